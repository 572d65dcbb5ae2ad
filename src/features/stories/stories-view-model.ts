import type { Observable, Subscription } from 'rxjs';
import { ChangeNotifier } from '#/core/utils/change-notifier';
import { LatestOnly } from '#/core/utils/latest-only';
import type { AppUser } from '#/data/models/app-user';
import type { Story, StoryMediaType } from '#/data/models/story';
import { UserStoryGroup } from './user-story-group';

/** What the stories feed needs of the follow store. */
export interface FollowingIdsSource {
  watchFollowingIds(uid: string): Observable<string[]>;
}

/** What the stories feed needs of the story store. */
export interface StorySource {
  watchActiveStoriesForUsers(uids: readonly string[]): Observable<Story[]>;
  createStory(story: { caption: string | null; file: Blob; mediaType: StoryMediaType; uid: string }): Promise<unknown>;
}

/** What the stories feed needs of the user store. */
export interface StoryAuthorSource {
  getByIds(ids: readonly string[]): Promise<AppUser[]>;
}

/**
 * The current user's stories feed: the active stories of the followed users and
 * of the user, grouped by author in the order of each author's first story.
 * Errors of the streams and of the author lookup are not caught here; they reach
 * the uncaught-error report and leave the groups as they were.
 */
export class StoriesViewModel extends ChangeNotifier {
  private ids: string[] = [];
  private _groups: readonly UserStoryGroup[] = [];
  private _loading = true;
  private _disposed = false;
  private readonly followingSubscription: Subscription;
  private storiesSubscription: Subscription | null = null;
  // A grouping still waiting for its authors never replaces a newer one.
  private readonly groupings = new LatestOnly();

  constructor(
    private readonly currentUserId: string,
    follows: FollowingIdsSource,
    private readonly stories: StorySource,
    private readonly users: StoryAuthorSource,
  ) {
    super();
    this.followingSubscription = follows.watchFollowingIds(currentUserId).subscribe((followed) => {
      // The store asks for every id in chunks, so the own stories show however many are followed.
      this.ids = [...followed, currentUserId];
      this.resubscribe();
    });
  }

  get groups(): readonly UserStoryGroup[] {
    return this._groups;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** Asks for the active stories again; done once the new query is set up. */
  async refresh(): Promise<void> {
    this.resubscribe();
  }

  async createStory(caption: string | null, file: Blob, mediaType: StoryMediaType): Promise<void> {
    await this.stories.createStory({ caption, file, mediaType, uid: this.currentUserId });
  }

  private resubscribe(): void {
    this.storiesSubscription?.unsubscribe();
    this.storiesSubscription = null;
    if (this.ids.length === 0) {
      this.groupings.begin();
      this.publish([]);
      return;
    }
    this.storiesSubscription = this.stories
      .watchActiveStoriesForUsers(this.ids)
      .subscribe((list) => void this.group(list));
  }

  private async group(list: readonly Story[]): Promise<void> {
    const isCurrent = this.groupings.begin();
    const byAuthor = new Map<string, Story[]>();
    for (const story of list) {
      const entry = byAuthor.get(story.userId);
      if (entry) entry.push(story);
      else byAuthor.set(story.userId, [story]);
    }
    const authors = byAuthor.size === 0 ? [] : await this.users.getByIds([...byAuthor.keys()]);
    if (!isCurrent() || this._disposed) return;
    const byId = new Map(authors.map((user) => [user.id, user]));
    const groups: UserStoryGroup[] = [];
    for (const [authorId, stories] of byAuthor) {
      const user = byId.get(authorId);
      if (user) groups.push(new UserStoryGroup(user, stories));
    }
    this.publish(groups);
  }

  private publish(groups: readonly UserStoryGroup[]): void {
    this._groups = groups;
    this._loading = false;
    this.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
    this.followingSubscription.unsubscribe();
    this.storiesSubscription?.unsubscribe();
    super.dispose();
  }
}
