// A page that runs the safety gate under the app's own roots and page stack,
// with a moderation service the browser test answers by hand.
import { createRoot } from 'react-dom/client';
import { of } from 'rxjs';
import { LocaleRoot } from '#/core/i18n/LocaleRoot';
import { LocaleViewModel } from '#/core/i18n/locale-view-model';
import { Navigator, appRouteObserver, pageRoute } from '#/core/navigation';
import { ContentModerator, useModerationContext } from '#/core/safety/content-moderator';
import type { ModerationOutcome } from '#/core/safety/moderation-outcome';
import { ThemeRoot } from '#/core/theme/ThemeRoot';
import { ThemeViewModel } from '#/core/theme/theme-view-model';
import { rootNavigatorKey } from '#/core/navigation';
import type { ModerationCategory } from '#/core/safety/moderation-category';
import { ModerationResult } from '#/core/safety/moderation-result';
import { GeminiService } from '#/data/services/gemini-service';
import type { AiPort } from '#/platform/ai';
import type { PrefsPort } from '#/platform/prefs';
import type { DebugLog } from '#/platform/log';

/**
 * One map backs both the string and the boolean preferences. It lives in the page's memory, so a
 * reload starts with nothing saved, and a missing key reads as null.
 */
const values = new Map<string, unknown>();
const prefs: PrefsPort = {
  getString: async (key) => (values.get(key) as string | undefined) ?? null,
  setString: async (key, value) => void values.set(key, value),
  getBool: async (key) => (values.get(key) as boolean | undefined) ?? null,
  setBool: async (key, value) => void values.set(key, value),
  // String lists are not kept: a write is dropped and a read gives null, even straight after the
  // write.
  getStringList: async () => null,
  setStringList: async () => {},
  remove: async (key) => void values.delete(key),
};
/**
 * The arrow reads `lines` only when it is called, so the array may be declared after it, but
 * nothing may log before that declaration has run.
 */
const log: DebugLog = { debug: (line) => void lines.push(line) };
const lines: string[] = [];

/**
 * The resolvers of unanswered moderation requests, oldest first. Each scan stays open until
 * `gate.answer` shifts its resolver off the front.
 */
const pending: ((result: ModerationResult) => void)[] = [];
/**
 * The cast hides that only `moderateImage` exists; a call to another method of the service would
 * throw. The picture itself is ignored.
 */
const gemini = {
  moderateImage: () => new Promise<ModerationResult>((resolve) => pending.push(resolve)),
} as unknown as GeminiService;
const outcomes: ModerationOutcome[] = [];

const locale = new LocaleViewModel('en', prefs, log);
const theme = new ThemeViewModel(undefined, prefs, log);

function Composer({ count }: { count: number }) {
  const context = useModerationContext();
  // The blobs hold text such as "image 0" under a JPEG type, so they are told apart but cannot be
  // decoded as pictures.
  const images = Array.from({ length: count }, (_, i) => new Blob([`image ${i}`], { type: 'image/jpeg' }));
  // The outcome is appended only once the whole check has resolved, so `gate.outcomes()` stays
  // empty while a scan waits for an answer.
  const publish = async () => outcomes.push(await ContentModerator.checkImages(context, images, { judge: gemini, log }));
  return <button onClick={() => void publish()}>publish</button>;
}

interface Verdict {
  nsfw: boolean;
  confidence: number;
  category: ModerationCategory;
  reason?: string;
}

/** The type and size of the picture the AI service is sent, through the app's own service, for a photo of the given size. */
async function checkPhoto(width: number, height: number): Promise<{ type: string; width: number; height: number }> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#4b7cff';
  ctx.fillRect(0, 0, width, height);
  const photo = await canvas.convertToBlob({ type: 'image/png' });
  // Filled in by the fake port below during the check, and read with `!` afterwards, so a check
  // that never reached the port would throw here.
  let sent: { mimeType: string; data: string } | null = null;
  const ai: AiPort = {
    generateContent: async (request) => {
      for (const part of request.contents[0]!.parts) if ('inlineData' in part) sent = part.inlineData;
      // A fixed harmless verdict lets the check finish by itself; `pending` plays no part in this
      // path.
      return { text: '{"nsfw": false, "category": "safe", "confidence": 1, "reason": ""}' };
    },
  };
  await ContentModerator.checkImage({ mounted: () => true }, photo, { judge: new GeminiService(ai, log), log });
  // `atob` gives one character per byte, so the character codes are the image's bytes. Decoding
  // them measures the picture really sent, not the canvas it came from.
  const bytes = Uint8Array.from(atob(sent!.data), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes]));
  return { type: sent!.mimeType, width: bitmap.width, height: bitmap.height };
}

const gate = {
  checkPhoto,
  // The navigator key is filled when the tree below is mounted, so this may be called only after
  // the first render.
  openComposer: (count: number) => void rootNavigatorKey.current!.push(pageRoute(<Composer count={count} />)),
  /** Answers the request waiting longest. */
  answer: ({ reason = '', ...verdict }: Verdict) => pending.shift()!(new ModerationResult({ ...verdict, reason })),
  requests: () => pending.length,
  outcomes: () => outcomes.map((o) => ({ allowed: o.allowed, needsReview: o.needsReview })),
  setLanguage: (code: string) => locale.setLocale(code),
  canPop: () => rootNavigatorKey.current!.canPop(),
  lines,
};
// A module's constants are not global, so the handle is put on `window` for scripts evaluated in
// the page.
(window as unknown as { gate: typeof gate }).gate = gate;

createRoot(document.getElementById('root')!).render(
  <LocaleRoot viewModel={locale} system={{ preferredLanguages: () => ['en'] }}>
    <ThemeRoot viewModel={theme} system={{ brightness: () => of('dark' as const), currentBrightness: () => 'dark' }}>
      <Navigator navigatorKey={rootNavigatorKey} observer={appRouteObserver} crash={{ setCollectionEnabled: async () => {}, recordError: async () => {} }}>
        <div>home</div>
      </Navigator>
    </ThemeRoot>
  </LocaleRoot>,
);

export type SafetyGatePage = typeof gate;
