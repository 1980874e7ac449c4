// Slash paths of collections and documents. A bad path is refused, never read as another document.
import { StoreError } from './port';

export function splitPath(path: string): string[] {
  if (typeof path !== 'string' || path === '') {
    throw new StoreError('invalid-argument', 'A path must be a non-empty text');
  }
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new StoreError('invalid-argument', `Invalid path "${path}": bad segment "${segment}"`);
    }
  }
  return segments;
}

/** A collection path: an odd number of valid segments. */
export function checkCollectionPath(path: string): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) {
    throw new StoreError('invalid-argument', `"${path}" is a document path, not a collection path`);
  }
  return segments;
}

/** A document path: an even number of valid segments. */
export function checkDocumentPath(path: string): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) {
    throw new StoreError('invalid-argument', `"${path}" is a collection path, not a document path`);
  }
  return segments;
}

/** A single id (of a document or a collection): no slash, not empty, not "." or "..". */
export function checkId(id: string, what: 'document' | 'collection'): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..' || id.includes('/')) {
    throw new StoreError('invalid-argument', `Invalid ${what} id "${String(id)}"`);
  }
  return id;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 characters drawn without bias from a CSPRNG. */
export function autoId(): string {
  let id = '';
  // 62 * 4 = 248: bytes at or above it are dropped so each letter is equally likely.
  while (id.length < 20) {
    const bytes = new Uint8Array(40);
    globalThis.crypto.getRandomValues(bytes);
    for (const b of bytes) {
      if (b < 248 && id.length < 20) id += ID_ALPHABET[b % 62];
    }
  }
  return id;
}

/** Parent collection path and id of a document path. */
export function splitDocumentPath(path: string): { collectionPath: string; id: string } {
  const i = path.lastIndexOf('/');
  return { collectionPath: path.slice(0, i), id: path.slice(i + 1) };
}
