import { ChangeNotifier } from '#/core/utils/change-notifier';
import { VideoDecoderLock } from '#/core/utils/video-decoder-lock';
import type { Story } from '#/data/models/story';
import { StoryProgress } from './story-progress';
import type { StoryVideoPlayer } from './story-video-player';
import type { UserStoryGroup } from './user-story-group';

const imageMs = 5000;
/** The run of a video whose length cannot be read, or that cannot be opened. */
const fallbackVideoMs = 15_000;
const restartAbove = 0.15;
const maxDrag = 400;
const closeDragAbove = 120;

export interface StoryViewerDeps {
  group: UserStoryGroup;
  /** The current user's id, read at each use; null when signed out. */
  currentUid: () => string | null;
  stories: {
    markViewed(storyId: string, uid: string): Promise<void>;
    toggleLike(like: boolean, storyId: string, uid: string): Promise<void>;
  };
  openVideo: (url: string) => StoryVideoPlayer;
  close: () => void;
}

async function stopPlayer(player: StoryVideoPlayer): Promise<void> {
  try {
    await player.pause();
  } catch {
    // A player that cannot pause is disposed all the same.
  }
  try {
    await player.dispose();
  } catch {
    // Nothing more can be done with it.
  }
}

/**
 * What the story viewer shows and does: the index, the progress, the hold, the
 * swipe, the player of a video story and the like marks of this visit.
 */
export class StoryViewerState extends ChangeNotifier {
  index = 0;
  held = false;
  dragOffset = 0;
  player: StoryVideoPlayer | null = null;
  ready = false;
  readonly progress: StoryProgress;
  private readonly liked = new Map<string, boolean>();
  private pendingRelease: Promise<void> | null = null;
  private holdsLock = false;
  // Each load's number; a load overtaken by a newer one gives up its player.
  private loads = 0;
  private alive = true;
  private closed = false;
  // Until the story's length is known (a video still loading) nothing may start the run.
  private lengthKnown = false;

  constructor(private readonly deps: StoryViewerDeps) {
    super();
    this.progress = new StoryProgress(() => this.next());
    this.progress.durationMs = imageMs;
  }

  get group(): UserStoryGroup {
    return this.deps.group;
  }

  get current(): Story {
    return this.deps.group.stories[this.index];
  }

  get isDisposed(): boolean {
    return !this.alive;
  }

  /** Whether the current user is the author of the stories. */
  get isOwn(): boolean {
    return this.deps.currentUid() === this.deps.group.user.id;
  }

  open(): void {
    this.markCurrentViewed();
    void this.loadCurrent();
  }

  private changed(): void {
    if (this.alive) this.notifyListeners();
  }

  private markCurrentViewed(): void {
    const uid = this.deps.currentUid();
    const story = this.current;
    if (uid === null || uid === story.userId || story.viewers.has(uid)) return;
    void this.deps.stories.markViewed(story.id, uid);
  }

  private async loadCurrent(): Promise<void> {
    const load = ++this.loads;
    const previous = this.player;
    this.player = null;
    this.ready = false;
    this.lengthKnown = false;
    // Stopped before the wait below, so the old story's run cannot end meanwhile.
    this.progress.reset();
    this.changed();
    if (previous) await stopPlayer(previous);
    if (!this.alive || load !== this.loads) return;

    const story = this.current;
    if (story.mediaType !== 'video') {
      if (this.holdsLock) {
        VideoDecoderLock.release(this);
        this.holdsLock = false;
      }
      this.run(imageMs);
      return;
    }

    await VideoDecoderLock.acquire(this, () => this.disposeVideoForLock());
    this.holdsLock = true;
    if (!this.alive || load !== this.loads) return;
    const player = this.deps.openVideo(story.mediaUrl);
    try {
      await player.initialize();
      if (!this.alive || load !== this.loads || !this.holdsLock) {
        void stopPlayer(player);
        if (this.alive && load === this.loads) this.run(fallbackVideoMs);
        return;
      }
      player.setLooping(false);
      await player.play();
    } catch {
      void stopPlayer(player);
      if (!this.alive || load !== this.loads) return;
      this.run(fallbackVideoMs);
      return;
    }
    if (!this.alive || load !== this.loads) {
      void stopPlayer(player);
      return;
    }
    this.player = player;
    this.ready = true;
    if (this.held) void player.pause();
    const length = player.durationMs;
    this.run(Number.isFinite(length) && length >= 0.001 ? length : fallbackVideoMs);
  }

  private run(durationMs: number): void {
    this.progress.durationMs = durationMs;
    this.lengthKnown = true;
    this.changed();
    if (!this.held && !this.closed) this.progress.start();
  }

  /** Goes on with the run, once there is one: a loading video starts it when its length is known. */
  private resumeRun(): void {
    if (this.lengthKnown) this.progress.start();
  }

  /** The lock's call to give the decoder up: pause and dispose the player, once. */
  private disposeVideoForLock(): Promise<void> {
    this.holdsLock = false;
    if (this.pendingRelease) return this.pendingRelease;
    const player = this.player;
    if (!player) return Promise.resolve();
    this.player = null;
    this.ready = false;
    this.changed();
    const release = stopPlayer(player).finally(() => {
      this.pendingRelease = null;
      this.changed();
    });
    this.pendingRelease = release;
    return release;
  }

  next(): void {
    if (this.closed) return;
    if (this.index < this.deps.group.stories.length - 1) {
      this.index += 1;
      this.changed();
      this.markCurrentViewed();
      void this.loadCurrent();
    } else {
      this.close();
    }
  }

  previous(): void {
    if (this.closed) return;
    if (this.progress.value > restartAbove) {
      this.progress.reset();
      if (this.player) {
        this.player.seekToStart();
        if (!this.held) void this.player.play();
      }
      if (!this.held) this.resumeRun();
    } else if (this.index > 0) {
      this.index -= 1;
      this.changed();
      this.markCurrentViewed();
      void this.loadCurrent();
    }
  }

  /** A tap on the media at `fraction` of the screen's width from the left. */
  tap(fraction: number): void {
    if (fraction < 1 / 3) this.previous();
    else this.next();
  }

  holdStart(): void {
    if (this.closed) return;
    this.held = true;
    this.progress.stop();
    void this.player?.pause();
    this.changed();
  }

  holdEnd(): void {
    if (!this.alive || this.closed) return;
    this.held = false;
    this.resumeRun();
    void this.player?.play();
    this.changed();
  }

  drag(dy: number): void {
    if (this.closed) return;
    this.dragOffset = Math.min(maxDrag, Math.max(0, this.dragOffset + dy));
    this.changed();
  }

  dragEnd(): void {
    if (this.closed) return;
    if (this.dragOffset > closeDragAbove) {
      this.close();
    } else {
      this.dragOffset = 0;
      this.changed();
    }
  }

  /** Pauses while `covering` runs (a sheet, a pushed screen), then goes on unless held. */
  async pauseWhile(covering: Promise<unknown>): Promise<void> {
    this.progress.stop();
    void this.player?.pause();
    try {
      await covering;
    } finally {
      if (this.alive && !this.closed && !this.held) {
        this.resumeRun();
        void this.player?.play();
      }
    }
  }

  isLiked(story: Story = this.current): boolean {
    const uid = this.deps.currentUid();
    if (uid === null) return false;
    return this.liked.get(story.id) ?? story.isLikedBy(uid);
  }

  toggleLike(): void {
    const uid = this.deps.currentUid();
    if (uid === null) return;
    const story = this.current;
    const like = !this.isLiked(story);
    this.liked.set(story.id, like);
    void this.deps.stories.toggleLike(like, story.id, uid);
    this.changed();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.progress.stop();
    void this.player?.pause();
    this.deps.close();
  }

  /** The viewer has gone: the lock, the progress and the player are let go. */
  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    if (this.holdsLock) VideoDecoderLock.release(this);
    this.holdsLock = false;
    this.progress.cancel();
    const player = this.player;
    this.player = null;
    if (player) void stopPlayer(player);
    // Listeners stay: the screen may still read this state while it unmounts.
  }
}
