/*
 * Uploads blobs to the backend and looks up their download addresses, both under a fresh ID token.
 * An upload returns at once with a task: the work runs behind it, first the wait for the token and
 * then the request, while progress goes out on a separate stream. Failures reach the caller as
 * StorageError, and download addresses pass through one method that makes them relative when they
 * belong to the page's own origin.
 */
import { Subject } from 'rxjs';
import { StorageError, type StorageErrorCode, type StoragePort, type UploadProgress, type UploadResult, type UploadTask } from '../storage';
import { BackendError, backendUrl, getJson, parseAnswer, type Fetch } from './http';
import type { IdTokenSource } from './id-token-source';

export interface LocalFileStorageOptions {
  baseUrl?: string;
  tokens: IdTokenSource;
  fetch?: Fetch;
}

const codes: Record<string, StorageErrorCode> = {
  unauthenticated: 'unauthorized',
  unauthorized: 'unauthorized',
  'invalid-argument': 'invalid-argument',
  'not-found': 'not-found',
};

function toStorageError(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  // The status is checked before the code, so a 413 is too-large whatever code came with it; codes
  // outside the table become unknown, but keep the backend's message.
  if (error instanceof BackendError) return new StorageError(error.status === 413 ? 'too-large' : (codes[error.code] ?? 'unknown'), error.message);
  return new StorageError('unknown', 'The file could not be stored. Try again.');
}

const canceled = () => new StorageError('canceled', 'The upload was cancelled.');

/** Files on the local backend; uploads go through XMLHttpRequest, the one browser API that reports upload progress. */
export class LocalFileStorage implements StoragePort {
  private readonly baseUrl: string;
  private readonly fetch: Fetch;

  constructor(private readonly options: LocalFileStorageOptions) {
    this.baseUrl = options.baseUrl ?? '';
    // The global fetch is looked up at each call, so one replaced after construction is still
    // used.
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  upload(path: string, file: Blob, options: { contentType?: string } = {}): UploadTask {
    // A Subject replays nothing. The first event can come only after the token wait, so a caller
    // that subscribes as soon as upload returns misses none.
    const progress = new Subject<UploadProgress>();
    let xhr: XMLHttpRequest | null = null;
    // Cancelling during the token wait finds no request to abort, so this flag is what stops the
    // upload from starting.
    let cancelled = false;
    const url = backendUrl(this.baseUrl, `/files/upload?path=${encodeURIComponent(path)}`);
    // A Blob without a known type has an empty string there, not undefined, hence the || inside
    // the ??.
    const contentType = options.contentType ?? (file.type || 'application/octet-stream');

    const send = (idToken: string) =>
      new Promise<UploadResult>((resolve, reject) => {
        const request = new XMLHttpRequest();
        xhr = request;
        request.open('PUT', url);
        request.setRequestHeader('Authorization', `Bearer ${idToken}`);
        request.setRequestHeader('Content-Type', contentType);
        let sent = 0;
        request.upload.onprogress = (event) => {
          // Without a known, positive total no fraction can be worked out from the event.
          if (!event.lengthComputable || event.total <= 0) return;
          sent = event.loaded;
          progress.next({ bytesTransferred: event.loaded, totalBytes: event.total });
        };
        request.onload = () => {
          // parseAnswer throws for any status outside 2xx. A throw inside an event handler would
          // not settle the promise, so it is caught and turned into a rejection.
          try {
            const answer = parseAnswer<{ path: string; downloadURL: string }>(request.status, request.responseText);
            // Progress ends on the full size even if the last event fell short: for a file of 1000
            // bytes last reported at 600, this adds 1000 of 1000. It must come before resolve,
            // since completion closes the stream.
            if (file.size > 0 && sent < file.size) progress.next({ bytesTransferred: file.size, totalBytes: file.size });
            resolve({ path: answer.path, downloadURL: this.address(answer.downloadURL) });
          } catch (error) {
            reject(toStorageError(error));
          }
        };
        request.onerror = () => reject(new StorageError('unknown', 'The upload failed. Check the connection and try again.'));
        request.onabort = () => reject(canceled());
        request.send(file);
      });

    const result = (async () => {
      // A token source that fails is treated like a signed-out user: both end as unauthorized.
      const idToken = await this.options.tokens.idToken().catch(() => null);
      if (cancelled) throw canceled();
      if (!idToken) throw new StorageError('unauthorized', 'Sign in first.');
      return send(idToken);
    })();
    // The progress stream ends with the upload, however it ends.
    result.then(
      () => progress.complete(),
      () => progress.complete(),
    );

    return {
      progress: progress.asObservable(),
      // Having then makes the task awaitable, so awaiting it gives the upload's result or its
      // error.
      then: (onFulfilled, onRejected) => result.then(onFulfilled, onRejected),
      async cancel() {
        // The flag covers the time before the request exists and abort the time after; aborting a
        // request that has finished does nothing.
        cancelled = true;
        (xhr as XMLHttpRequest | null)?.abort();
      },
    };
  }

  /** The backend's file path as stored: a path when the backend serves this page, so no origin is kept. */
  private address(path: string): string {
    // An address that is already absolute keeps its own origin here; a path gets the base's, or
    // the page's when the base is empty.
    const absolute = new URL(backendUrl(this.baseUrl, path));
    return typeof location !== 'undefined' && absolute.origin === location.origin ? absolute.pathname + absolute.search : absolute.href;
  }

  async getDownloadURL(path: string): Promise<string> {
    const idToken = await this.options.tokens.idToken().catch(() => null);
    if (!idToken) throw new StorageError('unauthorized', 'Sign in first.');
    try {
      const { downloadURL } = await getJson<{ downloadURL: string }>(
        this.fetch,
        backendUrl(this.baseUrl, `/files/url?path=${encodeURIComponent(path)}`),
        idToken,
      );
      return this.address(downloadURL);
    } catch (error) {
      throw toStorageError(error);
    }
  }
}
