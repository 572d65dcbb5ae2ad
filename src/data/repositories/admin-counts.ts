import { platform } from '#/platform/platform';
import type { Db, Query } from '#/shared/db';

/** The platform figures of the analytics tab. */
export type AdminFigure = 'users' | 'posts' | 'activeStories' | 'activeAds' | 'openReports';

/** Counts asked of the backend, which answers them without sending a document. */
export class AdminCounts {
  constructor(private readonly db: Db = platform().db) {}

  /** `now` bounds the active stories: those expiring later. */
  async count(figure: AdminFigure, now: Date): Promise<number> {
    return (await this.query(figure, now).count().get()).data().count ?? 0;
  }

  private query(figure: AdminFigure, now: Date): Query {
    switch (figure) {
      case 'users':
        return this.db.collection('users');
      case 'posts':
        return this.db.collection('posts');
      case 'activeStories':
        return this.db.collection('stories').where('expiresAt', '>', now);
      case 'activeAds':
        return this.db.collection('adSlots').where('status', '==', 'active');
      case 'openReports':
        return this.db.collection('reports').where('status', '==', 'open');
    }
  }
}
