import { BehaviorSubject, type Observable } from 'rxjs';
import { StorageError, type UploadTask } from '#/platform/storage';

/** A value that can be read now and followed as it changes. */
export type ObservableValue<T> = Observable<T> & { readonly value: T };

/** A running image or file send: the upload, its progress, and the end of the whole send. */
export class ChatMediaUpload {
  private readonly ratio = new BehaviorSubject(0);
  /** Bytes sent over total bytes, from 0; changes only while the total is known. */
  readonly progress: ObservableValue<number> = this.ratio;
  /** Completes once the message is written, quietly after a cancel; fails on any other error. */
  readonly done: Promise<void>;

  constructor(
    readonly task: UploadTask,
    afterUpload: (downloadURL: string) => Promise<void>,
  ) {
    const events = task.progress.subscribe(({ bytesTransferred, totalBytes }) => {
      if (totalBytes > 0) this.ratio.next(bytesTransferred / totalBytes);
    });
    this.done = (async () => {
      try {
        const { downloadURL } = await task;
        await afterUpload(downloadURL);
      } catch (error) {
        if (error instanceof StorageError && error.code === 'canceled') return;
        throw error;
      } finally {
        events.unsubscribe();
      }
    })();
  }

  /** Stops the upload; never fails. */
  async cancel(): Promise<void> {
    try {
      await this.task.cancel();
    } catch {
      // The upload may have ended meanwhile; there is nothing left to stop.
    }
  }
}
