import { platform } from '#/platform/platform';
import type { MessagingPort } from '#/platform/messaging';
import type { DebugLog } from '#/platform/log';

/** The permission to notify and the device's push token. */
export class MessagingService {
  private static shared: MessagingService | undefined;

  static get instance(): MessagingService {
    return (MessagingService.shared ??= new MessagingService(platform().messaging, platform().log));
  }

  private constructor(
    readonly messaging: MessagingPort,
    private readonly log: DebugLog,
  ) {}

  /** The device's push token, or null when there is none or anything fails. */
  async initAndGetToken(): Promise<string | null> {
    try {
      await this.messaging.requestPermission();
      return await this.messaging.getToken();
    } catch (error) {
      this.log.debug(`FCM init error: ${String(error)}\n${(error as Error)?.stack ?? ''}`);
      return null;
    }
  }
}
