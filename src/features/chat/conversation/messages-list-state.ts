import { concatMap, type Observable, type Subscription } from 'rxjs';
import { ChangeNotifier } from '#/core/utils/change-notifier';
import { ChatMessage } from '#/data/models/chat-message';

/** Shown in place of a text this device cannot decrypt; tried again with the next value. */
export const lockedText = '🔒';
const highlightMs = 1100;
/** Rows drawn at first (and added each time the reader nears the oldest drawn one); as many messages are read before the rest. */
export const firstRows = 60;

function sameEntries<T>(a: ReadonlyMap<string, T>, b: ReadonlyMap<string, T>): boolean {
  return a.size === b.size && [...a].every(([key, value]) => b.get(key) === value);
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((id) => b.has(id));
}

/** Whether two reads of a message show the same thing (their text already decrypted). */
function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  const keys = ['id', 'senderId', 'text', 'kind', 'imageUrl', 'audioUrl', 'audioDurationMs', 'fileUrl', 'fileName', 'fileSize', 'latitude', 'longitude', 'replyToId', 'replyToText', 'replyToSenderId', 'deleted', 'enc', 'forwarded'] as const;
  return (
    keys.every((key) => a[key] === b[key]) &&
    a.timestamp?.getTime() === b.timestamp?.getTime() &&
    a.editedAt?.getTime() === b.editedAt?.getTime() &&
    sameSet(a.readBy, b.readBy) &&
    sameEntries(a.reactions, b.reactions) &&
    sameEntries(a.mentions, b.mentions)
  );
}

export interface MessagesListDeps {
  messages: Observable<ChatMessage[]>;
  /** The plain text of an envelope from the peer, or null. */
  decrypt: (envelope: string) => Promise<string | null>;
}

/**
 * The live messages of one conversation, decrypted: values are handled one at
 * a time in their order, so an older value never replaces a newer one, and each
 * decrypted text is kept for the list's life so a value only decrypts what is new.
 */
export class MessagesListState extends ChangeNotifier {
  /** Every message of the chat, decrypted, oldest first; empty before the first value. */
  all: readonly ChatMessage[] = [];
  /** Whether a first value has come. */
  loaded = false;
  highlightId: string | null = null;
  private readonly plainCache = new Map<string, { envelope: string; plain: string }>();
  /** What each message object of the store was shown as. */
  private readonly shownFor = new WeakMap<ChatMessage, ChatMessage>();
  private highlightTimer: ReturnType<typeof setTimeout> | null = null;
  private subscription: Subscription | null = null;
  private alive = true;

  constructor(private readonly deps: MessagesListDeps) {
    super();
  }

  start(): void {
    if (this.subscription) return;
    // Errors of the stream are not shown: the last good value stays.
    this.subscription = this.deps.messages.pipe(concatMap((messages) => this.decryptAll(messages))).subscribe({
      next: (messages) => {
        if (!this.alive) return;
        this.all = messages;
        this.loaded = true;
        this.notifyListeners();
      },
      error: () => undefined,
    });
  }

  /**
   * Each value carries every message: one that shows nothing new keeps its former object, so its
   * row is not drawn again. A message object seen before (the store keeps those that did not
   * change) gives what it gave then at once, so a value costs what changed in it.
   */
  private async decryptAll(messages: readonly ChatMessage[]): Promise<ChatMessage[]> {
    let former: Map<string, ChatMessage> | null = null;
    const out: ChatMessage[] = [];
    for (const message of messages) {
      const done = this.shownFor.get(message);
      if (done) {
        out.push(done);
        continue;
      }
      const shown = message.enc ? new ChatMessage({ ...message, text: await this.plainOf(message) }) : message;
      former ??= new Map(this.all.map((m) => [m.id, m]));
      const old = former.get(shown.id);
      const kept = old && sameMessage(old, shown) ? old : shown;
      // A text not decrypted yet is tried again with the next value.
      if (kept.text !== lockedText || !message.enc) this.shownFor.set(message, kept);
      out.push(kept);
    }
    return out;
  }

  private async plainOf(message: ChatMessage): Promise<string> {
    const cached = this.plainCache.get(message.id);
    if (cached && cached.envelope === message.text) return cached.plain;
    const plain = await this.deps.decrypt(message.text);
    if (plain === null) return lockedText;
    this.plainCache.set(message.id, { envelope: message.text, plain });
    return plain;
  }

  /** Marks the message for a moment after a jump. */
  highlight(messageId: string): void {
    if (this.highlightTimer !== null) clearTimeout(this.highlightTimer);
    this.highlightId = messageId;
    this.highlightTimer = setTimeout(() => {
      this.highlightTimer = null;
      this.highlightId = null;
      if (this.alive) this.notifyListeners();
    }, highlightMs);
    this.notifyListeners();
  }

  dispose(): void {
    this.alive = false;
    this.subscription?.unsubscribe();
    if (this.highlightTimer !== null) clearTimeout(this.highlightTimer);
    super.dispose();
  }
}
