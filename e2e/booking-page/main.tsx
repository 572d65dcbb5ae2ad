// The app as main.tsx starts it, on the local backend, with a few hooks for the
// browser test: signing in by phone (the sign-in screens are not what is tested),
// opening the booking screen as the post menu and the dashboard push it, and reading
// back what a booking wrote.
import { createRoot } from 'react-dom/client';
import { KorvelApp } from '#/app/KorvelApp';
import { LocaleViewModel } from '#/core/i18n/locale-view-model';
import { pageRoute } from '#/core/navigation';
import { ThemeViewModel } from '#/core/theme/theme-view-model';
import { rootNavigatorKey } from '#/core/navigation';
import { VideoMute } from '#/core/utils/video-mute';
import { reservationId } from '#/data/models/ad-slot';
import { AdSlotRepository } from '#/data/repositories/ad-slot-repository';
import { AdWindowScreen } from '#/features/ads/AdWindowScreen';
import { AppUser } from '#/data/models/app-user';
import { Story } from '#/data/models/story';
import { StoryViewerScreen } from '#/features/stories/StoryViewerScreen';
import { UserStoryGroup } from '#/features/stories/user-story-group';
import { createLocalPlatform } from '#/platform/local';
import { setPlatform } from '#/platform/platform';

const platform = createLocalPlatform();
setPlatform(platform);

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

/** The user's advertisements, each with the reservation documents of its airings. */
async function bookings(uid: string) {
  const slots = await new AdSlotRepository().getUserSlots(uid);
  return Promise.all(
    slots.map(async (slot) => ({
      id: slot.id,
      title: slot.title,
      status: slot.status,
      pricePaid: slot.pricePaid,
      paymentReference: slot.paymentReference,
      videoUrl: slot.videoUrl,
      thumbnailUrl: slot.thumbnailUrl,
      airings: slot.airings.map((a) => a.toISOString()),
      reservations: await Promise.all(
        slot.airings.map(async (airing) => {
          const doc = await platform.db.collection('adSlotReservations').doc(reservationId(airing)).get();
          return doc.exists ? { adSlotId: doc.get('adSlotId'), userId: doc.get('userId'), confirmed: doc.get('confirmed') } : null;
        }),
      ),
    })),
  );
}

/** The viewer over one image story of another user, with the caption given (for layout checks). */
function openStory(caption: string) {
  const author = new AppUser({ ...AppUser.placeholder('author0000000000000000000000'), firstName: 'Aziza', lastName: 'Test' });
  const canvas = document.createElement('canvas');
  canvas.width = 9;
  canvas.height = 16;
  const story = new Story({
    id: 'story-1',
    userId: author.id,
    mediaUrl: canvas.toDataURL('image/png'),
    mediaType: 'image',
    caption,
    createdAt: new Date(),
    expiresAt: null,
    likes: new Set(),
    viewers: new Set(),
  });
  void rootNavigatorKey.current!.push(pageRoute(<StoryViewerScreen group={new UserStoryGroup(author, [story])} />));
}

const hooks = {
  signIn,
  openBooking: () => void rootNavigatorKey.current!.push(pageRoute(<AdWindowScreen />)),
  openStory,
  bookings,
};
(window as unknown as { booking: typeof hooks }).booking = hooks;

async function main() {
  const localeViewModel = await LocaleViewModel.load(platform.prefs, platform.log);
  const themeViewModel = await ThemeViewModel.load(platform.prefs, platform.log);
  await VideoMute.load();
  createRoot(document.getElementById('root')!).render(<KorvelApp localeViewModel={localeViewModel} themeViewModel={themeViewModel} />);
  document.title = 'ready';
}

void main();

export type BookingPage = typeof hooks;
