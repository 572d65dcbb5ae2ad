import { EMPTY, catchError, defer, firstValueFrom, from, merge, share, takeUntil, type Observable, type Subscription } from 'rxjs';
import { ChangeNotifier } from '#/core/utils/change-notifier';
import { LatestOnly } from '#/core/utils/latest-only';
import type { AppUser } from '#/data/models/app-user';
import { Chat } from '#/data/models/chat';
import type { ChatMessage } from '#/data/models/chat-message';
import type { ChatRepository } from '#/data/repositories/chat-repository';
import type { Clock } from '#/shared/clock';
import type { DebugLog } from '#/platform/log';
import type { PrefsPort } from '#/platform/prefs';
import { AttachmentsController, type AttachmentSources } from './attachments-controller';
import { ComposerController } from './composer-controller';
import { ItemScrollControllerLite } from './item-scroll-controller';
import { MessageActions } from './message-actions';
import { afterClearedHistory } from './message-list-items';
import { MessagesListState, firstRows } from './messages-list-state';
import { errorText } from '#/core/utils/error-text';

/** What the conversation calls of the chat store. */
export type ChatStore = Pick<
  ChatRepository,
  | 'ensureChat'
  | 'watchChat'
  | 'watchMessages'
  | 'latestMessages'
  | 'markChatRead'
  | 'sendMessage'
  | 'editMessage'
  | 'sendImage'
  | 'sendFile'
  | 'sendVoice'
  | 'sendLocation'
  | 'setTyping'
  | 'setReaction'
  | 'pinMessage'
  | 'unpinMessage'
  | 'deleteMessage'
  | 'forwardMessage'
>;

export interface ChatScreenDeps {
  /** The user the conversation reads and writes for. */
  currentUserId: string;
  /** The other participant of a direct chat (oneself in Saved Messages); a stand-in for a group or channel. */
  peer: AppUser;
  /** None: the direct chat of the two users, found or made on opening. */
  chatId: string | null;
  /** The account signed in on this device; a conversation of anyone else is only viewed. */
  signedInUserId: string | null;
  chats: ChatStore;
  users: { getUser(uid: string): Promise<AppUser | null> };
  e2ee: { encryptFor(peerUid: string, text: string): Promise<string | null>; decryptFrom(peerUid: string, envelope: string): Promise<string | null> };
  prefs: PrefsPort;
  clock: Clock;
  log: DebugLog;
  showSnackBar(text: string): void;
  /** The text of the interface language: Uzbek, Russian, English. */
  tr(uz: string, ru: string, en: string): string;
  haptic(kind: 'light' | 'medium'): void;
  /** The deletion dialog: true only when the user confirmed. */
  confirm(title: string, body: string): Promise<boolean>;
  sources: AttachmentSources;
  /** Failures of writes nobody waits for: the app's handling of uncaught errors. */
  reportError(error: unknown): void;
}

/**
 * The newest messages read once, then every message live, so a long conversation
 * shows its newest rows without waiting for all of them. The read goes out before
 * the listener, so it is answered first; once the listener has given a value, a
 * late read is dropped, and a failed one only leaves the wait for the listener.
 */
function newestThenAll(newest: () => Promise<ChatMessage[]>, all: Observable<ChatMessage[]>): Observable<ChatMessage[]> {
  return defer(() => {
    const first = from(newest());
    const live = all.pipe(share());
    return merge(first.pipe(takeUntil(live), catchError(() => EMPTY)), live);
  });
}

/**
 * The state of one open conversation that outlives a single message: the chat's
 * id and live document, the members, the reply, edit and selection targets and
 * the in-chat search. The composer and the message actions are its parts.
 */
export class ChatScreenController extends ChangeNotifier {
  chatId: string | null = null;
  /** The latest live value of the chat document; null before the first one or while it is missing. */
  chat: Chat | null = null;
  /** Whether the chat document's first live value has come (a missing chat counts). */
  chatArrived = false;
  loading = true;
  /** Set when the chat could not be opened; there is then no conversation to show. */
  openError: string | null = null;
  unreadAtOpen = 0;
  members: readonly AppUser[] = [];
  replyTo: ChatMessage | null = null;
  editing: ChatMessage | null = null;
  selected: ReadonlySet<string> = new Set();
  showSearch = false;
  searchQuery = '';
  /** The live messages, once the chat's id is known. */
  list: MessagesListState | null = null;
  readonly scroll = new ItemScrollControllerLite();
  readonly composer: ComposerController;
  readonly attachments: AttachmentsController;
  readonly actions: MessageActions;
  private chatSubscription: Subscription | null = null;
  private shown: { all: readonly ChatMessage[]; clearedAt: number | null; messages: readonly ChatMessage[] } | null = null;
  private readonly memberLoads = new LatestOnly();
  private alive = true;

  constructor(readonly deps: ChatScreenDeps) {
    super();
    this.composer = new ComposerController(this);
    this.attachments = new AttachmentsController(this);
    this.actions = new MessageActions(this);
  }

  get currentUserId(): string {
    return this.deps.currentUserId;
  }

  get peer(): AppUser {
    return this.deps.peer;
  }

  get isShown(): boolean {
    return this.alive;
  }

  /** An administrator acting as someone only views: nothing is written and nothing decrypted. */
  get viewedAsOther(): boolean {
    return this.deps.signedInUserId !== this.deps.currentUserId;
  }

  get isGroupChat(): boolean {
    return this.chat !== null && this.chat.type !== 'direct';
  }

  get selectionMode(): boolean {
    return this.selected.size > 0;
  }

  /** The composer is shown (else the read-only banner); before the chat arrives it counts as writable. */
  get canWrite(): boolean {
    return !this.viewedAsOther && (this.chat === null || this.chat.canWrite(this.currentUserId));
  }

  /** Sends wait for the chat's first value, so nothing goes out for a stand-in peer or to a channel one only reads. */
  get sendReady(): boolean {
    return this.chatId !== null && this.chatArrived && this.canWrite;
  }

  /** The chat's pins in the order they were made; the one latest pin of a chat without the list. */
  get pinnedIds(): readonly string[] {
    if (this.chat === null) return [];
    if (this.chat.pinnedMessageIds.length > 0) return this.chat.pinnedMessageIds;
    return this.chat.pinnedMessageId !== null ? [this.chat.pinnedMessageId] : [];
  }

  get clearedAt(): Date | null {
    return this.chat?.clearedAt.get(this.currentUserId) ?? null;
  }

  /** The list's current messages after the cleared-history filter; empty before the list has any. */
  get messages(): readonly ChatMessage[] {
    const all = this.list?.all ?? [];
    const clearedAt = this.clearedAt?.getTime() ?? null;
    // The same list while neither changes, so the rows built from it are not built again.
    if (this.shown?.all !== all || this.shown.clearedAt !== clearedAt) {
      this.shown = { all, clearedAt, messages: afterClearedHistory(all, this.clearedAt) };
    }
    return this.shown.messages;
  }

  /** Redraws the screen unless it has gone. */
  changed(): void {
    if (this.alive) this.notifyListeners();
  }

  /** Runs a write nobody waits for; its failure goes only to the app's handling of uncaught errors. */
  background(write: Promise<unknown>): void {
    write.catch((error: unknown) => this.deps.reportError(error));
  }

  async open(): Promise<void> {
    const { chats, currentUserId, peer } = this.deps;
    let id: string;
    try {
      id = await this.resolveChatId();
    } catch (error) {
      this.deps.log.debug(`[chat] ensureChat failed: ${error}\n${error instanceof Error ? error.stack : ''}`);
      if (!this.alive) return;
      this.loading = false;
      this.openError = errorText(this.deps.tr, error);
      this.deps.showSnackBar(this.deps.tr("Chatni ochib bo'lmadi: ", 'Не удалось открыть чат: ', 'Could not open chat: ') + this.openError);
      this.changed();
      return;
    }
    if (!this.alive) return;
    this.chatId = id;
    this.loading = false;
    this.list = new MessagesListState({
      messages: newestThenAll(() => chats.latestMessages(id, firstRows), chats.watchMessages(id)),
      decrypt: (envelope) => (this.viewedAsOther ? Promise.resolve(null) : this.deps.e2ee.decryptFrom(peer.id, envelope)),
    });
    this.list.start();
    this.changed();

    try {
      const first = await firstValueFrom(chats.watchChat(id));
      this.unreadAtOpen = first?.unreadFor(currentUserId) ?? 0;
    } catch {
      // No divider then.
    }
    await this.composer.loadDraft();
    if (!this.alive) return;
    this.follow(chats.watchChat(id));
    // Once per opening: what comes while the screen stays open is not marked read here.
    if (!this.viewedAsOther) this.background(chats.markChatRead(id, currentUserId));
    this.changed();
  }

  /** The given chat, else the direct chat of the two users; one only viewed is never created. */
  private async resolveChatId(): Promise<string> {
    const { chatId, chats, currentUserId, peer } = this.deps;
    if (chatId != null) return chatId;
    if (this.viewedAsOther) return Chat.chatIdFor(currentUserId, peer.id);
    return (await chats.ensureChat({ userId: currentUserId, otherUserId: peer.id })).id;
  }

  private follow(chat: Observable<Chat | null>): void {
    this.chatSubscription = chat.subscribe({
      next: (value) => this.onChat(value),
      error: (error: unknown) => this.deps.log.debug(`[chat] chat stream failed: ${error}`),
    });
  }

  private onChat(value: Chat | null): void {
    if (!this.alive) return;
    const wasGroup = this.isGroupChat;
    this.chat = value;
    this.chatArrived = true;
    if (value !== null && value.type !== 'direct' && (!wasGroup || this.members.length === 0)) void this.loadMembers();
    this.changed();
  }

  /** The other participants, read one at a time in their order; a failed read keeps the former list. */
  private async loadMembers(): Promise<void> {
    const ids = this.chat?.participantIds ?? [];
    if (ids.length === 0) return;
    const isLatest = this.memberLoads.begin();
    const found: AppUser[] = [];
    try {
      for (const id of ids) {
        if (id === this.currentUserId) continue;
        const user = await this.deps.users.getUser(id);
        if (user) found.push(user);
      }
    } catch (error) {
      this.deps.log.debug(`[chat] members failed: ${error}`);
      return;
    }
    if (!this.alive || !isLatest()) return;
    this.members = found;
    this.changed();
  }

  toggleSearch(): void {
    this.showSearch = !this.showSearch;
    if (!this.showSearch) this.searchQuery = '';
    this.changed();
  }

  setSearchQuery(text: string): void {
    this.searchQuery = text.trim();
    this.changed();
  }

  dispose(): void {
    if (!this.alive) return;
    this.composer.leave();
    this.alive = false;
    this.chatSubscription?.unsubscribe();
    this.list?.dispose();
    this.composer.dispose();
    super.dispose();
  }
}
