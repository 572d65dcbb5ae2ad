import type { Observable } from 'rxjs';

/** `too-large`: the file is over the backend's cap for one file. */
export type StorageErrorCode = 'canceled' | 'unauthorized' | 'invalid-argument' | 'too-large' | 'quota-exceeded' | 'not-found' | 'unknown';

export class StorageError extends Error {
  constructor(
    readonly code: StorageErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

export interface UploadProgress {
  bytesTransferred: number;
  totalBytes: number;
}

export interface UploadResult {
  path: string;
  downloadURL: string;
}

/** A running upload: await it for the result; a cancel rejects it with code `canceled`. */
export interface UploadTask extends PromiseLike<UploadResult> {
  readonly progress: Observable<UploadProgress>;
  cancel(): Promise<void>;
}

export interface StoragePort {
  upload(path: string, file: Blob, options?: { contentType?: string }): UploadTask;
  /** An address that works without credentials and changes when the file is replaced. */
  getDownloadURL(path: string): Promise<string>;
}
