/*
 * Pairs an author with a read-only list of their stories, both set at construction.
 */
import type { AppUser } from '#/data/models/app-user';
import type { Story } from '#/data/models/story';

/** One author's active stories. */
export class UserStoryGroup {
  constructor(
    readonly user: AppUser,
    readonly stories: readonly Story[],
  ) {}
}
