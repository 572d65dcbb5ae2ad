// Steps a person takes in the built app, shared by the browser tests: signing in and up
// by phone through the development outbox, moving between the tabs and screens, and
// reading back, as a signed-in user, what the app stored.
import WebSocket from 'ws';
import type { Browser, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { createLocalDb, type LocalDb, type SocketLike } from '#/platform/local/db';
import { phoneViewport, type Backend } from './harness';

/** Generous: the machine running the suite may be heavily loaded. */
export const long = { timeout: 30_000 };

/** The backend and the browser a step works with (what `useBrowserTest` gives). */
interface World {
  readonly backend: Backend;
  readonly browser: Browser;
}

interface OutboxMessage {
  phoneNumber: string;
  text: string;
  sentAt: string;
}

/** The texts sent to the number, newest first, as the development outbox lists them. */
async function outboxOf(backend: Backend, phoneNumber: string): Promise<OutboxMessage[]> {
  const outbox = (await (await fetch(`${backend.url}/dev/outbox.json`)).json()) as { messages: OutboxMessage[] };
  return outbox.messages.filter((m) => m.phoneNumber.replace(/\s/g, '') === phoneNumber.replace(/\s/g, ''));
}

/**
 * Runs `ask`, which has a code sent to the number, and gives the code once it is in the
 * outbox; a number signed in before has older codes, so only a newer one counts.
 * Polls by hand: the app bench calls it outside a test run.
 */
export async function newCode(backend: Backend, phoneNumber: string, ask: () => Promise<unknown>): Promise<string> {
  const before = (await outboxOf(backend, phoneNumber))[0];
  await ask();
  for (let tries = 0; tries < 300; tries++) {
    const newest = (await outboxOf(backend, phoneNumber))[0];
    const code = /\d{6}/.exec(newest?.text ?? '')?.[0];
    if (code && (newest.sentAt !== before?.sentAt || newest.text !== before.text)) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code was sent to ${phoneNumber}`);
}

export interface Session {
  idToken: string;
  refreshToken: string;
  user: { uid: string; phoneNumber: string | null; email: string | null; photoURL: string | null };
}

async function postJson<T>(backend: Backend, path: string, body: unknown): Promise<T> {
  const response = await fetch(backend.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** Signs the number in over the wire, as another device would, without a browser. */
export async function signInOverWire(backend: Backend, phoneNumber: string): Promise<Session> {
  let verificationId = '';
  const code = await newCode(backend, phoneNumber, async () => {
    ({ verificationId } = await postJson<{ verificationId: string }>(backend, '/auth/phone/start', { phoneNumber }));
  });
  return postJson<Session>(backend, '/auth/phone/confirm', { verificationId, code });
}

/** The app's own socket client, signed in with the token. */
export function connect(backend: Backend, idToken: string): LocalDb {
  return createLocalDb({
    url: `${backend.url.replace(/^http/, 'ws')}/ws`,
    idToken: async () => idToken,
    WebSocket: WebSocket as unknown as new (url: string) => SocketLike,
  });
}

const storedSession = (page: Page): Promise<Session | null> => page.evaluate(() => JSON.parse(localStorage.getItem('korvel.auth.session') ?? 'null'));

/** The uid of the user signed in on the page. */
export async function uidOf(page: Page): Promise<string> {
  const session = await storedSession(page);
  if (!session) throw new Error('nobody is signed in on the page');
  return session.user.uid;
}

/** Reads documents as the page's signed-in user, through the app's own socket client. */
export async function readAs<T>(backend: Backend, page: Page, read: (db: LocalDb) => Promise<T>): Promise<T> {
  const session = await storedSession(page);
  if (!session) throw new Error('nobody is signed in on the page');
  const { idToken } = await postJson<{ idToken: string }>(backend, '/auth/refresh', { refreshToken: session.refreshToken });
  const db = connect(backend, idToken);
  try {
    return await read(db);
  } finally {
    db.close();
  }
}

/** A browser of its own for one person, on the sign-in screen, its page errors going into `errors`. */
async function openSignIn({ browser, backend }: World, errors: string[], options: BrowserContextOptions): Promise<Page> {
  const context = await browser.newContext({ viewport: phoneViewport, ...options });
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(backend.url);
  await page.getByTestId('sign-in').waitFor(long);
  return page;
}

/** From the sign-in screen by phone, through the code in the outbox, past the verify screen. */
async function verifyPhone(backend: Backend, page: Page, phoneNumber: string): Promise<void> {
  await page.getByPlaceholder('+998 90 123 45 67').fill(phoneNumber);
  const code = await newCode(backend, phoneNumber, async () => {
    await page.getByRole('button', { name: 'GET CODE' }).click();
    await page.getByTestId('verify-code').waitFor(long);
  });
  await page.getByLabel('SMS code').fill(code);
  await page.getByRole('button', { name: 'Verify' }).click();
}

/** Signs a user with a finished profile in by phone, up to the home shell (which publishes the user's key). */
export async function signIn(world: World, phoneNumber: string, errors: string[], options: BrowserContextOptions = {}): Promise<Page> {
  const page = await openSignIn(world, errors, options);
  await verifyPhone(world.backend, page, phoneNumber);
  await page.getByTestId('home-shell').waitFor(long);
  return page;
}

/** Signs a new number up, completing the profile with one interest, up to the home shell. */
export async function signUp(
  world: World,
  { phoneNumber, firstName, lastName }: { phoneNumber: string; firstName: string; lastName: string },
  errors: string[],
  options: BrowserContextOptions = {},
): Promise<Page> {
  const page = await openSignIn(world, errors, options);
  await verifyPhone(world.backend, page, phoneNumber);
  await page.getByTestId('complete-profile').waitFor(long);
  await page.getByLabel('First name').fill(firstName);
  await page.getByLabel('Last name').fill(lastName);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('category-selection').waitFor(long);
  await page.getByRole('button', { name: 'Food', exact: false }).first().click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('home-shell').waitFor(long);
  return page;
}

/** What is on screen: the home shell keeps pages of its own (an embedded booking form among them) hidden. */
export const visible = (locator: Locator) => locator.filter({ visible: true });

export const ownProfile = (page: Page) => page.locator('[data-testid="profile-screen"][data-own="true"]');
export const otherProfile = (page: Page) => page.locator('[data-testid="profile-screen"][data-own="false"]');

/** An entry of the own profile's menu (`menu-<entry>`), from the profile tab, in any of the app's languages. */
export async function openOwnMenuEntry(page: Page, entry: string): Promise<void> {
  await page.locator('[data-tab="profile"]').click();
  await ownProfile(page).getByRole('button', { name: /^(Menyu|Меню|Menu)$/ }).click();
  await page.getByTestId(`menu-${entry}`).click();
}

/** From the search tab to the profile of the user found by `query`, shown under `name`. */
export async function openUserProfile(page: Page, query: string, name: string): Promise<Locator> {
  await page.locator('[data-tab="search"]').click();
  await page.locator('[data-page="search"]').getByRole('textbox').fill(query);
  await page.getByTestId('user-row').filter({ hasText: name }).click();
  const profile = otherProfile(page);
  await profile.getByTestId('profile-name').getByText(name).waitFor(long);
  return profile;
}

/** Opens the home shell's chat tab and waits for the list. */
export async function openChatsTab(page: Page): Promise<Locator> {
  await page.locator('[data-tab="chat"]').click();
  const list = page.getByTestId('chats-list');
  await list.waitFor(long);
  return list;
}

/** The titles of the chat rows in `scope`, top to bottom. */
export const titlesIn = (scope: Locator) => scope.getByTestId('chat-title').allTextContents();

/** Drags the row to the left until its actions show, as a finger would; gives the opened row. */
export async function swipeOpen(page: Page, row: Locator): Promise<Locator> {
  const swipe = row.locator('xpath=ancestor::*[@data-testid="swipe-row"][1]');
  // A page that is still sliding in moves under the finger.
  await until(async () => (await row.boundingBox())?.x === 0);
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 260, y, { steps: 12 });
  await page.mouse.up();
  await until(async () => Number(await swipe.getAttribute('data-open')) === 1);
  return swipe;
}

/** Opens the conversation from the chats tab by the row of the other user; gives the chat screen. */
export async function openChatFromChatsTab(page: Page, peerName: string): Promise<Locator> {
  await page.getByRole('tab', { name: 'Chat', exact: true }).click();
  await page.getByTestId('chat-row').filter({ hasText: peerName }).click(long);
  const chat = page.getByTestId('chat-screen');
  await chat.waitFor(long);
  return chat;
}

/** Types the text into the conversation's composer and sends it. */
export async function sendText(chat: Locator, text: string): Promise<void> {
  await chat.getByTestId('composer-field').fill(text);
  await chat.getByTestId('composer-send').click();
}

/** A message's own text in the conversation (not a quote of it). */
export const shownText = (chat: Locator, text: string) => chat.getByTestId('message-text').getByText(text, { exact: true });

/** Writes a comment in the comments sheet of the open post and closes the sheet again. */
export async function commentOn(page: Page, post: Locator, text: string): Promise<void> {
  await post.getByRole('button', { name: 'comments' }).click();
  await page.getByPlaceholder('Write a comment…').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await page.locator('[data-draggable-sheet]').getByRole('listitem').getByText(text).waitFor(long);
  await page.getByRole('button', { name: 'Close' }).click();
  await page.locator('[data-draggable-sheet]').waitFor({ state: 'detached' });
}

/** Reports the open post for spam from its menu and waits for the snack bar's `answer`. */
export async function reportPost(page: Page, answer = 'Your report has been sent'): Promise<void> {
  await page.getByLabel('more').last().click();
  await page.getByRole('menuitem', { name: /Report/ }).click();
  const sheet = page.getByTestId('report-sheet');
  await sheet.getByRole('radio', { name: 'Spam' }).click();
  await sheet.getByTestId('submit-report').click();
  await page.getByText(answer).waitFor(long);
}

/** A picture drawn in the page (a square on a ground), so no picture is kept with the tests. */
export async function drawnPicture(
  page: Page,
  { type = 'image/png', width = 120, height = 200, colour = '#2a6fdb' }: { type?: 'image/png' | 'image/jpeg'; width?: number; height?: number; colour?: string } = {},
): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ type, width, height, colour }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      g.fillStyle = colour;
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#f0b82a';
      g.fillRect(width / 4, height / 4, width / 2, width / 2);
      return canvas.toDataURL(type, 0.9).split(',')[1];
    },
    { type, width, height, colour },
  );
  return Buffer.from(base64, 'base64');
}

/** Hours and minutes on the Tashkent clock (UTC+5 all year). */
function tashkentTime(at: number): { hour: number; key: string } {
  const local = new Date(at + 5 * 3_600_000);
  const hour = local.getUTCHours();
  return { hour, key: `${String(hour).padStart(2, '0')}:${String(local.getUTCMinutes()).padStart(2, '0')}` };
}

/** Names the advertisement on the open booking form and picks its video. */
export async function nameAdAndPickVideo(page: Page, title: string, video: Buffer): Promise<void> {
  await visible(page.getByLabel('Ad name')).fill(title);
  // The pushed screen's input comes after the one of the shell's embedded booking form.
  await page.getByTestId('video-input').last().setInputFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: video });
  await visible(page.getByTestId('video-length')).waitFor(long);
}

/** Picks the airing at `key` ("10:00") in the hour's cell of the booking grid. */
export async function pickAiring(page: Page, hour: number, key: string): Promise<void> {
  await visible(page.getByTestId(`hour-${hour}`)).click();
  const dialog = page.getByTestId('slot-dialog');
  await dialog.getByTestId(`slot-${key}`).click();
  await dialog.getByRole('button', { name: 'Done' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Five minutes: the length of one airing. */
export const airingMs = 300_000;

/** The airing in progress and the next one, unless that falls on the next day, which the grid's day does not hold. */
export function airingsFromNow(): number[] {
  const current = Math.floor(Date.now() / airingMs) * airingMs;
  return tashkentTime(current + airingMs).hour === 0 && tashkentTime(current).hour === 23 ? [current] : [current, current + airingMs];
}

/**
 * Books and pays for the airings from the advertiser's dashboard. The grid offers only
 * airings that have not begun, so the advertiser's browser runs one airing behind.
 */
export async function bookAiringsNow(page: Page, title: string, video: Buffer, airings: readonly number[]): Promise<void> {
  await page.context().clock.install({ time: new Date(Date.now() - airingMs) });
  await page.reload();
  await page.getByTestId('home-shell').waitFor(long);
  await openOwnMenuEntry(page, 'ads');
  await page.getByRole('button', { name: 'New slot' }).click();
  await nameAdAndPickVideo(page, title, video);
  for (const airing of airings) {
    const { hour, key } = tashkentTime(airing);
    await pickAiring(page, hour, key);
  }
  await visible(page.getByRole('button', { name: /^Send · \d/ })).click();
  await page.getByTestId('payment-dialog').getByRole('button', { name: 'I made the payment' }).click(long);
  const sheet = page.getByTestId('booking-success');
  await sheet.waitFor(long);
  await sheet.getByRole('button', { name: 'Close' }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Waits for the condition, asking again every 100 ms, as `expect.poll` would outside a test run too. */
async function until(condition: () => Promise<boolean>, timeoutMs = long.timeout): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('the page did not come to the expected state');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
