/** Sends a text message to a phone number; a real SMS service is another implementation. */
export interface SmsGateway {
  send(phoneNumber: string, text: string): Promise<void>;
}

export interface OutboxMessage {
  phoneNumber: string;
  text: string;
  sentAt: string;
}

const outboxSize = 100;

/**
 * The local stand-in for an SMS service: each message goes to the server log and,
 * for development, to an in-memory outbox shown on a page.
 */
export class LocalSmsGateway implements SmsGateway {
  private readonly outbox: OutboxMessage[] = [];

  constructor(
    private readonly options: { keepOutbox: boolean; log?: (line: string) => void; now?: () => Date },
  ) {}

  async send(phoneNumber: string, text: string): Promise<void> {
    (this.options.log ?? console.log)(`SMS to ${phoneNumber}: ${text}`);
    if (!this.options.keepOutbox) return;
    this.outbox.unshift({ phoneNumber, text, sentAt: (this.options.now?.() ?? new Date()).toISOString() });
    this.outbox.length = Math.min(this.outbox.length, outboxSize);
  }

  /** Newest first. */
  messages(): readonly OutboxMessage[] {
    return this.outbox;
  }
}
