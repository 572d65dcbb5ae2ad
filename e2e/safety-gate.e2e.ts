// The safety gate's dialogs in Chromium, in the built app's post composer over the real
// local backend, on the app's page stack and browser history. The browser holds the
// composer's requests to the AI relay and answers them by hand, so a scan can be caught
// while it runs and each picture gets the verdict the test wants.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { buildApp, seededUser, seedUsers, useBrowserTest } from './harness';
import { drawnPicture, long, ownProfile, readAs, signIn, uidOf } from './steps';

const phone = '+998901280001';
const pageErrors: string[] = [];
let page: Page;

const world = useBrowserTest({ serve: () => buildApp(), seed: (dataDir) => seedUsers(dataDir, [seededUser(phone, 'Aziza')]) });

beforeAll(async () => {
  page = await signIn(world, phone, pageErrors);
});

interface Verdict {
  nsfw: boolean;
  confidence: number;
  category: string;
  reason?: string;
}

interface InlinePicture {
  mimeType: string;
  data: string;
}

/** The composer's requests to the AI relay, held until the test answers them. */
class HeldAi {
  private readonly held: Route[] = [];

  static async on(page: Page): Promise<HeldAi> {
    const ai = new HeldAi();
    await page.unrouteAll();
    await page.route('**/ai/generate', (route) => void ai.held.push(route));
    return ai;
  }

  get waiting(): number {
    return this.held.length;
  }

  /** The picture in the request waiting longest. */
  picture(): InlinePicture {
    const request = this.held[0].request().postDataJSON() as { contents: { parts: ({ inlineData: InlinePicture } | { text: string })[] }[] };
    const part = request.contents[0].parts.find((p) => 'inlineData' in p);
    if (!part || !('inlineData' in part)) throw new Error('the request holds no picture');
    return part.inlineData;
  }

  /** Answers the request waiting longest, as the relay answers for the service. */
  async answer({ reason = '', ...verdict }: Verdict): Promise<void> {
    await this.held.shift()!.fulfill({ json: { text: JSON.stringify({ ...verdict, reason }) } });
  }
}

/** A fresh start of the app in the language, with the composer open on drawn pictures of the sizes given. */
async function openComposer(language: 'uz' | 'ru' | 'en', sizes: readonly [number, number][]): Promise<HeldAi> {
  const ai = await HeldAi.on(page);
  await page.evaluate((language) => localStorage.setItem('korvel.pref.app_locale', JSON.stringify(language)), language);
  await page.goto(world.backend.url);
  await page.getByTestId('home-shell').waitFor(long);
  await page.locator('[data-tab="profile"]').click();
  await ownProfile(page).getByTestId('new-post-tile').click();
  const files = [];
  for (const [i, [width, height]] of sizes.entries()) files.push({ name: `photo${i}.png`, mimeType: 'image/png', buffer: await drawnPicture(page, { width, height }) });
  await page.getByTestId('post-media-input').setInputFiles(files);
  await page.getByTestId('post-media-preview').waitFor(long);
  await publishButton().click();
  return ai;
}

const publishButton = () => page.getByRole('button', { name: /^(CHOP ETISH|ОПУБЛИКОВАТЬ|PUBLISH)$/ });

const postsStored = async () => {
  const uid = await uidOf(page);
  return readAs(world.backend, page, async (db) => (await db.collection('posts').where('userId', '==', uid).get()).docs.length);
};

describe('safety gate in the post composer', () => {
  it('back during a scan neither closes the composer nor breaks the gate', async () => {
    const ai = await openComposer('en', [
      [64, 64],
      [64, 64],
    ]);
    await page.getByText('AI review').waitFor(long);
    await expect.poll(() => ai.waiting, long).toBe(1);

    await page.goBack();
    await ai.answer({ nsfw: false, confidence: 0.9, category: 'safe' });
    // The gate goes on to the second picture with its dialog still up, over the composer.
    await expect.poll(() => ai.waiting, long).toBe(1);
    expect(await page.getByText('AI review').isVisible()).toBe(true);
    expect(await publishButton().count()).toBe(1);

    await ai.answer({ nsfw: true, confidence: 0.8, category: 'violence' });
    await page.getByText('Content rejected').waitFor(long);
    await page.getByText('AI review').waitFor({ state: 'detached' });
    expect(await page.getByTestId('moderation-category').textContent()).toBe("#2 • Zo'ravonlik");
    expect(await page.locator('.MuiDialog-paper').evaluate((e) => getComputedStyle(e).borderRadius)).toBe('20px');

    // The refusal is an ordinary dialog: back closes it and nothing else; nothing was published.
    await page.goBack();
    await page.getByText('Content rejected').waitFor({ state: 'detached' });
    expect(await publishButton().isVisible()).toBe(true);
    expect(await page.getByText('New project').isVisible()).toBe(true);
    expect(await postsStored()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it.each([
    {
      language: 'ru',
      review: ['Проверка AI', 'Проверка безопасности контента…'],
      refusal: ['Контент отклонён', 'Это изображение нарушает стандарты сообщества.', 'Проверено AI. Выберите другое изображение.', "Jinsiy / yalang'ochlik"],
      dismiss: 'Выбрать другое',
    },
    {
      language: 'uz',
      review: ['AI tekshiruvi', 'Kontent xavfsizligi tekshirilmoqda…'],
      refusal: ['Kontent qabul qilinmadi', 'Bu rasm jamoatchilik standartlariga zid topildi.', 'AI tomonidan tekshirildi. Iltimos, boshqa rasm tanlang.'],
      dismiss: 'Boshqa kontent tanlash',
    },
  ] as const)('speaks $language in its dialogs', async ({ language, review, refusal, dismiss }) => {
    const ai = await openComposer(language, [[64, 64]]);
    await page.getByText(review[0]).waitFor(long);
    expect(await page.getByText(review[1]).isVisible()).toBe(true);
    await expect.poll(() => ai.waiting, long).toBe(1);
    await ai.answer({ nsfw: true, confidence: 0.99, category: 'nudity' });
    await page.getByText(refusal[0]).waitFor(long);
    for (const text of refusal.slice(1)) expect(await page.getByText(text).isVisible()).toBe(true);
    await page.getByRole('button', { name: dismiss }).click();
    await page.getByText(refusal[0]).waitFor({ state: 'detached' });
    expect(await postsStored()).toBe(0);
  });

  it.each([
    [6000, 4000, { type: 'image/jpeg', width: 1600, height: 1067 }],
    [900, 1200, { type: 'image/jpeg', width: 900, height: 1200 }],
  ])('a %i×%i photo is sent to the AI service as a JPEG copy no longer than 1600 px', async (width, height, expected) => {
    const ai = await openComposer('en', [[width, height]]);
    await expect.poll(() => ai.waiting, long).toBe(1);
    const { mimeType, data } = ai.picture();
    const size = await page.evaluate(async (data) => {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))]));
      return { width: bitmap.width, height: bitmap.height };
    }, data);
    expect({ type: mimeType, ...size }).toEqual(expected);
    await ai.answer({ nsfw: true, confidence: 0.99, category: 'nudity' });
    await page.getByText('Content rejected').waitFor(long);
  });
});
