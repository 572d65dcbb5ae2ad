import type { Chat } from '#/data/models/chat';
import type { ChatMessage } from '#/data/models/chat-message';
import { chatLabels } from '#/data/repositories/chat-repository';
import { platform } from '#/platform/platform';
import type { ChatScreenController } from './chat-screen-controller';
import { lockedText } from './messages-list-state';

/** Messages in conversation order: by time (none counts as the oldest), ties kept in list order. */
export function inConversationOrder(messages: readonly ChatMessage[]): ChatMessage[] {
  const time = (m: ChatMessage) => m.timestamp?.getTime() ?? 0;
  return [...messages].sort((a, b) => time(a) - time(b));
}

/** The selected texts to copy, in conversation order, one per line; null when none is copyable. */
export function copiedText(messages: readonly ChatMessage[], selected: ReadonlySet<string>): string | null {
  const texts = inConversationOrder(messages.filter((m) => selected.has(m.id) && m.kind !== 'image'));
  return texts.length === 0 ? null : texts.map((m) => m.text).join('\n');
}

/** The user's own selected messages not yet deleted, in list order. */
export function deletableSelection(messages: readonly ChatMessage[], selected: ReadonlySet<string>, uid: string): ChatMessage[] {
  return messages.filter((m) => selected.has(m.id) && m.senderId === uid && !m.deleted);
}

/** What to forward, in conversation order: nothing deleted, and no text this device could not decrypt. */
export function forwardableSelection(messages: readonly ChatMessage[], selected: ReadonlySet<string>): ChatMessage[] {
  return inConversationOrder(messages.filter((m) => selected.has(m.id) && !m.deleted && !(m.enc && m.text === lockedText)));
}

/**
 * The text the ribbon shows for a pin: the message as the list shows it (decrypted on
 * this device), else the chat's stored label of its latest pin, else "…".
 */
export function pinnedTextOf(messageId: string, messages: readonly ChatMessage[], chat: Chat | null): string {
  const message = messages.find((m) => m.id === messageId);
  if (message) {
    if (message.deleted) return '';
    switch (message.kind) {
      case 'image':
        return chatLabels.image;
      case 'file':
        return message.fileName ?? chatLabels.file;
      case 'location':
        return chatLabels.location;
      default:
        return message.text;
    }
  }
  return chat?.pinnedMessageId === messageId && chat.pinnedMessageText !== null ? chat.pinnedMessageText : '…';
}

/** Forwarded texts are encrypted for the other participant of a direct target; groups and channels get them plain. */
export function encryptionPartner(target: Chat, uid: string): string | null {
  return target.type === 'direct' ? target.otherUserId(uid) : null;
}

/** What the user does to messages already in the conversation: answer, edit, select, react, pin. */
export class MessageActions {
  constructor(private readonly screen: ChatScreenController) {}

  /** Answering and editing exclude each other. */
  setReply(message: ChatMessage): void {
    this.screen.replyTo = message;
    this.screen.editing = null;
    this.screen.changed();
  }

  setEdit(message: ChatMessage): void {
    this.screen.editing = message;
    this.screen.replyTo = null;
    this.screen.composer.replaceText(message.text);
  }

  /** Drops the reply or the edit; a text typed under a reply stays. */
  cancelDraft(): void {
    const wasEditing = this.screen.editing !== null;
    this.screen.replyTo = null;
    this.screen.editing = null;
    if (wasEditing) this.screen.composer.replaceText('');
    else this.screen.changed();
  }

  enterSelection(message: ChatMessage): void {
    this.screen.deps.haptic('medium');
    this.screen.selected = new Set([...this.screen.selected, message.id]);
    this.screen.changed();
  }

  toggleSelected(message: ChatMessage): void {
    const next = new Set(this.screen.selected);
    if (!next.delete(message.id)) next.add(message.id);
    this.screen.selected = next;
    this.screen.changed();
  }

  clearSelection(): void {
    this.screen.selected = new Set();
    this.screen.changed();
  }

  /** The user's one reaction: the same emoji again removes it, another replaces it. */
  async toggleReaction(message: ChatMessage, emoji: string): Promise<void> {
    const { chatId } = this.screen;
    if (chatId === null || this.screen.viewedAsOther) return;
    const mine = message.reactions.get(this.screen.currentUserId);
    await this.screen.deps.chats.setReaction(chatId, mine === emoji ? null : emoji, message.id, this.screen.currentUserId);
  }

  pinMessage(message: ChatMessage): void {
    const { chatId } = this.screen;
    if (chatId === null || this.screen.viewedAsOther) return;
    this.screen.background(this.screen.deps.chats.pinMessage(chatId, message));
  }

  unpin(messageId: string): void {
    const { chatId } = this.screen;
    if (chatId === null || this.screen.viewedAsOther) return;
    this.screen.background(this.screen.deps.chats.unpinMessage(chatId, messageId));
  }

  resolvePinnedText(messageId: string): string {
    return pinnedTextOf(messageId, this.screen.messages, this.screen.chat);
  }

  async copySelected(): Promise<void> {
    const text = copiedText(this.screen.messages, this.screen.selected);
    if (text === null) return;
    await platform().system.copyText(text);
    const { tr } = this.screen.deps;
    this.screen.deps.showSnackBar(tr('Nusxa olindi', 'Скопировано', 'Copied'));
    this.clearSelection();
  }

  /** Deletes the user's own selected messages one after another, after one confirmation. */
  async deleteSelected(): Promise<void> {
    const { chatId } = this.screen;
    if (chatId === null || this.screen.viewedAsOther) return;
    const { tr } = this.screen.deps;
    const own = deletableSelection(this.screen.messages, this.screen.selected, this.screen.currentUserId);
    if (own.length === 0) {
      this.screen.deps.showSnackBar(tr("Faqat o'z xabarlaringizni o'chira olasiz", 'Можно удалять только свои сообщения', 'You can only delete your own messages'));
      this.clearSelection();
      return;
    }
    if (!(await this.confirmDelete()) || !this.screen.isShown) return;
    for (const message of own) await this.screen.deps.chats.deleteMessage(chatId, message.id);
    this.clearSelection();
  }

  /** True when there is something to forward; the screen then asks for the target. */
  get canForwardSelection(): boolean {
    return forwardableSelection(this.screen.messages, this.screen.selected).length > 0;
  }

  /** Copies the selected messages into the target one after another, so they keep their order there. */
  async forwardSelected(target: Chat): Promise<void> {
    if (!this.screen.isShown || this.screen.viewedAsOther) return;
    const { chats, e2ee, tr } = this.screen.deps;
    const uid = this.screen.currentUserId;
    const partner = encryptionPartner(target, uid);
    for (const message of forwardableSelection(this.screen.messages, this.screen.selected)) {
      const envelope = partner !== null && message.kind === 'text' ? await e2ee.encryptFor(partner, message.text) : null;
      await chats.forwardMessage(envelope, message, uid, target.id);
    }
    if (!this.screen.isShown) return;
    this.clearSelection();
    this.screen.deps.showSnackBar(tr("Yo'naltirildi", 'Переслано', 'Forwarded'));
  }

  private confirmDelete(): Promise<boolean> {
    const { tr } = this.screen.deps;
    return this.screen.deps.confirm(
      tr("Xabarni o'chirish?", 'Удалить сообщение?', 'Delete message?'),
      tr("Bu amalni qaytarib bo'lmaydi.", 'Это действие необратимо.', "This action can't be undone."),
    );
  }

  async deleteMessage(message: ChatMessage): Promise<void> {
    const { chatId } = this.screen;
    if (chatId === null || this.screen.viewedAsOther) return;
    const confirmed = await this.confirmDelete();
    if (confirmed && this.screen.isShown) await this.screen.deps.chats.deleteMessage(chatId, message.id);
  }
}
