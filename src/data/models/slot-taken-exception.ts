/** A booking found one of its airings reserved already. */
export class SlotTakenException extends Error {
  constructor() {
    super('SlotTakenException');
    this.name = 'SlotTakenException';
  }
}
