import type { ChatMessage } from '#/data/models/chat-message';
import { chatLabels } from '#/data/repositories/chat-repository';
import type { ChatScreenController } from './chat-screen-controller';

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

  /** The text the ribbon shows for a pin: the message as the list shows it, else the chat's stored pin label. */
  resolvePinnedText(messageId: string): string {
    const message = this.screen.messages.find((m) => m.id === messageId);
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
    const { chat } = this.screen;
    return chat?.pinnedMessageId === messageId && chat.pinnedMessageText !== null ? chat.pinnedMessageText : '…';
  }

  async deleteMessage(message: ChatMessage): Promise<void> {
    const { chatId } = this.screen;
    if (chatId === null || this.screen.viewedAsOther) return;
    const { tr } = this.screen.deps;
    const confirmed = await this.screen.deps.confirm(
      tr("Xabarni o'chirish?", 'Удалить сообщение?', 'Delete message?'),
      tr("Bu amalni qaytarib bo'lmaydi.", 'Это действие необратимо.', "This action can't be undone."),
    );
    if (confirmed && this.screen.isShown) await this.screen.deps.chats.deleteMessage(chatId, message.id);
  }
}
