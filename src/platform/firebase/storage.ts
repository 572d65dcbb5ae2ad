/*
 * Stores blobs in Cloud Storage and looks up their download addresses, with SDK failures turned
 * into `StorageError`. One SDK task feeds both sides of an upload: a progress stream and a promise
 * of the path and address. The stream completes once the promise settles and never carries the
 * error itself.
 */
import { Subject } from 'rxjs';
import { getDownloadURL, ref, uploadBytesResumable, type FirebaseStorage } from 'firebase/storage';
import { StorageError, type StorageErrorCode, type StoragePort, type UploadProgress, type UploadResult, type UploadTask } from '../storage';

const codes: Record<string, StorageErrorCode> = {
  'storage/canceled': 'canceled',
  'storage/unauthorized': 'unauthorized',
  'storage/unauthenticated': 'unauthorized',
  'storage/quota-exceeded': 'quota-exceeded',
  'storage/object-not-found': 'not-found',
  'storage/invalid-argument': 'invalid-argument',
  'storage/invalid-format': 'invalid-argument',
  'storage/invalid-url': 'invalid-argument',
  'storage/invalid-root-operation': 'invalid-argument',
};

const messages: Partial<Record<StorageErrorCode, string>> = {
  canceled: 'The upload was cancelled.',
  unauthorized: 'You may not store this file here.',
  'quota-exceeded': 'There is no room left for files. Try again later.',
  'not-found': 'The file does not exist.',
  'invalid-argument': 'The file could not be stored here.',
};

function toStorageError(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  // `storage/invalid-url` becomes `invalid-argument` with that code's message; a code missing from
  // the table becomes `unknown`, which has no entry in `messages` and gets the general sentence.
  const code = codes[(error as { code?: string } | null)?.code ?? ''] ?? 'unknown';
  return new StorageError(code, messages[code] ?? 'The file could not be stored. Try again.');
}

/** Files in Cloud Storage; download addresses carry the SDK's token, which changes when a file is replaced. */
export class FirebaseStoragePort implements StoragePort {
  constructor(private readonly storage: FirebaseStorage) {}

  upload(path: string, file: Blob, options: { contentType?: string } = {}): UploadTask {
    const progress = new Subject<UploadProgress>();
    // The upload starts here, not at the first await. A blob of unknown type has an empty `type`,
    // which `??` would let through, hence the `||`.
    const task = uploadBytesResumable(ref(this.storage, path), file, {
      contentType: options.contentType ?? (file.type || 'application/octet-stream'),
    });
    const result = new Promise<UploadResult>((resolve, reject) => {
      task.on(
        'state_changed',
        (snap) => {
          // An empty file has a total of 0; skipping it spares listeners a division by zero.
          if (snap.totalBytes > 0) progress.next({ bytesTransferred: snap.bytesTransferred, totalBytes: snap.totalBytes });
        },
        (error) => reject(toStorageError(error)),
        () => {
          getDownloadURL(task.snapshot.ref).then(
            (downloadURL) => resolve({ path: task.snapshot.ref.fullPath, downloadURL }),
            (error) => reject(toStorageError(error)),
          );
        },
      );
    });
    // The second handler also keeps a failed upload that nobody awaits from raising an unhandled
    // rejection.
    result.then(
      () => progress.complete(),
      () => progress.complete(),
    );
    return {
      progress: progress.asObservable(),
      then: (onFulfilled, onRejected) => result.then(onFulfilled, onRejected),
      async cancel() {
        // The SDK then reports `storage/canceled`, so an unfinished upload rejects with
        // `canceled`.
        task.cancel();
      },
    };
  }

  async getDownloadURL(path: string): Promise<string> {
    try {
      // Without the `await`, a rejection would bypass this catch.
      return await getDownloadURL(ref(this.storage, path));
    } catch (error) {
      throw toStorageError(error);
    }
  }
}
