/*
 * Runs the moderation gate against the real navigator and locale tree, with an image judge whose
 * promises the tests settle by hand. A typical test mounts the app, starts a check without
 * awaiting it, answers the pending requests by index, lets the fake clock run, and then reads the
 * dialogs, the outcome and the log. The helpers share module variables that `beforeEach` replaces,
 * so they must be read while a test runs. A check that shows a refusal stays pending until that
 * dialog is closed, so awaiting `done` any earlier would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LocaleRoot } from '#/core/i18n/LocaleRoot';
import { LocaleViewModel } from '#/core/i18n/locale-view-model';
import type { LanguageCode } from '#/core/i18n/language';
import { Navigator, createNavigatorKey, pageRoute, type NavigatorHandle, type Route } from '#/core/navigation';
import { memoryLog, memoryPrefs } from '#/core/testing/fake-device';
import { rootNavigatorKey } from '#/core/navigation';
import type { ModerationCategory } from '#/core/safety/moderation-category';
import { ModerationResult } from '#/core/safety/moderation-result';
import { AiError, type AiErrorCode } from '#/platform/ai';
import type { CrashPort } from '#/platform/crash';
import { ContentModerator, useModerationContext, type ModerationContext, type ModerationServices, type ImageJudge } from './content-moderator';
import { ModerationOutcome } from './moderation-outcome';

/**
 * The wording is written out here, so a changed text in the app fails these tests. `satisfies`
 * demands a block for each `LanguageCode` and still lets the compiler check names such as
 * `texts.en.scanTitle`.
 */
const texts = {
  en: {
    scanTitle: 'AI review',
    scanSubtitle: 'Checking content safety…',
    title: 'Content rejected',
    reason: 'This image was flagged as violating community standards.',
    footnote: 'Reviewed by AI. Please choose a different image.',
    button: 'Choose another item',
  },
  ru: {
    scanTitle: 'Проверка AI',
    scanSubtitle: 'Проверка безопасности контента…',
    title: 'Контент отклонён',
    reason: 'Это изображение нарушает стандарты сообщества.',
    footnote: 'Проверено AI. Выберите другое изображение.',
    button: 'Выбрать другое',
  },
  uz: {
    scanTitle: 'AI tekshiruvi',
    scanSubtitle: 'Kontent xavfsizligi tekshirilmoqda…',
    title: 'Kontent qabul qilinmadi',
    reason: 'Bu rasm jamoatchilik standartlariga zid topildi.',
    footnote: 'AI tomonidan tekshirildi. Iltimos, boshqa rasm tanlang.',
    button: 'Boshqa kontent tanlash',
  },
} satisfies Record<LanguageCode, Record<string, string>>;

/**
 * The category stays `safe` unless given, even when `nsfw` is true. The threshold rows below thus
 * show that the flag and the confidence decide, not the category.
 */
function result(nsfw: boolean, confidence: number, category: ModerationCategory = 'safe', reason = ''): ModerationResult {
  return new ModerationResult({ nsfw, category, confidence, reason });
}

/**
 * 0.9 lies above the refusal threshold of 0.75. With the empty default reason the dialog falls
 * back to its standard text.
 */
const unsafe = (category: ModerationCategory = 'violence', reason = '') => result(true, 0.9, category, reason);
const safe = () => result(false, 0.95);

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` only tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A moderation service whose answers the test hands out one request at a time. */
function scriptedGemini() {
  // Requests are kept in the order they are made and never removed, so index 1 is the second image
  // sent, even after the first was answered.
  const pending: Deferred<ModerationResult>[] = [];
  const moderateImage = vi.fn((_image: Blob) => {
    const answer = deferred<ModerationResult>();
    pending.push(answer);
    return answer.promise;
  });
  return { gemini: { moderateImage } satisfies ImageJudge, moderateImage, pending };
}

const image = (name: string) => new Blob([name], { type: 'image/jpeg' });

const crash: CrashPort = { setCollectionEnabled: async () => {}, recordError: async () => {} };

let key = createNavigatorKey();
let lines: string[] = [];
let services: ModerationServices;
let script: ReturnType<typeof scriptedGemini>;
let removed: Route<unknown>[] = [];

/** The real navigator, with the routes the gate closes recorded. */
function navigator(): NavigatorHandle {
  // The key has to be filled first, so call this only after a `Navigator` has been rendered with
  // it.
  const real = key.current!;
  return {
    push: (route) => real.push(route),
    pop: (value) => real.pop(value),
    replace: (route, value) => real.replace(route, value),
    canPop: () => real.canPop(),
    removeRoute: (route, value) => {
      // Recorded before the real call, which does nothing for a route already closed. One entry in
      // `removed` therefore proves that the gate asked once, not merely that the dialog went away
      // once. Removals made directly through `key.current` are not recorded.
      removed.push(route);
      real.removeRoute(route, value);
    },
  };
}

/**
 * Returns the view model so that a test can switch the language while a dialog is open.
 */
function mount(language: LanguageCode = 'en', home = <div>home</div>) {
  const viewModel = new LocaleViewModel(language, memoryPrefs().prefs, memoryLog().log);
  render(
    <LocaleRoot viewModel={viewModel} system={{ preferredLanguages: () => [] }}>
      <Navigator navigatorKey={key} crash={crash}>
        {home}
      </Navigator>
    </LocaleRoot>,
  );
  return viewModel;
}

/**
 * This screen never goes away. The test of a screen that leaves uses `Composer` and its real
 * context instead.
 */
const shown = (): ModerationContext => ({ navigator: navigator(), mounted: () => true });

/** Starts a check the way a screen does; its answer is read later. */
function start(run: () => Promise<ModerationOutcome>): { outcome: () => ModerationOutcome | undefined; done: Promise<ModerationOutcome> } {
  // Stays undefined while the check is pending, which lets a test assert that the gate has not
  // answered yet.
  let outcome: ModerationOutcome | undefined;
  let done!: Promise<ModerationOutcome>;
  // The braces keep the promise from being returned to `act`. Returned, it would make `act` wait
  // for a check that cannot finish before the test answers it.
  act(() => {
    done = run().then((o) => (outcome = o));
  });
  return { outcome: () => outcome, done };
}

async function answer(index: number, value: ModerationResult | Error) {
  // The async form of `act` also runs the promise callbacks that follow, so the gate can send its
  // next request before `answer` returns. An index that has not been requested yet throws here.
  await act(async () => {
    const request = script.pending[index];
    if (value instanceof Error) request.reject(value);
    else request.resolve(value);
  });
}

/** Lets transitions, removals and history steps run. */
async function settle() {
  // One second covers the longest route transition, 300 ms, and also a dialog closing and another
  // opening after it, 150 ms each. The async variant runs promise callbacks between timers, which
  // the gate needs to move on.
  await act(() => vi.advanceTimersByTimeAsync(1000));
}

/**
 * The `queryBy` form gives null instead of throwing, so both helpers can assert absence. They look
 * for the English texts only and find nothing under another language.
 */
const scanning = () => screen.queryByText(texts.en.scanTitle);
const refusal = () => screen.queryByText(texts.en.title);

async function closeRefusal(language: LanguageCode = 'en') {
  fireEvent.click(screen.getByRole('button', { name: texts[language].button }));
  await settle();
}

beforeEach(() => {
  // Must come before rendering, so that the timeouts the navigator sets for its transitions land
  // on the fake clock.
  vi.useFakeTimers();
  key = createNavigatorKey();
  lines = [];
  removed = [];
  script = scriptedGemini();
  // There is no `videoFrame` here; the video tests add their own by spreading `services`. The log
  // closure looks up `lines` on each call.
  services = { judge: script.gemini, log: { debug: (line) => void lines.push(line) } };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the verdict', () => {
  // The threshold is inclusive and the confidence is not rounded: 0.75 is refused, while 0.7499,
  // which would round to 0.75 at two decimals, passes. Confidence counts only together with the
  // flag, so a safe verdict at 1 passes too.
  it.each([
    ['unsafe at exactly the threshold', result(true, 0.75), ModerationOutcome.refused],
    ['unsafe just below it', result(true, 0.74), ModerationOutcome.passed],
    ['unsafe a hair below it', result(true, 0.7499), ModerationOutcome.passed],
    ['unsafe with low confidence', result(true, 0.2, 'weapons'), ModerationOutcome.passed],
    ['safe with full confidence', result(false, 1), ModerationOutcome.passed],
    ['an unreadable reply', result(false, 0, 'unknown', 'Parse xatolik'), ModerationOutcome.passed],
  ])('%s', async (_case, verdict, expected) => {
    mount();
    const check = start(() => ContentModerator.checkImage(shown(), image('a'), services));
    await settle();
    expect(scanning()).not.toBeNull();
    await answer(0, verdict);
    await settle();
    expect(scanning()).toBeNull();
    if (expected === ModerationOutcome.refused) {
      expect(refusal()).not.toBeNull();
      // The refusal is on screen but the caller has no answer yet; it comes once the dialog is
      // closed.
      expect(check.outcome()).toBeUndefined();
      await closeRefusal();
    } else {
      expect(refusal()).toBeNull();
    }
    expect(await check.done).toBe(expected);
    expect(key.current!.canPop()).toBe(false);
    // An unreadable reply counts as a plain pass: it gives `passed`, not `passedUnchecked`, and
    // logs nothing.
    expect(lines).toEqual([]);
  });

  // The first three codes are treated as a verdict on the image and refuse it. The last two mean
  // that no verdict was reached, so the image passes but is marked unchecked.
  it.each<[AiErrorCode, ModerationOutcome]>([
    ['blocked', ModerationOutcome.refused],
    ['safety', ModerationOutcome.refused],
    ['recitation', ModerationOutcome.refused],
    ['unavailable', ModerationOutcome.passedUnchecked],
    ['rate-limited', ModerationOutcome.passedUnchecked],
  ])('the AI service failing with %s', async (code, expected) => {
    mount();
    const check = start(() => ContentModerator.checkImage(shown(), image('a'), services));
    // Nothing is awaited between `start` and this answer, so the request has to be pending already
    // when `start` returns.
    await answer(0, new AiError(code, 'no answer'));
    await settle();
    if (expected === ModerationOutcome.refused) {
      // An error carries no category or reason for the dialog, so the chip shows this fallback
      // label and the standard reason appears below.
      expect(screen.getByTestId('moderation-category').textContent).toBe('Aniqlanmagan');
      expect(screen.getByText(texts.en.reason)).toBeTruthy();
      await closeRefusal();
      expect(lines).toEqual([]);
    } else {
      expect(refusal()).toBeNull();
      // The line holds the error's name and message but not its code, so both codes that fail open
      // log the same text.
      expect(lines).toEqual([`Moderator error (fail-open): AiError: no answer`]);
    }
    expect(await check.done).toBe(expected);
  });
});

describe('several images', () => {
  it('stop at the first refusal, name its position and send no more', async () => {
    mount();
    const images = [image('a'), image('b'), image('c')];
    const check = start(() => ContentModerator.checkImages(shown(), images, services));
    await answer(0, safe());
    // One request at a time: the second goes out only after the first is answered.
    expect(script.moderateImage.mock.calls.map(([i]) => i)).toEqual([images[0], images[1]]);
    await answer(1, unsafe('weapons', 'Qurol bilan tahdid.'));
    await settle();
    expect(scanning()).toBeNull();
    // The position counts from one: the image at index 1 is shown as `#2`.
    expect(screen.getByTestId('moderation-category').textContent).toBe('#2 • Qurol');
    // A reason given by the judge is shown as it is, in place of the standard text.
    expect(screen.getByText('Qurol bilan tahdid.')).toBeTruthy();
    await closeRefusal();
    expect(await check.done).toBe(ModerationOutcome.refused);
    expect(script.moderateImage).toHaveBeenCalledTimes(2);
  });

  it('all passing pass under one progress dialog', async () => {
    mount();
    const check = start(() => ContentModerator.checkImages(shown(), [image('a'), image('b'), image('c')], services));
    for (const i of [0, 1, 2]) {
      // Settling on each turn gives a dialog opened anew for each image time to appear, so the
      // count of one holds across the whole scan.
      await settle();
      expect(screen.getAllByText(texts.en.scanTitle)).toHaveLength(1);
      // Flagged, but 0.5 is below the threshold, so the loop goes on to the next image.
      await answer(i, result(true, 0.5));
    }
    await settle();
    expect(await check.done).toBe(ModerationOutcome.passed);
    expect(removed).toHaveLength(1);
    expect(key.current!.canPop()).toBe(false);
  });

  it('an empty list passes at once without a dialog', async () => {
    mount();
    const check = start(() => ContentModerator.checkImages(shown(), [], services));
    // Read straight after the synchronous start, so not even a briefly shown dialog would slip by.
    expect(key.current!.canPop()).toBe(false);
    expect(await check.done).toBe(ModerationOutcome.passed);
    expect(script.moderateImage).not.toHaveBeenCalled();
  });

  it('a single image is checked as one, with no position on the chip', async () => {
    mount();
    const check = start(() => ContentModerator.checkImages(shown(), [image('a')], services));
    await answer(0, unsafe('nudity'));
    await settle();
    expect(screen.getByTestId('moderation-category').textContent).toBe("Jinsiy / yalang'ochlik");
    expect(screen.getByText(texts.en.reason)).toBeTruthy();
    await closeRefusal();
    expect(await check.done).toBe(ModerationOutcome.refused);
  });
});

describe('failing open', () => {
  // The rows hold functions because the table is built when the tests are collected, before
  // `beforeEach` has set `services`.
  it.each([
    ['one image', (c: ModerationContext) => ContentModerator.checkImage(c, image('a'), services), 0],
    ['the second of three', (c: ModerationContext) => ContentModerator.checkImages(c, [image('a'), image('b'), image('c')], services), 1],
  ])('a failing request for %s passes unchecked and closes the progress dialog once', async (_case, run, failing) => {
    mount(undefined, <div>composer</div>);
    const check = start(() => run(shown()));
    // For the second of three, `failing` is 1: image 0 is answered as safe, request 1 fails, and
    // the two calls expected below show that the third image is never sent. One failure ends the
    // whole check.
    for (let i = 0; i < failing; i++) await answer(i, safe());
    await answer(failing, new TypeError('Failed to fetch'));
    await settle();
    expect(await check.done).toBe(ModerationOutcome.passedUnchecked);
    expect(script.moderateImage).toHaveBeenCalledTimes(failing + 1);
    expect(removed).toHaveLength(1);
    expect(scanning()).toBeNull();
    expect(refusal()).toBeNull();
    expect(screen.getByText('composer')).toBeTruthy();
    expect(key.current!.canPop()).toBe(false);
    expect(lines).toEqual(['Moderator error (fail-open): TypeError: Failed to fetch']);
  });

  it('a video without a frame passes unchecked and never asks the AI service', async () => {
    mount();
    const check = start(() => ContentModerator.checkVideo(shown(), image('v'), { ...services, videoFrame: async () => null }));
    await settle();
    expect(await check.done).toBe(ModerationOutcome.passedUnchecked);
    expect(script.moderateImage).not.toHaveBeenCalled();
    expect(removed).toHaveLength(1);
    // A missing frame and a failing frame reader lead to the same outcome; only their log lines
    // tell them apart.
    expect(lines).toEqual(['Video thumbnail extract failed (fail-open with flag)']);
  });

  it('a video whose frame cannot be read passes unchecked', async () => {
    mount();
    const videoFrame = async () => {
      throw new Error('decoder gone');
    };
    const check = start(() => ContentModerator.checkVideo(shown(), image('v'), { ...services, videoFrame }));
    await settle();
    expect(await check.done).toBe(ModerationOutcome.passedUnchecked);
    expect(removed).toHaveLength(1);
    expect(lines).toEqual(['Video moderation error (fail-open): Error: decoder gone']);
  });
});

describe('a video', () => {
  it.each([
    ['refused by its frame', unsafe('gore'), ModerationOutcome.refused],
    ['passed by its frame', safe(), ModerationOutcome.passed],
  ])('is %s', async (_case, verdict, expected) => {
    mount();
    const video = image('v');
    const frame = image('frame');
    const videoFrame = vi.fn(async () => frame);
    const check = start(() => ContentModerator.checkVideo(shown(), video, { ...services, videoFrame }));
    // Needed before answering: the frame arrives through a promise, so the judge's request does
    // not exist yet when `start` returns.
    await settle();
    expect(scanning()).not.toBeNull();
    expect(videoFrame).toHaveBeenCalledWith(video);
    // The judge receives only the extracted frame, never the video itself.
    expect(script.moderateImage).toHaveBeenCalledWith(frame);
    await answer(0, verdict);
    await settle();
    expect(scanning()).toBeNull();
    if (expected === ModerationOutcome.refused) {
      expect(screen.getByTestId('moderation-category').textContent).toBe('Qonli sahna');
      await closeRefusal();
    }
    expect(await check.done).toBe(expected);
  });
});

/** A screen that runs the gate from a button, as the composers do. */
function Composer({ images, onOutcome }: { images: Blob[]; onOutcome: (o: ModerationOutcome) => void }) {
  // A hook has to run during render, so the click handler uses the context captured there. That
  // context must still report correctly after the component has unmounted.
  const context = useModerationContext();
  return (
    <button onClick={() => void ContentModerator.checkImages(context, images, services).then(onOutcome)}>publish</button>
  );
}

describe('the calling screen', () => {
  it('gone before a refusal gets the refused answer and no dialog', async () => {
    mount();
    const onOutcome = vi.fn();
    const composer = pageRoute(<Composer images={[image('a'), image('b')]} onOutcome={onOutcome} />);
    // `void` drops the promise of `push`, which completes only when the route closes; `act` would
    // otherwise wait for it.
    act(() => void key.current!.push(composer));
    await settle();
    fireEvent.click(screen.getByText('publish'));
    await answer(0, safe());
    // The user leaves while the second image is being checked.
    act(() => key.current!.removeRoute(composer));
    // Lets the page's 300 ms exit finish, so that the composer is really unmounted before the
    // second verdict arrives.
    await settle();
    expect(screen.queryByText('publish')).toBeNull();
    await answer(1, unsafe());
    await settle();
    // The answer is still delivered although no dialog was there to be closed, so a caller that
    // has gone is not left waiting.
    expect(onOutcome).toHaveBeenCalledWith(ModerationOutcome.refused);
    expect(refusal()).toBeNull();
    expect(scanning()).toBeNull();
    expect(key.current!.canPop()).toBe(false);
  });

  it('survives browser back during a scan: the page below stays and the gate goes on', async () => {
    mount();
    const onOutcome = vi.fn();
    act(() => void key.current!.push(pageRoute(<Composer images={[image('a'), image('b')]} onOutcome={onOutcome} />)));
    await settle();
    fireEvent.click(screen.getByText('publish'));
    await settle();
    // The composer is at depth 1 and the progress dialog at depth 2. Going back to 1 closes
    // nothing, because `backTo` stops at a route that may not be dismissed, and `sync` then pushes
    // the entry for 2 again. The popstate event comes later, hence the settling afterwards.
    act(() => history.back());
    await settle();
    expect(screen.getByText('publish')).toBeTruthy();
    expect(scanning()).not.toBeNull();
    await answer(0, safe());
    await answer(1, unsafe('hate'));
    await settle();
    expect(scanning()).toBeNull();
    expect(screen.getByTestId('moderation-category').textContent).toBe('#2 • Nafrat ramzlari');
    // The refusal dialog is an ordinary one: back closes it, and only it.
    act(() => history.back());
    await settle();
    expect(refusal()).toBeNull();
    // Leaving the dialog by back closes it without a result, and that still counts as refused,
    // just like the button.
    expect(onOutcome).toHaveBeenCalledWith(ModerationOutcome.refused);
    expect(screen.getByText('publish')).toBeTruthy();
    // True here, unlike in the other tests, because the composer's page is still open above the
    // home.
    expect(key.current!.canPop()).toBe(true);
  });
});

describe('the progress dialog', () => {
  it('is closed by its own handle, leaving a route pushed over it during the scan', async () => {
    mount();
    const check = start(() => ContentModerator.checkImage(shown(), image('a'), services));
    await settle();
    // The stack is now the progress dialog with this page on top. A plain `pop` by the gate would
    // close the page and leave the dialog; removing its own route does the opposite.
    act(() => void key.current!.push(pageRoute(<div>opened by a link</div>)));
    await answer(0, safe());
    await settle();
    expect(await check.done).toBe(ModerationOutcome.passed);
    expect(screen.getByText('opened by a link')).toBeTruthy();
    expect(scanning()).toBeNull();
    // Closes the page. Had the progress dialog been left beneath it, `canPop` would still be true
    // afterwards.
    act(() => key.current!.pop());
    await settle();
    expect(key.current!.canPop()).toBe(false);
  });

  it('goes on the root navigator when the caller names none', async () => {
    // `mount` passes the key made for each test, so this one renders its own tree with
    // `rootNavigatorKey`, the key the gate falls back to when the context has no navigator.
    const viewModel = new LocaleViewModel('en', memoryPrefs().prefs, memoryLog().log);
    render(
      <LocaleRoot viewModel={viewModel} system={{ preferredLanguages: () => [] }}>
        <Navigator navigatorKey={rootNavigatorKey} crash={crash}>
          <div>home</div>
        </Navigator>
      </LocaleRoot>,
    );
    const check = start(() => ContentModerator.checkImage({ mounted: () => true }, image('a'), services));
    await settle();
    expect(scanning()).not.toBeNull();
    await answer(0, unsafe());
    await settle();
    await closeRefusal();
    expect(await check.done).toBe(ModerationOutcome.refused);
  });
});

describe('texts', () => {
  it.each<LanguageCode>(['uz', 'ru', 'en'])('follow the language %s', async (language) => {
    mount(language);
    const t = texts[language];
    const check = start(() => ContentModerator.checkImage(shown(), image('a'), services));
    await settle();
    expect(screen.getByText(t.scanTitle)).toBeTruthy();
    expect(screen.getByText(t.scanSubtitle)).toBeTruthy();
    // No reason is given, so the dialog has to show the standard one in the chosen language.
    await answer(0, unsafe('drugs'));
    await settle();
    for (const text of [t.title, t.reason, t.footnote]) expect(screen.getByText(text)).toBeTruthy();
    // Category labels are Uzbek in every language.
    expect(screen.getByTestId('moderation-category').textContent).toBe('Giyohvand vositalar');
    await closeRefusal(language);
    expect(await check.done).toBe(ModerationOutcome.refused);
  });

  it('change with the setting while the refusal is shown', async () => {
    const viewModel = mount('en');
    // The check is not awaited: the refusal stays open to the end of the test, so its promise
    // never settles.
    start(() => ContentModerator.checkImage(shown(), image('a'), services));
    await answer(0, unsafe());
    await settle();
    expect(refusal()).not.toBeNull();
    await act(() => viewModel.setLocale('ru'));
    expect(screen.getByText(texts.ru.title)).toBeTruthy();
    expect(screen.getByRole('button', { name: texts.ru.button })).toBeTruthy();
    // This looks for the English title, so null means that the old wording was replaced, not that
    // the dialog closed.
    expect(refusal()).toBeNull();
  });
});
