// The app as src/main.tsx starts it, over the local backend that serves the page,
// with entries that time the opening and the scrolling of a conversation for the bench.
import { createRoot } from 'react-dom/client';
import { KorvelApp } from '#/app/KorvelApp';
import { LocaleViewModel } from '#/core/i18n/locale-view-model';
import { pageRoute } from '#/core/navigation';
import { ThemeViewModel } from '#/core/theme/theme-view-model';
import { rootNavigatorKey } from '#/core/navigation';
import { VideoMute } from '#/core/utils/video-mute';
import { UserRepository } from '#/data/repositories/user-repository';
import { ChatScreen } from '#/features/chat/ChatScreen';
import { createLocalPlatform } from '#/platform/local';
import { platform, setPlatform } from '#/platform/platform';

function me(): string {
  const uid = platform().auth.currentUser?.uid;
  if (!uid) throw new Error('nobody is signed in');
  return uid;
}

const entries = {
  /** Milliseconds from opening the chat with the user to its newest message (`newestText`) on screen. */
  async timeOpen(arg: { peerId: string; newestText: string }): Promise<number> {
    const peer = await new UserRepository().getUser(arg.peerId);
    if (!peer) throw new Error(`no user ${arg.peerId}`);
    const start = performance.now();
    void rootNavigatorKey.current!.push(pageRoute(<ChatScreen currentUserId={me()} peer={peer} />));
    for (;;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const shown = [...document.querySelectorAll('[data-testid="message-text"]')].some((el) => el.textContent === arg.newestText);
      if (shown) return performance.now() - start;
    }
  },
  closeTop(): void {
    rootNavigatorKey.current!.pop();
  },
  /** Scrolls the open conversation up, a step a frame, and gives the long tasks seen meanwhile. */
  async longTasksWhileScrolling(arg: { steps: number; stepPx: number }): Promise<number[]> {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration)));
    observer.observe({ type: 'longtask' });
    const list = document.querySelector('[data-testid="messages-list"]')!;
    for (let i = 0; i < arg.steps; i++) {
      list.scrollBy(0, -arg.stepPx);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    observer.disconnect();
    return tasks;
  },
};
(window as unknown as { korvel: typeof entries }).korvel = entries;
export type ChatPageEntries = typeof entries;

async function main() {
  const local = createLocalPlatform();
  setPlatform(local);
  const localeViewModel = await LocaleViewModel.load(local.prefs, local.log);
  const themeViewModel = await ThemeViewModel.load(local.prefs, local.log);
  await VideoMute.load();
  createRoot(document.getElementById('root')!).render(<KorvelApp localeViewModel={localeViewModel} themeViewModel={themeViewModel} />);
}

void main();
