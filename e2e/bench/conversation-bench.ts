// npm run bench:app (after the app bench): the open conversation with 2,000 messages against one with
// 50, in Chromium over the real local backend, as ratios measured in one run:
// the time from opening to the newest message on screen, the long tasks
// while the reader scrolls up through the conversation, and the main-thread time of one
// message arriving from the peer (written over the wire with the app's chat store) on a
// phone's slower CPU. The conversation is opened from the built app's chats tab, as a reader opens it.
import { rmSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { Chat } from '#/data/models/chat';
import { ChatRepository } from '#/data/repositories/chat-repository';
import { TestStorage } from '#/platform/testing/storage';
import { systemClock } from '#/shared/clock';
import { buildApp, earlierText, launchBrowser, seedConversation, seededUser, seedUsers, startBackend } from '../harness';
import { connect, openChatsTab, signIn, signInOverWire } from '../steps';

const sizes = { long: 2000, short: 50 };
const runs = 5;
const arrivalsPerOpening = 3;
/** As the app bench's phone profile. */
const cpuSlowdown = 4;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Milliseconds from a tap on the chat row of `peerName` to its newest message (`newestText`) on screen. */
function timeOpen(page: Page, chat: { peerName: string; newestText: string }): Promise<number> {
  return page.evaluate(async ({ peerName, newestText }) => {
    const row = [...document.querySelectorAll<HTMLElement>('[data-testid="chat-row"]')].find((r) => r.textContent?.includes(peerName));
    if (!row) throw new Error(`no chat with ${peerName}`);
    const start = performance.now();
    row.click();
    for (;;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const shown = [...document.querySelectorAll('[data-testid="message-text"]')].some((el) => el.textContent === newestText);
      if (shown) return performance.now() - start;
    }
  }, chat);
}

/** Scrolls the open conversation up, a step a frame, and gives the long tasks seen meanwhile. */
function longTasksWhileScrolling(page: Page, { steps, stepPx }: { steps: number; stepPx: number }): Promise<number[]> {
  return page.evaluate(
    async ({ steps, stepPx }) => {
      const tasks: number[] = [];
      const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration)));
      observer.observe({ type: 'longtask' });
      const list = document.querySelector('[data-testid="messages-list"]')!;
      for (let i = 0; i < steps; i++) {
        list.scrollBy(0, -stepPx);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      // Long tasks are reported a little after they end.
      await new Promise((resolve) => setTimeout(resolve, 200));
      observer.disconnect();
      return tasks;
    },
    { steps, stepPx },
  );
}

/**
 * Main-thread milliseconds of the page from the peer's `send` until `text` is on screen and
 * what it set off (the chat document, the chats list behind) has settled.
 */
async function arrivalCost(page: Page, cdp: CDPSession, send: () => Promise<unknown>, text: string): Promise<number> {
  const busy = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
  const before = await busy();
  const shown = page.evaluate(
    (text) =>
      new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (![...document.querySelectorAll('[data-testid="message-text"]')].some((el) => el.textContent === text)) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      }),
    text,
  );
  await send();
  await shown;
  await page.waitForTimeout(600);
  return (await busy()) - before;
}

const pageDir = await buildApp();
let ids: string[] = [];
const backend = await startBackend(
  { KORVEL_DIST_DIR: pageDir },
  {
    seed: async (dataDir) => {
      ids = await seedUsers(dataDir, [seededUser('+998901250001', 'Reader'), seededUser('+998901250002', 'Long'), seededUser('+998901250003', 'Short')]);
      await seedConversation(dataDir, ids[0], ids[1], sizes.long);
      await seedConversation(dataDir, ids[0], ids[2], sizes.short);
    },
  },
);
const browser = await launchBrowser();
// The peers write from devices of their own.
const peerDbs = await Promise.all(['+998901250002', '+998901250003'].map(async (phoneNumber) => connect(backend, (await signInOverWire(backend, phoneNumber)).idToken)));
const peerChats = peerDbs.map((db) => new ChatRepository(db, new TestStorage(), systemClock));
const peers = { long: { uid: ids[1], chats: peerChats[0] }, short: { uid: ids[2], chats: peerChats[1] } };
try {
  const errors: string[] = [];
  const page = await signIn({ browser, backend }, '+998901250001', errors);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const list = await openChatsTab(page);
  const chats = { long: { peerName: 'Long Test', newestText: earlierText(sizes.long) }, short: { peerName: 'Short Test', newestText: earlierText(sizes.short) } };
  for (const { peerName } of Object.values(chats)) await list.getByTestId('chat-row').filter({ hasText: peerName }).waitFor();
  const open: Record<keyof typeof sizes, number[]> = { long: [], short: [] };
  const longTasks: Record<keyof typeof sizes, number[]> = { long: [], short: [] };
  const arrival: Record<keyof typeof sizes, number[]> = { long: [], short: [] };
  // Alternating, so both sizes see the same warm-up and the same machine load.
  for (let run = 0; run < runs; run++) {
    for (const size of ['short', 'long'] as const) {
      open[size].push(await timeOpen(page, chats[size]));
      // The reader at the newest message while the peer writes.
      await page.waitForTimeout(400);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      const peer = peers[size];
      for (let i = 0; i < arrivalsPerOpening; i++) {
        const text = `Yangi xabar ${run}.${i}`;
        arrival[size].push(await arrivalCost(page, cdp, () => peer.chats.sendMessage(Chat.chatIdFor(ids[0], peer.uid), peer.uid, text), text));
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      longTasks[size].push(...(await longTasksWhileScrolling(page, { steps: 90, stepPx: 400 })));
      await page.goBack();
      await page.getByTestId('chat-screen').waitFor({ state: 'detached' });
      // The chats tab settles before the next opening is timed.
      await page.waitForTimeout(400);
    }
  }
  const worst = (xs: number[]) => (xs.length === 0 ? 0 : Math.max(...xs));
  console.log(`open, median of ${runs}: ${sizes.long} messages ${median(open.long).toFixed(0)} ms, ${sizes.short} messages ${median(open.short).toFixed(0)} ms`);
  console.log(`open ratio ${sizes.long}/${sizes.short}: ${(median(open.long) / median(open.short)).toFixed(2)} (goal at most 2)`);
  console.log(`long tasks while scrolling: ${sizes.long} messages ${longTasks.long.length}, longest ${worst(longTasks.long).toFixed(0)} ms; ${sizes.short} messages ${longTasks.short.length}, longest ${worst(longTasks.short).toFixed(0)} ms (goal: none over 200 ms)`);
  const arrivals = runs * arrivalsPerOpening;
  console.log(
    `one arriving message, main-thread time at CPU ${cpuSlowdown}× slower, median of ${arrivals}: ${sizes.long} messages ${median(arrival.long).toFixed(0)} ms, ${sizes.short} messages ${median(arrival.short).toFixed(0)} ms; ratio ${(median(arrival.long) / median(arrival.short)).toFixed(2)} (goal at most 2)`,
  );
  if (errors.length > 0) console.log(`page errors: ${errors.join('; ')}`);
} finally {
  for (const db of peerDbs) db.close();
  await browser.close();
  await backend.stop();
  rmSync(pageDir, { recursive: true, force: true });
}
