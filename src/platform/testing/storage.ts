import { Subject } from 'rxjs';
import { StorageError, type StoragePort, type UploadProgress, type UploadResult, type UploadTask } from '../storage';

export interface RecordedUpload {
  path: string;
  file: Blob;
  contentType: string;
}

/**
 * Files in memory. Records every finished upload, can fail the n-th upload, and can
 * hold uploads open (`hold`) so a test can cancel one midway or release them.
 */
export class TestStorage implements StoragePort {
  readonly uploads: RecordedUpload[] = [];
  /** Set true to keep uploads running until `release()`. */
  hold = false;
  private readonly files = new Map<string, { version: number }>();
  private readonly failures = new Map<number, StorageError>();
  private readonly held: (() => void)[] = [];
  private started = 0;

  /** Makes the n-th upload from now on (1 = the next) fail with the error. */
  failUpload(n: number, error = new StorageError('unknown', 'The upload failed.')): void {
    this.failures.set(this.started + n, error);
  }

  /** Lets every held upload finish. */
  release(): void {
    for (const finish of this.held.splice(0)) finish();
  }

  upload(path: string, file: Blob, options: { contentType?: string } = {}): UploadTask {
    const number = ++this.started;
    const progress = new Subject<UploadProgress>();
    let cancel!: () => void;
    let ended = false;
    const result = new Promise<UploadResult>((resolve, reject) => {
      cancel = () => {
        if (ended) return;
        ended = true;
        reject(new StorageError('canceled', 'The upload was cancelled.'));
      };
      const finish = () => {
        if (ended) return;
        ended = true;
        const failure = this.failures.get(number);
        if (failure) return reject(failure);
        if (file.size > 0) progress.next({ bytesTransferred: file.size, totalBytes: file.size });
        this.uploads.push({ path, file, contentType: options.contentType ?? (file.type || 'application/octet-stream') });
        const version = (this.files.get(path)?.version ?? 0) + 1;
        this.files.set(path, { version });
        resolve({ path, downloadURL: this.address(path, version) });
      };
      queueMicrotask(() => {
        if (file.size > 0) progress.next({ bytesTransferred: 0, totalBytes: file.size });
        if (this.hold) this.held.push(finish);
        else finish();
      });
    });
    result.then(
      () => progress.complete(),
      () => progress.complete(),
    );
    return {
      progress: progress.asObservable(),
      then: (onFulfilled, onRejected) => result.then(onFulfilled, onRejected),
      cancel: async () => cancel(),
    };
  }

  async getDownloadURL(path: string): Promise<string> {
    const file = this.files.get(path);
    if (!file) throw new StorageError('not-found', 'There is no file at this path.');
    return this.address(path, file.version);
  }

  private address(path: string, version: number): string {
    return `https://files.test/${path}?v=${version}`;
  }
}
