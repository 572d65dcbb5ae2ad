/*
 * Drives the post composer as a user would: picking files, typing a caption and tags, asking for
 * AI suggestions and publishing. A helper opens it as a route over a plain home page with the
 * Gemini service replaced by a fake, and keeps the route's result so a test can see how it closed.
 * Outcomes are read from the screen, from the recorded uploads and from the posts in the in-memory
 * database. The image check's answer is set per test, which decides between refusal, normal
 * publishing and publishing marked for review.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { pageRoute } from '#/core/navigation';
import { CaptionSuggestion } from '#/data/models/caption-suggestion';
import { ModerationResult } from '#/core/safety/moderation-result';
import { GeminiService } from '#/data/services/gemini-service';
import { person, postWorld, type PostWorld } from './testing/post-world';
import { UnifiedCreateScreen } from './UnifiedCreateScreen';

/**
 * The only user in these tests; published posts are expected to carry this id.
 */
const me = person('u-me', 'Kamola', 'Yusupova');
let world: PostWorld;
/**
 * Set by openComposer and settled when the composer's route closes, so awaiting it also waits for
 * publishing to finish.
 */
let result: Promise<boolean | undefined>;

/**
 * Only names ending in .mp4 get a video type; even a .mov or .bmp is typed image/png, so tests
 * using those show that the file's name counts too.
 */
function image(name: string): File {
  return new File([new Uint8Array([137, 80, 78, 71, name.length])], name, { type: name.endsWith('.mp4') ? 'video/mp4' : 'image/png' });
}

async function openComposer(signedIn = true) {
  world = await postWorld({ users: [me], me: signedIn ? me.id : null });
  // Replaces the instance getter before the composer is mounted, so the composer reaches the
  // world's fake; restoreAllMocks puts the getter back.
  vi.spyOn(GeminiService, 'instance', 'get').mockReturnValue(world.gemini as unknown as GeminiService);
  world.mount(<div>home</div>);
  act(() => {
    // Assigned inside braces so that act receives nothing. Returning the push promise would make
    // act wait for a route that has not closed yet.
    result = world.navigator().push(pageRoute<boolean>(<UnifiedCreateScreen initialType="post" />));
  });
  await screen.findByText('New project');
}

/** Picks the files; each is decoded before the composer keeps it. */
async function pick(...names: string[]) {
  fireEvent.change(screen.getByTestId('post-media-input'), { target: { files: names.map(image) } });
  // The empty async act lets pending decoding and the state updates after it run before the test
  // goes on.
  await act(async () => {});
}

const captionField = () => screen.getByLabelText('Caption') as HTMLTextAreaElement;
const tagField = () => screen.getByLabelText('Hashtag') as HTMLInputElement;
/**
 * Tags are found as buttons whose text starts with "#". They come in document order, so comparing
 * the list checks the order as well.
 */
const chips = () => screen.queryAllByRole('button').map((b) => b.textContent).filter((t) => t?.startsWith('#'));

function addTag(text: string) {
  fireEvent.change(tagField(), { target: { value: text } });
  fireEvent.click(screen.getByLabelText('Add hashtag'));
}

/**
 * Reads the raw documents, so the tests see the stored fields themselves and not a model built
 * from them.
 */
async function storedPosts() {
  return (await world.memory.db.collection('posts').get()).docs.map((d) => d.data());
}

beforeEach(() => {
  let n = 0;
  // Each picked image gets its own URL, blob:picked-1, then blob:picked-2, and the count starts
  // again for each test.
  URL.createObjectURL = vi.fn(() => `blob:picked-${++n}`);
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  world?.cleanUp();
  vi.restoreAllMocks();
});

describe('UnifiedCreateScreen', () => {
  it('keeps only images from a pick, says how many were skipped, and a new pick replaces the old', async () => {
    await openComposer();
    // Four of these five files are typed as images, yet three are kept and two are reported as
    // skipped.
    await pick('a.jpg', 'clip.mp4', 'IMG.JPG', 'photo.bmp', 'c.heic');
    expect(await screen.findByText('2 video(s) skipped — posts support images only.')).toBeTruthy();
    expect(screen.getByTestId('post-media-count').textContent).toBe('3');
    expect(screen.getByTestId('post-media-preview').querySelectorAll('img')).toHaveLength(3);

    await pick('b.webp');
    // The count is shown only for more than one image. Had the new pick been added to the old
    // three, it would read 4.
    await waitFor(() => expect(screen.queryByTestId('post-media-count')).toBeNull());
    // A pick with nothing usable also replaces the old one, leaving the composer empty.
    await pick('only.mov');
    expect(await screen.findByText('Pick photos')).toBeTruthy();
  });

  it('refuses a picked file that does not decode as an image, with the text, and keeps the others', async () => {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async (file: File) => (file.name === 'note.jpg' ? Promise.reject(new DOMException('undecodable')) : { close: () => {} })),
    );
    // The shared cleanup does not unstub globals, so without this finally a failed check would
    // leave the stub in place for later tests.
    try {
      await openComposer();
      await pick('note.jpg', 'a.png');
      expect(await screen.findByText('This file is not an image or cannot be opened. Please pick another one.')).toBeTruthy();
      await waitFor(() => expect(screen.getByTestId('post-media-preview').querySelectorAll('img')).toHaveLength(1));
      await pick('note.jpg');
      expect(await screen.findByText('Pick photos')).toBeTruthy();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('adds hashtags as typed, once each, and refuses one of only "#"', async () => {
    await openComposer();
    // The hash, the outer spaces and the inner space all go, while the capital stays: "  #Sun set
    // " becomes Sunset.
    addTag('  #Sun set ');
    expect(chips()).toEqual(['#Sunset']);
    expect(tagField().value).toBe('');

    addTag('###');
    expect(chips()).toEqual(['#Sunset']);
    // A refused tag stays in the field, unlike an accepted one, which clears it.
    expect(tagField().value).toBe('###');

    addTag('travel');
    addTag('travel');
    // Duplicates are compared with case, so the second "travel" is dropped but "Travel" counts as
    // a new tag.
    addTag('Travel');
    expect(chips()).toEqual(['#Sunset', '#travel', '#Travel']);
    expect(tagField().value).toBe('');
  });

  it('a refusing gate leaves the selection, caption and tags as they were and publishes nothing', async () => {
    await openComposer();
    // Set for every call and not just once, so the answer is the same for whichever of the two
    // images is checked.
    world.gemini.moderateImage.mockResolvedValue(new ModerationResult({ nsfw: true, category: 'violence', confidence: 0.9, reason: '' }));
    await pick('one.png', 'two.png');
    fireEvent.change(captionField(), { target: { value: 'Evening in Samarkand' } });
    addTag('sunset');

    fireEvent.click(screen.getByText('PUBLISH'));
    fireEvent.click(await screen.findByRole('button', { name: 'Choose another item' }));
    // The dialog has to be gone first, so that the checks below look at the composer after it has
    // closed.
    await waitFor(() => expect(screen.queryByText('Content rejected')).toBeNull());

    expect(screen.getByTestId('post-media-count').textContent).toBe('2');
    expect(captionField().value).toBe('Evening in Samarkand');
    expect(chips()).toEqual(['#sunset']);
    expect(screen.getByText('New project')).toBeTruthy();
    // No uploads at all shows that the check comes before any file is sent, not merely before the
    // post is stored.
    expect(world.storage.uploads).toEqual([]);
    expect(await storedPosts()).toEqual([]);
  });

  it('a gate that cannot check publishes the post marked for review and closes with true', async () => {
    await openComposer();
    // A rejected call means the image could not be checked, which is handled differently from an
    // answer that refuses it.
    world.gemini.moderateImage.mockRejectedValue(new Error('unavailable'));
    await pick('one.png', 'two.jpeg');
    fireEvent.change(captionField(), { target: { value: '  Tashkent at night  ' } });
    addTag('night');

    fireEvent.click(screen.getByText('PUBLISH'));
    await expect(result).resolves.toBe(true);

    const [post] = await storedPosts();
    expect(post).toMatchObject({ userId: me.id, type: 'post', caption: 'Tashkent at night', hashtags: ['night'], needsReview: true });
    expect(post.mediaUrls).toHaveLength(2);
    // Only the last part of each path is compared, so folder names do not matter. Files are
    // numbered from 0 in pick order, and two.jpeg is stored with the extension jpg.
    expect(world.storage.uploads.map((u) => u.path.replace(/\/[^/]+\//, '/ID/').split('/').slice(-1)[0])).toEqual(['media_0.png', 'media_1.jpg']);
  });

  it('a checked post is published unmarked and without a caption when the caption is blank', async () => {
    await openComposer();
    world.gemini.moderateImage.mockResolvedValue(new ModerationResult({ nsfw: false, category: 'safe', confidence: 0.95, reason: '' }));
    await pick('one.png');
    fireEvent.change(captionField(), { target: { value: '   ' } });
    fireEvent.click(screen.getByText('PUBLISH'));
    await expect(result).resolves.toBe(true);
    // Matching against an array also fixes its length, so exactly one post was stored. The caption
    // of three spaces is saved as null, not as an empty string.
    expect(await storedPosts()).toMatchObject([{ caption: null, needsReview: false, hashtags: [] }]);
  });

  it('publishing without images or signed out does nothing', async () => {
    await openComposer(false);
    expect((screen.getByText('PUBLISH').closest('button') as HTMLButtonElement).disabled).toBe(true);
    await pick('one.png');
    fireEvent.click(screen.getByText('PUBLISH'));
    // Something that must not happen cannot be awaited, so the test gives a wrongly started
    // publish 50 ms to reach the image check.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(world.gemini.moderateImage).not.toHaveBeenCalled();
    expect(screen.getByText('New project')).toBeTruthy();
  });

  it('an AI suggestion replaces the caption only when it has one, and adds the new hashtags once', async () => {
    await openComposer();
    fireEvent.change(captionField(), { target: { value: 'my words' } });
    addTag('plov');
    // The empty caption must leave "my words" alone, and of the two tags only "food" is new.
    world.gemini.suggestCaption.mockResolvedValueOnce(new CaptionSuggestion({ caption: '', hashtags: ['plov', 'food'] }));
    fireEvent.click(screen.getByText('Suggest'));
    await waitFor(() => expect(chips()).toEqual(['#plov', '#food']));
    expect(captionField().value).toBe('my words');
    // The service is given the tags without "#", the post type and the caption as they stood
    // before the suggestion was applied.
    expect(world.gemini.suggestCaption).toHaveBeenCalledWith(['plov'], 'post', 'my words');

    await pick('dish.png');
    // At 650 characters this shows that a long suggestion is put in the field whole and not cut.
    const long = 'x'.repeat(650);
    world.gemini.suggestFromImage.mockResolvedValueOnce(new CaptionSuggestion({ caption: long, hashtags: ['Food'] }));
    fireEvent.click(await screen.findByText('Analyze image'));
    await waitFor(() => expect(captionField().value).toBe(long));
    expect(chips()).toEqual(['#plov', '#food', '#Food']);

    // A failed request shows the error's message and leaves the caption from the previous
    // suggestion in place.
    world.gemini.suggestFromImage.mockRejectedValueOnce(new Error('quota'));
    fireEvent.click(screen.getByText('Analyze image'));
    expect(await screen.findByText('AI error: quota')).toBeTruthy();
    expect(captionField().value).toBe(long);
  });
});
