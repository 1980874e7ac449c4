// File storage: profile photos under "users_profle_photos/{uid}", written only by that user,
// images only, size-capped, read back through a download address that carries a random token.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Cloud } from '../core/cloud-context';
import { CloudError } from '../core/errors';
import { sameSecret } from '../core/same-secret';
import { detectImageType } from './image-type';

export const PROFILE_PHOTOS = 'users_profle_photos';

/**
 * Kept beside the bytes. `size` is later sent as the content length and `contentType` as the
 * served type, so both must describe the stored body.
 */
export interface StoredObjectMeta {
  readonly contentType: string;
  readonly size: number;
  readonly token: string;
  readonly updated: number;
}

export interface StoredObject {
  readonly meta: StoredObjectMeta;
  readonly body: Buffer;
}

/** Where object bytes live: the data folder, or memory when nothing is kept on disk. */
export interface ObjectStore {
  /**
   * Answers null for an object that does not exist; other failures reject.
   */
  get(folder: string, name: string): Promise<StoredObject | null>;
  put(folder: string, name: string, object: StoredObject): Promise<void>;
}

/**
 * The hash is 64 hex characters for whatever name comes in, so neither separators nor length can
 * shape the path. The same name gives the same file, which is how a new upload replaces the old
 * one.
 */
function fileKey(name: string): string {
  // Names come from callers; the file name never does.
  return createHash('sha256').update(name).digest('hex');
}

export function diskObjectStore(root: string): ObjectStore {
  return {
    async get(folder, name) {
      const base = join(root, folder, fileKey(name));
      try {
        const meta = JSON.parse(await readFile(base + '.json', 'utf8')) as StoredObjectMeta;
        return { meta, body: await readFile(base) };
      } catch (err) {
        // Either file missing means there is no object. Other errors, including metadata that does
        // not parse, are passed on instead of looking like a missing photo.
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },
    async put(folder, name, object) {
      const dir = join(root, folder);
      await mkdir(dir, { recursive: true });
      const base = join(dir, fileKey(name));
      // A random suffix keeps two simultaneous uploads under one name from writing into the same
      // temporary file.
      const suffix = randomBytes(6).toString('hex');
      await writeFile(`${base}.${suffix}.tmp`, object.body);
      // Renaming within one folder swaps the finished file in, so a reader does not meet a
      // half-written one. The body goes before the metadata, so a first upload becomes visible
      // only once its bytes are in place.
      await rename(`${base}.${suffix}.tmp`, base);
      await writeFile(`${base}.${suffix}.json.tmp`, JSON.stringify(object.meta));
      await rename(`${base}.${suffix}.json.tmp`, base + '.json');
    },
  };
}

export function memoryObjectStore(): ObjectStore {
  const objects = new Map<string, StoredObject>();
  return {
    async get(folder, name) {
      return objects.get(`${folder}/${name}`) ?? null;
    },
    async put(folder, name, object) {
      objects.set(`${folder}/${name}`, object);
    },
  };
}

/**
 * Returns the name unchanged or throws. A length of 256 still passes, 257 does not; characters
 * below 0x20, such as tab and newline, are refused.
 */
function checkName(name: string): string {
  const unsafe = [...name].some((c) => c === '/' || c === '\\' || c.charCodeAt(0) < 0x20);
  if (name === '' || name === '.' || name === '..' || name.length > 256 || unsafe) {
    throw new CloudError('invalid-argument', 'Invalid object name');
  }
  return name;
}

/**
 * The name is escaped, but the token needs no escaping because base64url uses only letters,
 * digits, `-` and `_`.
 */
export function downloadPath(folder: string, name: string, token: string): string {
  return `/storage/${folder}/${encodeURIComponent(name)}?token=${token}`;
}

/**
 * A store passed in wins over the settings. The one returned is the one the routes use, so the
 * caller can share it.
 */
export function installStorage(cloud: Cloud, objects?: ObjectStore): ObjectStore {
  const { settings } = cloud;
  const store =
    objects ?? (settings.inMemory ? memoryObjectStore() : diskObjectStore(join(settings.dataDir, 'storage')));

  cloud.http.route('PUT', `/storage/${PROFILE_PHOTOS}/:name`, async (ctx) => {
    const name = checkName(ctx.params.name!);
    const who = await ctx.requireIdentity();
    // A photo's name is its owner's uid, so this comparison is the whole ownership rule. It comes
    // before the body is read, so a refused upload is not taken in first.
    if (who.uid !== name) throw new CloudError('permission-denied', 'Only the owner may change this photo');
    const body = await ctx.readBody(settings.photoMaxBytes);
    if (body.length === 0) throw new CloudError('invalid-argument', 'The file is empty');
    // The type comes from the bytes and is stored for serving; the request's own content type is
    // not consulted.
    const contentType = detectImageType(body);
    if (!contentType)
      throw new CloudError('unsupported-media-type', 'Only JPEG, PNG, GIF and WebP images are accepted');
    // 24 random bytes make a token of 32 characters. Each upload draws a new one, so addresses
    // handed out for the previous photo stop matching.
    const meta: StoredObjectMeta = {
      contentType,
      size: body.length,
      token: randomBytes(24).toString('base64url'),
      updated: Date.now(),
    };
    await store.put(PROFILE_PHOTOS, name, { meta, body });
    ctx.json(200, {
      path: `${PROFILE_PHOTOS}/${name}`,
      contentType,
      size: body.length,
      downloadPath: downloadPath(PROFILE_PHOTOS, name, meta.token),
    });
  });

  // The download address works for whoever holds it, like a shared link; the token makes it unguessable.
  cloud.http.route('GET', `/storage/${PROFILE_PHOTOS}/:name`, async (ctx) => {
    const name = checkName(ctx.params.name!);
    const token = ctx.query.get('token') ?? '';
    const object = await store.get(PROFILE_PHOTOS, name);
    // A missing photo and a wrong token get the same answer, so a caller without the token cannot
    // tell whether the photo exists.
    if (!object || !sameSecret(object.meta.token, token)) throw new CloudError('not-found', 'No such object');
    // `nosniff` holds the browser to the detected type. `private` keeps the photo out of shared
    // caches, though a browser may reuse its own copy for an hour.
    ctx.send(200, object.body, {
      'content-type': object.meta.contentType,
      'content-length': String(object.meta.size),
      'cache-control': 'private, max-age=3600',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'",
    });
  });

  // Any signed-in user may look up the address of a photo that exists (photos are shown to others).
  cloud.http.route('GET', `/api/storage/download-url/${PROFILE_PHOTOS}/:name`, async (ctx) => {
    const name = checkName(ctx.params.name!);
    // The identity is not compared with the name: being signed in is enough.
    await ctx.requireIdentity();
    const object = await store.get(PROFILE_PHOTOS, name);
    if (!object) throw new CloudError('not-found', 'No such object');
    return { downloadPath: downloadPath(PROFILE_PHOTOS, name, object.meta.token) };
  });

  return store;
}
