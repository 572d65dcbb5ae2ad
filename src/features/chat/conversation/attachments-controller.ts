import type { ChatMediaUpload } from '#/data/repositories/chat-media-upload';
import type { ChatScreenController } from './chat-screen-controller';
import type { RecordingResult } from './recording-result';

/** The largest image or file the app sends (the backend's own upload limit by default). */
export const maxUploadBytes = 209_715_200;

/** What the conversation asks of the device and the content gate to attach something. */
export interface AttachmentSources {
  /** One image from the gallery, as picked; null when none was. */
  pickImage(): Promise<File | null>;
  /** One file of any type; null when none was. */
  pickFile(): Promise<File | null>;
  /** The image as a JPEG at quality 85; null when it is no image the browser can open (the user is told). */
  reencode(image: Blob): Promise<Blob | null>;
  /** The content-safety gate, with its own dialogs: whether the image may go. */
  checkImage(image: Blob): Promise<boolean>;
  /** The location picker: the chosen point, or null when the user went back. */
  pickLocation(): Promise<{ latitude: number; longitude: number } | null>;
}

/** New content other than a text: images and files (one running upload shown at a time), locations and voice. */
export class AttachmentsController {
  /** The upload started last, while it runs. */
  upload: ChatMediaUpload | null = null;

  constructor(private readonly screen: ChatScreenController) {}

  private get chatId(): string | null {
    return this.screen.sendReady ? this.screen.chatId : null;
  }

  /** Refuses a file over the limit with the size it has; true when it may go. */
  private withinLimit(file: Blob): boolean {
    if (file.size <= maxUploadBytes) return true;
    this.screen.deps.showSnackBar(`File too large (${Math.round(file.size / 1024 / 1024)} MB). Max 200 MB.`);
    return false;
  }

  private takeReply() {
    const replyTo = this.screen.replyTo;
    this.screen.replyTo = null;
    return replyTo;
  }

  async attachImage(): Promise<void> {
    const chatId = this.chatId;
    if (chatId === null) return;
    const { sources } = this.screen.deps;
    const picked = await sources.pickImage();
    // An original over the limit is refused before it is decoded.
    if (picked === null || !this.screen.isShown || !this.withinLimit(picked)) return;
    const image = await sources.reencode(picked);
    if (image === null || !this.screen.isShown) return;
    if (!(await sources.checkImage(image)) || !this.screen.isShown) return;
    const replyTo = this.takeReply();
    await this.follow(this.screen.deps.chats.sendImage(chatId, image, replyTo, this.screen.currentUserId));
  }

  async attachFile(): Promise<void> {
    const chatId = this.chatId;
    if (chatId === null) return;
    const file = await this.screen.deps.sources.pickFile();
    if (file === null || !this.screen.isShown || !this.withinLimit(file)) return;
    const replyTo = this.takeReply();
    await this.follow(this.screen.deps.chats.sendFile(chatId, file, file.name, file.size, replyTo, this.screen.currentUserId));
  }

  /** Shows the upload until it ends, whichever way; a failure goes to the app's handling of uncaught errors. */
  private async follow(upload: ChatMediaUpload): Promise<void> {
    this.upload = upload;
    this.screen.changed();
    try {
      await upload.done;
    } catch (error) {
      this.ended();
      this.screen.deps.reportError(error);
      return;
    }
    this.ended();
    this.screen.scroll.scrollToBottom();
  }

  private ended(): void {
    if (!this.screen.isShown) return;
    this.upload = null;
    this.screen.changed();
  }

  /** The banner's cancel: nothing of a cancelled upload is written. */
  async cancelUpload(): Promise<void> {
    if (this.upload === null) return;
    await this.upload.cancel();
    this.ended();
  }

  /** A location answers nothing: the reply target stays for the next message. */
  async shareLocation(): Promise<void> {
    const chatId = this.chatId;
    if (chatId === null) return;
    const point = await this.screen.deps.sources.pickLocation();
    if (point === null || !this.screen.isShown) return;
    await this.screen.deps.chats.sendLocation(chatId, point.latitude, point.longitude, this.screen.currentUserId);
    this.screen.scroll.scrollToBottom();
  }

  async sendVoice(recording: RecordingResult): Promise<void> {
    const chatId = this.chatId;
    if (chatId === null) return;
    const replyTo = this.takeReply();
    this.screen.changed();
    await this.screen.deps.chats.sendVoice(chatId, recording.durationMs, recording.file, replyTo, this.screen.currentUserId);
    this.screen.scroll.scrollToBottom();
  }
}
