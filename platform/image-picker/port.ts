// Picking one image from the gallery or the camera. Cancelling answers null.
import { token } from '../registry/token';

export type ImageSource = 'gallery' | 'camera';
export type CameraDevice = 'front' | 'rear';

export interface PickImageOptions {
  source: ImageSource;
  /** 0 to 100; JPEG pictures are re-encoded at this quality where the device can. */
  imageQuality?: number;
  preferredCameraDevice?: CameraDevice;
  requestFullMetadata?: boolean;
}

export interface PickedImage {
  readonly file: Blob;
  readonly name: string;
  readonly mimeType: string;
}

export interface ImagePicker {
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

/** The chosen file is not a picture the app can take. */
export class NotAnImageError extends Error {
  constructor(readonly fileName: string) {
    super('The chosen file is not an image');
    this.name = 'NotAnImageError';
  }
}

export const ImagePickerToken = token<ImagePicker>('ImagePicker');
