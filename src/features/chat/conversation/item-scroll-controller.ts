/** The screen's handle on its message list: the list attaches its scroll actions when it starts. */
export class ItemScrollControllerLite {
  private actions: { scrollToBottom: () => void; jumpTo: (messageId: string) => void } | null = null;

  attach(actions: { scrollToBottom: () => void; jumpTo: (messageId: string) => void }): void {
    this.actions = actions;
  }

  detach(): void {
    this.actions = null;
  }

  /** Nothing while no list is attached. */
  scrollToBottom(): void {
    this.actions?.scrollToBottom();
  }

  /** Brings the message into view and highlights it; nothing for a message the list does not hold. */
  jumpTo(messageId: string): void {
    this.actions?.jumpTo(messageId);
  }
}
