// Image picker for controller tests: queue what the next picks answer and read back each request.
import type { ImagePicker, PickedImage, PickImageOptions } from './port';

export class FakeImagePicker implements ImagePicker {
  /** Answers of the next picks in order; null is a cancel, an Error is thrown. Empty means cancel. */
  readonly answers: (PickedImage | null | Error)[] = [];
  readonly requests: PickImageOptions[] = [];

  /** Queues a picked picture made from text, for tests that only need some bytes. */
  willPick(name = 'photo.jpg', content = 'jpeg-bytes', mimeType = 'image/jpeg'): this {
    this.answers.push({ file: new Blob([content], { type: mimeType }), name, mimeType });
    return this;
  }

  willCancel(): this {
    this.answers.push(null);
    return this;
  }

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
