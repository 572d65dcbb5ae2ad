/*
 * Walks the shared messaging service through one success and one failure, with a fake port whose
 * getToken can be made to throw halfway through the test.
 */
import { describe, expect, it } from 'vitest';
import { setPlatform, type Platform } from '#/platform/platform';
import { TestMessaging } from '#/platform/testing/messaging';
import { RecordingLog } from '#/platform/testing/log';
import { MessagingService } from './messaging-service';

class FlakyMessaging extends TestMessaging {
  failure: Error | null = null;

  override async getToken(): Promise<string | null> {
    if (this.failure) throw this.failure;
    return super.getToken();
  }
}

describe('MessagingService', () => {
  it('asks for permission, gives the token, and on failure logs and gives null', async () => {
    const messaging = new FlakyMessaging('tok-1');
    const log = new RecordingLog();
    // Must run before the first use of MessagingService.instance, which takes its port and log
    // from the platform once and keeps them.
    setPlatform({ messaging, log } as unknown as Platform);
    const service = MessagingService.instance;
    expect(MessagingService.instance).toBe(service);
    expect(service.messaging).toBe(messaging);
    expect(await service.initAndGetToken()).toBe('tok-1');
    expect(messaging.permissionRequests).toBe(1);
    expect(log.lines).toEqual([]);

    messaging.failure = new Error('no push service');
    expect(await service.initAndGetToken()).toBeNull();
    expect(log.lines).toHaveLength(1);
    // The error's message is expected twice, first in its text form and again in the stack.
    expect(log.lines[0]).toMatch(/^FCM init error: Error: no push service\n.*no push service/s);
  });
});
