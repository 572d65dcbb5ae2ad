// The app as src/main.tsx starts it, over the local backend that serves the page,
// with entries that open the post screens directly and read back what they wrote
// through the app's own stores; the app reaches the same screens from the home feed
// and the profile's new-post tile (the main-road test goes that way).
import { createRoot } from 'react-dom/client';
import { firstValueFrom } from 'rxjs';
import { KorvelApp } from '#/app/KorvelApp';
import { LocaleViewModel } from '#/core/i18n/locale-view-model';
import { pageRoute } from '#/core/navigation';
import { ThemeViewModel } from '#/core/theme/theme-view-model';
import { rootNavigatorKey } from '#/core/navigation';
import { VideoMute } from '#/core/utils/video-mute';
import { ChatRepository } from '#/data/repositories/chat-repository';
import { PostRepository } from '#/data/repositories/post-repository';
import { PostDetailScreen } from '#/features/posts/PostDetailScreen';
import { PostFeedCard } from '#/features/posts/PostFeedCard';
import { UnifiedCreateScreen } from '#/features/posts/UnifiedCreateScreen';
import { createLocalPlatform } from '#/platform/local';
import { platform, setPlatform } from '#/platform/platform';

function me(): string {
  const uid = platform().auth.currentUser?.uid;
  if (!uid) throw new Error('nobody is signed in');
  return uid;
}

let composerResult: boolean | undefined | 'open';

const entries = {
  uid: () => platform().auth.currentUser?.uid ?? null,
  openComposer() {
    composerResult = 'open';
    void rootNavigatorKey.current!.push(pageRoute<boolean>(<UnifiedCreateScreen initialType="post" />)).then((r) => (composerResult = r));
  },
  composerResult: () => composerResult,
  /** The direct chat with another user, made as the conversation screen would make it. */
  async chatWith(otherUserId: string): Promise<string> {
    return (await new ChatRepository().ensureChat({ userId: me(), otherUserId })).id;
  },
  /** Shows the user's newest post in a feed card on a page of its own. */
  async showOwnNewestPost(): Promise<{ id: string; needsReview: boolean; mediaUrls: readonly string[] }> {
    const [post] = await firstValueFrom(new PostRepository().watchUserPosts(me()));
    void rootNavigatorKey.current!.push(pageRoute(<PostFeedCard post={post} />));
    return { id: post.id, needsReview: post.needsReview, mediaUrls: post.mediaUrls };
  },
  async ownNewestPostId(): Promise<string> {
    const [post] = await firstValueFrom(new PostRepository().watchUserPosts(me()));
    return post.id;
  },
  /** Opens the post's page, as a notification or a profile grid does. */
  openPostPage(postId: string) {
    void rootNavigatorKey.current!.push(pageRoute(<PostDetailScreen postId={postId} />));
  },
  async commentTexts(postId: string): Promise<string[]> {
    return (await firstValueFrom(new PostRepository().watchComments(postId))).map((c) => c.text);
  },
  async messages(chatId: string) {
    const messages = await firstValueFrom(new ChatRepository().watchMessages(chatId));
    return messages.map((m) => ({ senderId: m.senderId, text: m.text, enc: m.enc }));
  },
};
(window as unknown as { korvel: typeof entries }).korvel = entries;
export type PostsPageEntries = typeof entries;

async function main() {
  const local = createLocalPlatform();
  setPlatform(local);
  const localeViewModel = await LocaleViewModel.load(local.prefs, local.log);
  const themeViewModel = await ThemeViewModel.load(local.prefs, local.log);
  await VideoMute.load();
  createRoot(document.getElementById('root')!).render(<KorvelApp localeViewModel={localeViewModel} themeViewModel={themeViewModel} />);
}

void main();
