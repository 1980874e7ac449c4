// Profile photos: only the owner writes, only images, within the size cap, served at the address.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BrowserCloudStorage } from '../../platform/storage/browser';
import { StorageError } from '../../platform/storage/port';
import { startTestCloud } from '../core/cloud.testing';
import type { Cloud } from '../core/cloud-context';

/**
 * The eight signature bytes and some filler: enough for type detection, though not a picture that
 * could be decoded.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9]);
const HTML = new TextEncoder().encode('<html><script>alert(1)</script></html>');

describe('storage', () => {
  let cloud: Cloud;
  let dir: string;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'cloud-storage-'));
    // A real folder lets a second cloud find what the first one stored. The 1024-byte cap is what
    // the 2048-byte case below exceeds.
    cloud = await startTestCloud({ dataDir: dir, photoMaxBytes: 1024 });
  });
  afterEach(async () => {
    await cloud.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The client is built at call time, so it uses the address of the cloud running then. A null uid
  // sends no token and acts as signed out.
  const as = (uid: string | null) =>
    new BrowserCloudStorage({ baseUrl: cloud.url, getToken: () => (uid ? `t:${uid}` : null) });

  it('stores the owner’s photo and serves it at its download address, across a restart', async () => {
    const ref = as('pat1').ref('users_profle_photos').child('pat1');
    // `put` is given no content type, so `image/png` can only come from the bytes.
    expect(await ref.put(PNG)).toEqual({
      fullPath: 'users_profle_photos/pat1',
      contentType: 'image/png',
      size: PNG.length,
    });
    const url = await ref.getDownloadURL();
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);

    await ref.put(JPEG);
    // Another signed-in user asks for the address, which shows that lookup is not limited to the
    // owner. Replacing the photo must also have ended the first address.
    const newUrl = await as('pat2').ref('users_profle_photos/pat1').getDownloadURL();
    expect(newUrl).not.toBe(url);
    expect((await fetch(url)).status).toBe(404);

    const port = cloud.port;
    await cloud.close();
    // The same port keeps `newUrl` valid, and the same folder holds both the bytes and the token
    // it carries.
    cloud = await startTestCloud({ dataDir: dir, port });
    // The first try may meet a pooled socket of the stopped server.
    const again = await fetch(newUrl).catch(() => fetch(newUrl));
    expect(new Uint8Array(await again.arrayBuffer())).toEqual(JPEG);
  });

  it.each([
    ['another user’s photo', 'pat2', 'users_profle_photos/pat1', PNG, 'unauthorized'],
    ['signed out', null, 'users_profle_photos/pat1', PNG, 'unauthenticated'],
    ['a page posing as an image', 'pat1', 'users_profle_photos/pat1', HTML, 'unsupported-media-type'],
    [
      'a photo over the cap',
      'pat1',
      'users_profle_photos/pat1',
      new Uint8Array(2048).fill(0xff),
      'payload-too-large',
    ],
    ['another folder', 'pat1', 'secrets/pat1', PNG, 'object-not-found'],
  ] as const)('refuses %s', async (_name, uid, path, bytes, code) => {
    // Turns the rejection into a value. Should the upload succeed, `err` would be its result and
    // the instance check would fail.
    const err = await as(uid)
      .ref(path)
      .put(bytes)
      .catch((e) => e);
    expect(err).toBeInstanceOf(StorageError);
    // The oversized file has no image signature either, yet must be reported for its size, because
    // the body is read under the cap before its type is detected.
    expect((err as StorageError).code).toBe(code);
  });

  it('answers 404 for a download address with a wrong token', async () => {
    await as('pat1').ref('users_profle_photos/pat1').put(PNG);
    expect((await fetch(`${cloud.url}/storage/users_profle_photos/pat1?token=guess`)).status).toBe(404);
    // A missing token is read as an empty one and must fail like a wrong one.
    expect((await fetch(`${cloud.url}/storage/users_profle_photos/pat1`)).status).toBe(404);
  });
});
