// Addresses already loaded in this run; the browser's HTTP cache keeps the files themselves.
const loaded = new Set<string>();
const pending = new Map<string, Promise<void>>();

export function isImageCached(url: string): boolean {
  return loaded.has(url);
}

/** Loads (and decodes) an image once; a failed load is forgotten so a later use tries again. */
export function loadImage(url: string): Promise<void> {
  if (loaded.has(url)) return Promise.resolve();
  const inFlight = pending.get(url);
  if (inFlight) return inFlight;
  const promise = new Promise<void>((resolve, reject) => {
    if (!url) {
      reject(new Error('empty image address'));
      return;
    }
    const img = new Image();
    img.onload = () => resolve();
    // Not the address: a download address carries its access token.
    img.onerror = () => reject(new Error('image failed to load'));
    img.src = url;
  }).then(
    () => {
      pending.delete(url);
      loaded.add(url);
    },
    (error: unknown) => {
      pending.delete(url);
      throw error;
    },
  );
  pending.set(url, promise);
  return promise;
}

/** Forgets every address; for tests. */
export function clearImageCache(): void {
  loaded.clear();
  pending.clear();
}
