// A hidden file input limited to pictures; "camera" asks the browser for its capture mode. The
// answer comes from the input's change or cancel event; browsers without the cancel event are
// caught when the window gets its focus back with nothing chosen.
import { type ImagePicker, NotAnImageError, type PickedImage, type PickImageOptions } from './port';

export interface BrowserImagePickerOptions {
  document?: Document;
  /** How long after the window regains focus a pick with no file counts as cancelled. */
  cancelGraceMs?: number;
  /** Re-encodes a JPEG at the quality (0-1); answers null where it cannot. */
  reencode?: (file: Blob, quality: number) => Promise<Blob | null>;
}

/** SVG is a document that can carry script, not a photo. */
function isPicture(file: File): boolean {
  return file.type.startsWith('image/') && file.type !== 'image/svg+xml';
}

async function canvasReencode(file: Blob, quality: number): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0);
    bitmap.close?.();
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  } catch {
    return null;
  }
}

export class BrowserImagePicker implements ImagePicker {
  private readonly doc: Document;
  private readonly cancelGraceMs: number;
  private readonly reencode: (file: Blob, quality: number) => Promise<Blob | null>;
  private cancelOpen: (() => void) | null = null;

  constructor(options: BrowserImagePickerOptions = {}) {
    this.doc = options.document ?? document;
    this.cancelGraceMs = options.cancelGraceMs ?? 1000;
    this.reencode = options.reencode ?? canvasReencode;
  }

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    // One picker at a time: a new pick ends the one still open as cancelled.
    this.cancelOpen?.();
    const file = await this.choose(options);
    if (!file) return null;
    if (!isPicture(file)) throw new NotAnImageError(file.name);
    return this.finish(file, options.imageQuality);
  }

  private choose(options: PickImageOptions): Promise<File | null> {
    const doc = this.doc;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    if (options.source === 'camera') {
      input.setAttribute('capture', options.preferredCameraDevice === 'rear' ? 'environment' : 'user');
    }
    doc.body.appendChild(input);
    const win = doc.defaultView;

    return new Promise<File | null>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const done = (file: File | null) => {
        if (timer) clearTimeout(timer);
        win?.removeEventListener('focus', onFocus);
        input.remove();
        if (this.cancelOpen === cancel) this.cancelOpen = null;
        resolve(file);
      };
      const cancel = () => done(null);
      const onFocus = () => {
        timer = setTimeout(() => {
          if (!input.files?.length) done(null);
        }, this.cancelGraceMs);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', cancel, { once: true });
      win?.addEventListener('focus', onFocus);
      this.cancelOpen = cancel;
      input.click();
    });
  }

  private async finish(file: File, imageQuality: number | undefined): Promise<PickedImage> {
    if (imageQuality !== undefined && imageQuality < 100 && file.type === 'image/jpeg') {
      const quality = Math.min(100, Math.max(0, imageQuality)) / 100;
      const smaller = await this.reencode(file, quality);
      // keep the original when re-encoding fails or does not help
      if (smaller && smaller.size < file.size)
        return { file: smaller, name: file.name, mimeType: 'image/jpeg' };
    }
    return { file, name: file.name, mimeType: file.type };
  }
}
