import { platform } from '#/platform/platform';
import { serverTimestamp, type Db } from '#/shared/db';

/** Announcements to every user; only administrators may send them, and no client reads them. */
export class AnnouncementRepository {
  constructor(private readonly db: Db = platform().db) {}

  async send(args: { title: string; body: string; sentBy: string | null }): Promise<void> {
    await this.db.collection('announcements').add({ title: args.title, body: args.body, createdAt: serverTimestamp(), sentBy: args.sentBy });
  }
}
