import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NEVER } from 'rxjs';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ContainerProvider } from '#/app/app-container';
import { testContainer } from '#/app/testing/test-container';
import { LocaleRoot } from '#/core/i18n/LocaleRoot';
import { LocaleViewModel } from '#/core/i18n/locale-view-model';
import { Navigator, createNavigatorKey, pageRoute, snackBarQueue, type NavigatorKey } from '#/core/navigation';
import { ModerationOutcome } from '#/core/safety/moderation-outcome';
import { memoryLog, memoryPrefs } from '#/core/testing/fake-device';
import { expectShownOnceDecoded, restoreDecode, stubDecode } from '#/core/testing/picture-decode';
import type { LanguageCode } from '#/core/i18n/language';
import { CreateStoryScreen } from './CreateStoryScreen';
import { StoriesViewModel, type StorySource } from './stories-view-model';
import { StoriesViewModelProvider } from './stories-view-model-context';

const duration = vi.hoisted(() => vi.fn<(file: Blob) => Promise<number>>());
vi.mock('#/features/ads/video-duration', () => ({ readVideoDuration: duration }));

const checkImage = vi.hoisted(() => vi.fn<(context: unknown, image: Blob) => Promise<ModerationOutcome>>());
vi.mock('#/core/safety/content-moderator', async (original) => ({
  ...(await original<typeof import('#/core/safety/content-moderator')>()),
  ContentModerator: { checkImage },
}));

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const crash = { setCollectionEnabled: async () => {}, recordError: async () => {} };
const settle = () => act(async () => {});

/** The composer pushed over a home page, with a stories feed for "me" whose store the test scripts. */
async function mount(language: LanguageCode = 'en') {
  const createStory = vi.fn<StorySource['createStory']>(async () => undefined);
  const feed = new StoriesViewModel(
    'me',
    { watchFollowingIds: () => NEVER },
    { watchActiveStoriesForUsers: () => NEVER, createStory },
    { getByIds: async () => [] },
  );
  const key: NavigatorKey = createNavigatorKey();
  render(
    <LocaleRoot viewModel={new LocaleViewModel(language, memoryPrefs().prefs, memoryLog().log)} system={{ preferredLanguages: () => [] }}>
      <ContainerProvider container={testContainer({})}>
        <Navigator navigatorKey={key} crash={crash}>
          <div data-testid="home" />
        </Navigator>
      </ContainerProvider>
    </LocaleRoot>,
  );
  act(() => {
    void key.current!.push(
      pageRoute(
        <StoriesViewModelProvider value={feed}>
          <CreateStoryScreen />
        </StoriesViewModelProvider>,
      ),
    );
  });
  await settle();
  return { createStory, key };
}

const image = () => new File(['jpeg bytes'], 'beach.jpg', { type: 'image/jpeg' });
const video = () => new File(['mp4 bytes'], 'clip.mp4', { type: 'video/mp4' });

async function pick(testId: 'gallery-input' | 'camera-input' | 'video-input', file: File | null) {
  fireEvent.change(screen.getByTestId(testId), { target: { files: file ? [file] : [] } });
  await settle();
}

async function typeCaption(text: string) {
  fireEvent.click(screen.getByTestId('caption-pill'));
  const field = screen.getByLabelText('Type something…');
  fireEvent.change(field, { target: { value: text } });
  fireEvent.keyDown(field, { key: 'Enter' });
}

const swatches = () => screen.getAllByRole('button').filter((b) => b.hasAttribute('aria-pressed'));

async function send() {
  fireEvent.click(screen.getByTestId('send-story'));
  await settle();
}

describe('CreateStoryScreen', () => {
  beforeEach(() => {
    duration.mockReset();
    checkImage.mockReset();
    checkImage.mockResolvedValue(ModerationOutcome.passed);
  });

  it.each([
    ['a caption of blanks is stored as absent', '   \n  ', null],
    ['a caption is stored trimmed', '  Salom, dunyo \n', 'Salom, dunyo'],
    ['no caption at all', null, null],
  ])('%s', async (_name, typed, stored) => {
    const { createStory, key } = await mount();
    const file = image();
    await pick('gallery-input', file);
    if (typed !== null) await typeCaption(typed);
    await send();

    expect(checkImage).toHaveBeenCalledTimes(1);
    expect(createStory).toHaveBeenCalledTimes(1);
    expect(createStory.mock.calls[0][0]).toMatchObject({ caption: stored, mediaType: 'image', uid: 'me' });
    // Without a canvas the picked image goes up as it came.
    expect(createStory.mock.calls[0][0].file).toBe(file);
    expect(key.current!.canPop()).toBe(false);
  });

  it('a publish that fails says why and keeps the media and the caption', async () => {
    const { createStory, key } = await mount();
    createStory.mockRejectedValue(new Error('network down'));
    await pick('gallery-input', image());
    await typeCaption('Hello');
    await send();
    expect(snackBarQueue.current()?.text).toBe('Error: network down');
    expect(screen.getByTestId('caption-preview').textContent).toBe('Hello');
    expect(screen.getByTestId('send-story').getAttribute('aria-busy')).toBe('false');
    expect(key.current!.canPop()).toBe(true);
    act(() => snackBarQueue.clear());
  });

  it.each<[LanguageCode, string]>([
    ['en', 'This file is not an image or cannot be opened. Please pick another one.'],
    ['ru', 'Этот файл не изображение или не открывается. Выберите другой.'],
    ['uz', "Bu fayl rasm emas yoki ochilmaydi. Boshqasini tanlang."],
  ])('a file that does not decode as an image is refused with its text (%s)', async (language, text) => {
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new DOMException('undecodable', 'InvalidStateError'))));
    try {
      const { createStory } = await mount(language);
      await pick('gallery-input', new File(['just some text'], 'note.jpg', { type: 'image/jpeg' }));
      expect(snackBarQueue.current()?.text).toBe(text);
      expect(screen.queryByTestId('send-story')).toBeNull();
      expect(createStory).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
      act(() => snackBarQueue.clear());
    }
  });

  it('an image the safety check refuses writes nothing and leaves the editor as it was', async () => {
    const { createStory, key } = await mount();
    checkImage.mockResolvedValue(ModerationOutcome.refused);
    await pick('camera-input', image());
    await typeCaption('Hello');
    await send();

    expect(checkImage).toHaveBeenCalledTimes(1);
    expect(createStory).not.toHaveBeenCalled();
    expect(screen.getByTestId('caption-preview').textContent).toBe('Hello');
    expect(screen.getByTestId('send-story').getAttribute('aria-busy')).toBe('false');
    expect(key.current!.canPop()).toBe(true);
  });

  it('a second tap on send while the check or the upload runs does nothing', async () => {
    const { createStory, key } = await mount();
    const check = deferred<ModerationOutcome>();
    checkImage.mockReturnValue(check.promise);
    const upload = deferred<undefined>();
    createStory.mockReturnValue(upload.promise);
    await pick('gallery-input', image());

    await send();
    await send();
    check.resolve(ModerationOutcome.passed);
    await settle();
    expect(screen.getByTestId('send-story').getAttribute('aria-busy')).toBe('true');
    await send();

    expect(checkImage).toHaveBeenCalledTimes(1);
    expect(createStory).toHaveBeenCalledTimes(1);
    upload.resolve(undefined);
    await settle();
    expect(key.current!.canPop()).toBe(false);
  });

  it.each<[string, number, boolean]>([
    ['a 31-second video is refused', 31, false],
    ['a video just over 30 seconds is refused', 30.4, false],
    ['a 30-second video is taken', 30, true],
    ['a short video is taken', 4.2, true],
  ])('%s', async (_name, seconds, taken) => {
    const { createStory } = await mount();
    duration.mockResolvedValue(seconds);
    await pick('video-input', video());

    if (!taken) {
      expect(screen.getByRole('alert').textContent).toBe('The video must not be longer than 30 seconds');
      expect(screen.queryByTestId('story-editor')).toBeNull();
      return;
    }
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('clip.mp4')).toBeTruthy();
    await send();
    // Videos go without the image check.
    expect(checkImage).not.toHaveBeenCalled();
    expect(createStory.mock.calls[0][0]).toMatchObject({ caption: null, mediaType: 'video', uid: 'me' });
  });

  it.each<[LanguageCode, string]>([
    ['uz', "Video 30 soniyadan uzun bo'lmasligi kerak"],
    ['ru', 'Видео не должно быть длиннее 30 секунд'],
  ])('the refusal of a long video reads in %s', async (language, text) => {
    await mount(language);
    duration.mockResolvedValue(45);
    await pick('video-input', video());
    expect(screen.getByRole('alert').textContent).toBe(text);
  });

  it('a video whose length cannot be read is refused; a cancelled pick changes nothing', async () => {
    await mount();
    await pick('gallery-input', null);
    expect(screen.getByText('Pick your story')).toBeTruthy();

    duration.mockRejectedValue(new Error('unreadable'));
    await pick('video-input', video());
    expect(screen.getByRole('alert').textContent).toBe("Couldn't read the video");
    expect(screen.queryByTestId('story-editor')).toBeNull();

    // A good pick afterwards clears the message.
    await pick('gallery-input', image());
    expect(screen.getByTestId('story-editor')).toBeTruthy();
  });

  it('shows the picked photo only once it has loaded and decoded', async () => {
    const decodes = stubDecode();
    try {
      await mount();
      await pick('gallery-input', image());
      await expectShownOnceDecoded(screen.getByTestId('story-editor').querySelector('img')!, decodes);
    } finally {
      restoreDecode();
    }
  });

  it('closing the editor forgets the file but keeps the caption, colour and position', async () => {
    await mount();
    await pick('gallery-input', image());
    await typeCaption('Kept');
    fireEvent.click(screen.getByRole('button', { name: 'Position' }));
    fireEvent.click(swatches()[2]);

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByText('Pick your story')).toBeTruthy();
    await pick('gallery-input', image());
    expect(screen.getByTestId('caption-preview').textContent).toBe('Kept');
    expect(screen.getByTestId('caption-preview').getAttribute('data-alignment')).toBe('top');
    expect(swatches().map((s) => s.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true', 'false', 'false', 'false', 'false']);
  });

  it.each([
    ['uz', ['Oq', 'Qora', 'Oltin', "Ko'k", 'Pushti', 'Yashil', 'Binafsha']],
    ['ru', ['Белый', 'Чёрный', 'Золотой', 'Синий', 'Розовый', 'Зелёный', 'Фиолетовый']],
    ['en', ['White', 'Black', 'Gold', 'Blue', 'Pink', 'Green', 'Purple']],
  ] as const)('the colour swatches are named in %s', async (language, names) => {
    await mount(language);
    await pick('gallery-input', image());
    expect(swatches().map((s) => s.getAttribute('aria-label'))).toEqual(names);
  });
});
