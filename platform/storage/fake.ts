// In-memory storage for tests: objects kept by path, download addresses made up from them.
import { type CloudStorage, StorageError, type StorageRef, type UploadResult } from './port';

function join(base: string, path: string): string {
  return [...base.split('/'), ...path.split('/')].filter((s) => s !== '').join('/');
}

/**
 * Each reference reads and writes the shared objects map, so several references to one path see
 * the same bytes, and a test can inspect or seed the map directly.
 */
export class FakeCloudStorage implements CloudStorage {
  readonly objects = new Map<string, Uint8Array>();
  /** Set to make the next put fail. */
  failNext: StorageError | null = null;

  ref(path = ''): StorageRef {
    const fullPath = join('', path);
    // The async methods in the literal have a this of their own, so they reach the storage through
    // this constant.
    const storage = this;
    return {
      fullPath,
      name: fullPath.slice(fullPath.lastIndexOf('/') + 1),
      child: (p) => storage.ref(join(fullPath, p)),
      async put(data): Promise<UploadResult> {
        if (storage.failNext) {
          const err = storage.failNext;
          // Cleared before throwing: only one put fails and stores nothing, and the next one goes
          // through.
          storage.failNext = null;
          throw err;
        }
        const bytes =
          data instanceof Uint8Array
            ? data
            : data instanceof ArrayBuffer
              ? new Uint8Array(data)
              : new Uint8Array(await data.arrayBuffer());
        storage.objects.set(fullPath, bytes);
        return { fullPath, contentType: 'application/octet-stream', size: bytes.length };
      },
      async getDownloadURL() {
        // Checked at call time, so a reference made before the upload works after it.
        if (!storage.objects.has(fullPath))
          throw new StorageError('object-not-found', `No object at ${fullPath}`);
        return `https://storage.test/${fullPath}`;
      },
    };
  }
}
