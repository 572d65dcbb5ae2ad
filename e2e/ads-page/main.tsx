// The app as main.tsx starts it, on the local backend, with a few entries for the
// browser test: signing in by phone (the sign-in screens are not what is tested),
// opening the advertiser's dashboard as the profile menu does, making the direct chat
// the conversation screen makes, and reading back what the ad screens wrote.
import { createRoot } from 'react-dom/client';
import { firstValueFrom } from 'rxjs';
import { KorvelApp } from '#/app/KorvelApp';
import { LocaleViewModel } from '#/core/i18n/locale-view-model';
import { pageRoute } from '#/core/navigation';
import { ThemeViewModel } from '#/core/theme/theme-view-model';
import { rootNavigatorKey } from '#/core/navigation';
import { VideoMute } from '#/core/utils/video-mute';
import { AdSlotRepository } from '#/data/repositories/ad-slot-repository';
import { ChatRepository } from '#/data/repositories/chat-repository';
import { MyAdSlotsScreen } from '#/features/ads/MyAdSlotsScreen';
import { createLocalPlatform } from '#/platform/local';
import { setPlatform } from '#/platform/platform';

const platform = createLocalPlatform();
setPlatform(platform);

function me(): string {
  const uid = platform.auth.currentUser?.uid;
  if (!uid) throw new Error('nobody is signed in');
  return uid;
}

async function signIn(phoneNumber: string): Promise<string> {
  const verificationId = await new Promise<string>((resolve, reject) =>
    platform.auth.verifyPhoneNumber({
      phoneNumber,
      timeoutSeconds: 60,
      codeSent: resolve,
      verificationFailed: reject,
      verificationCompleted: () => reject(new Error('not expected')),
      codeAutoRetrievalTimeout: () => reject(new Error('not expected')),
    }),
  );
  const outbox = await (await fetch('/dev/outbox.json')).json();
  const message = outbox.messages.findLast((m: { phoneNumber: string }) => m.phoneNumber === phoneNumber);
  const code = /\d{6}/.exec(message.text)![0];
  return (await platform.auth.confirmPhoneCode(verificationId, code)).user.uid;
}

const entries = {
  signIn,
  openDashboard: () => void rootNavigatorKey.current!.push(pageRoute(<MyAdSlotsScreen />)),
  async chatWith(otherUserId: string): Promise<string> {
    return (await new ChatRepository().ensureChat({ userId: me(), otherUserId })).id;
  },
  /** A like written as the signed-in user from elsewhere, as another device would. */
  like: (slotId: string) => new AdSlotRepository().toggleLike(true, slotId, me()),
  async stats(slotId: string) {
    const slot = (await new AdSlotRepository().getSlot(slotId))!;
    return { likes: [...slot.likes], views: [...slot.views], clicks: [...slot.clicks], shares: [...slot.shares] };
  },
  async messages(chatId: string) {
    const messages = await firstValueFrom(new ChatRepository().watchMessages(chatId));
    return messages.map((m) => ({ senderId: m.senderId, text: m.text, enc: m.enc }));
  },
};
(window as unknown as { korvel: typeof entries }).korvel = entries;
export type AdsPageEntries = typeof entries;

async function main() {
  const localeViewModel = await LocaleViewModel.load(platform.prefs, platform.log);
  const themeViewModel = await ThemeViewModel.load(platform.prefs, platform.log);
  await VideoMute.load();
  createRoot(document.getElementById('root')!).render(<KorvelApp localeViewModel={localeViewModel} themeViewModel={themeViewModel} />);
  document.title = 'ready';
}

void main();
