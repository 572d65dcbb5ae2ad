import { ChangeNotifier } from '#/core/utils/change-notifier';
import type { AppUser } from '#/data/models/app-user';
import type { ChatScreenController } from './chat-screen-controller';
import { insertEmoji, insertMention, mentionMatches, mentionName, mentionQueryOf, mentionsIn, withoutLastCharacter, type TextSelection } from './composer-text';
import { failureMessage } from '#/core/utils/error-text';

const typingIdleMs = 4000;
const draftDelayMs = 500;

/** The stored draft of a chat, under this key in the device's preferences. */
export function draftKey(chatId: string): string {
  return `chat_draft_${chatId}`;
}

/**
 * What the user is writing: the text and caret, the typing mark, the stored
 * draft, the mentions, the emoji panel, and sending the text (or saving an edit).
 */
export class ComposerController extends ChangeNotifier {
  text = '';
  /** Null while the field has never been focused. */
  selection: TextSelection | null = null;
  /** Counts the changes made here rather than typed, so the field moves its caret to `selection`. */
  caretVersion = 0;
  hasText = false;
  /** The word typed after "@" before the caret, in a group or channel; null when none. */
  mentionQuery: string | null = null;
  /** The mentions picked for the text being written: user id to the name inserted. */
  mentions = new Map<string, string>();
  showEmoji = false;
  private typingTimer: ReturnType<typeof setTimeout> | null = null;
  private typingSent = false;
  private draftTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly screen: ChatScreenController) {
    super();
  }

  private get writes(): boolean {
    return !this.screen.viewedAsOther;
  }

  /** A change of the field: its text or its caret. */
  setValue(text: string, selection: TextSelection | null): void {
    this.text = text;
    this.selection = selection;
    this.onTextChanged();
  }

  private onTextChanged(): void {
    const hasText = this.text.trim() !== '';
    const redraw = hasText !== this.hasText;
    this.hasText = hasText;
    this.bumpTyping();
    this.saveDraftSoon();
    const query = this.screen.isGroupChat ? mentionQueryOf(this.text, this.selection) : null;
    const queryChanged = query !== this.mentionQuery;
    this.mentionQuery = query;
    if (this.screen.isShown) this.notifyListeners();
    if (redraw || queryChanged) this.screen.changed();
  }

  /** Puts a text in with the caret at a place of its own, as a change of the composer. */
  private replaceWith(text: string, caret: number): void {
    this.caretVersion++;
    this.setValue(text, { start: caret, end: caret });
  }

  // ---- mentions ----

  get mentionMatches(): readonly AppUser[] {
    return mentionMatches(this.screen.members, this.mentionQuery);
  }

  /** Writes the member's name in place of the word after "@" and remembers the mention. */
  pickMention(user: AppUser): void {
    const inserted = insertMention(this.text, this.selection, user);
    if (inserted === null) return;
    this.mentions.set(user.id, mentionName(user));
    this.mentionQuery = null;
    this.replaceWith(inserted.text, inserted.caret);
    this.screen.changed();
  }

  // ---- the emoji panel ----

  toggleEmojiPicker(): void {
    this.showEmoji = !this.showEmoji;
    this.screen.changed();
  }

  insertEmoji(emoji: string): void {
    const inserted = insertEmoji(this.text, this.selection, emoji);
    this.replaceWith(inserted.text, inserted.caret);
  }

  /** The panel's backspace: the last character as the user sees it goes, wherever the caret was. */
  backspace(): void {
    const text = withoutLastCharacter(this.text);
    this.replaceWith(text, text.length);
  }

  /** Puts a text into the field with the caret at its end, as a change of the composer. */
  replaceText(text: string): void {
    this.replaceWith(text, text.length);
    this.screen.changed();
  }

  // ---- the typing mark: one write per burst, removed 4 s after the last change ----

  private bumpTyping(): void {
    const { chatId } = this.screen;
    if (chatId === null || !this.writes) return;
    if (!this.typingSent && this.text.trim() !== '') {
      this.typingSent = true;
      this.screen.background(this.screen.deps.chats.setTyping(chatId, true, this.screen.currentUserId));
    }
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    this.typingTimer = setTimeout(() => {
      this.typingTimer = null;
      if (!this.screen.isShown) return;
      this.typingSent = false;
      this.screen.background(this.screen.deps.chats.setTyping(chatId, false, this.screen.currentUserId));
    }, typingIdleMs);
  }

  stopTypingNow(): void {
    const { chatId } = this.screen;
    if (chatId === null || !this.writes) return;
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    this.typingTimer = null;
    this.typingSent = false;
    this.screen.background(this.screen.deps.chats.setTyping(chatId, false, this.screen.currentUserId));
  }

  // ---- the draft: stored 500 ms after the last change, exactly as typed ----

  private saveDraftSoon(): void {
    if (this.draftTimer !== null) clearTimeout(this.draftTimer);
    this.draftTimer = setTimeout(() => {
      this.draftTimer = null;
      void this.persistDraft();
    }, draftDelayMs);
  }

  async persistDraft(): Promise<void> {
    const { chatId } = this.screen;
    if (chatId === null || !this.writes) return;
    const { prefs } = this.screen.deps;
    try {
      if (this.text.trim() !== '') await prefs.setString(draftKey(chatId), this.text);
      else await prefs.remove(draftKey(chatId));
    } catch {
      // A draft that cannot be stored is only lost on this device.
    }
  }

  /** Restores the stored draft unless the user has typed meanwhile. */
  async loadDraft(): Promise<void> {
    const { chatId } = this.screen;
    if (chatId === null || !this.writes) return;
    let draft: string | null;
    try {
      draft = await this.screen.deps.prefs.getString(draftKey(chatId));
    } catch {
      return;
    }
    if (draft && this.text === '' && this.screen.isShown) this.replaceText(draft);
  }

  private clearDraft(): void {
    if (this.draftTimer !== null) clearTimeout(this.draftTimer);
    this.draftTimer = null;
    const { chatId } = this.screen;
    if (chatId === null) return;
    this.screen.deps.prefs.remove(draftKey(chatId)).catch(() => undefined);
  }

  // ---- sending ----

  /** Sends the text, or saves the edit of an own message. */
  async send(): Promise<void> {
    const screen = this.screen;
    const { chatId } = screen;
    const text = this.text.trim();
    if (chatId === null || !screen.sendReady || text === '') return;
    this.stopTypingNow();
    if (screen.editing) await this.saveEdit(chatId, screen.editing.id, screen.editing.enc, text);
    else await this.sendNew(chatId, text);
  }

  private async saveEdit(chatId: string, messageId: string, encrypted: boolean, text: string): Promise<void> {
    const { chats, e2ee } = this.screen.deps;
    const envelope = encrypted ? await e2ee.encryptFor(this.screen.peer.id, text) : null;
    try {
      await chats.editMessage(chatId, messageId, envelope ?? text, { encrypted: envelope !== null });
    } catch (error) {
      this.failed(error);
      return;
    }
    if (!this.screen.isShown) return;
    this.screen.editing = null;
    this.replaceText('');
  }

  private async sendNew(chatId: string, text: string): Promise<void> {
    const screen = this.screen;
    const { chats, e2ee } = screen.deps;
    const typed = this.text;
    const replyTo = screen.replyTo;
    const mentions = mentionsIn(this.mentions, text);
    screen.replyTo = null;
    this.mentions = new Map();
    this.mentionQuery = null;
    this.clearDraft();
    this.replaceText('');
    // The live chat has come (sends wait for it), so a group or channel is known as one.
    const envelope = screen.isGroupChat ? null : await e2ee.encryptFor(screen.peer.id, text);
    try {
      await chats.sendMessage(chatId, screen.currentUserId, envelope ?? text, { replyTo, encrypted: envelope !== null, mentions });
    } catch (error) {
      // A lost message would be lost data: the text comes back unless something new was typed.
      if (screen.isShown && this.text === '') {
        screen.replyTo ??= replyTo;
        this.mentions = mentions;
        this.replaceText(typed);
      }
      this.failed(error);
      return;
    }
    screen.scroll.scrollToBottom();
  }

  private failed(error: unknown): void {
    if (!this.screen.isShown) return;
    const { tr, showSnackBar } = this.screen.deps;
    showSnackBar(failureMessage(tr, error));
  }

  /** The screen goes away: the draft is stored at once and the typing mark cleared. */
  leave(): void {
    if (this.draftTimer !== null) clearTimeout(this.draftTimer);
    this.draftTimer = null;
    void this.persistDraft();
    this.stopTypingNow();
  }

  dispose(): void {
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    if (this.draftTimer !== null) clearTimeout(this.draftTimer);
    super.dispose();
  }
}
