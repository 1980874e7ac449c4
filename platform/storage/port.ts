// File storage as the app sees it: references by slash path, upload, and the download address.
import { token } from '../registry/token';

export interface UploadResult {
  readonly fullPath: string;
  readonly contentType: string;
  readonly size: number;
}

export interface StorageRef {
  readonly fullPath: string;
  readonly name: string;
  child(path: string): StorageRef;
  /** Stores the bytes under this name, replacing what was there. */
  put(data: Blob | ArrayBuffer | Uint8Array): Promise<UploadResult>;
  /** The address at which the stored object can be downloaded. */
  getDownloadURL(): Promise<string>;
}

export interface CloudStorage {
  ref(path?: string): StorageRef;
}

export type StorageErrorCode =
  | 'unauthenticated'
  | 'unauthorized'
  | 'object-not-found'
  | 'invalid-argument'
  | 'payload-too-large'
  | 'unsupported-media-type'
  | 'unavailable'
  | 'unknown';

export class StorageError extends Error {
  constructor(
    readonly code: StorageErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
  override toString(): string {
    return `[storage/${this.code}] ${this.message}`;
  }
}

export const CloudStorageToken = token<CloudStorage>('CloudStorage');
