// npm run bench:app (after the app bench): the open conversation with 2,000 messages against one with
// 50, in Chromium over the real local backend, as ratios measured in one run:
// the time from opening to the newest message on screen, and the long tasks
// while the reader scrolls up through the conversation.
import { rmSync } from 'node:fs';
import { buildTestPage } from '../test-page';
import { earlierText, seedConversation, seededUser } from '../chat-page/seed';
import { entry, signIn } from '../chat-page/session';
import { launchBrowser, seedUsers, startBackend } from '../harness';

const sizes = { long: 2000, short: 50 };
const runs = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const pageDir = await buildTestPage('chat-page', { publicFiles: true });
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
try {
  const errors: string[] = [];
  const page = await signIn(browser, backend, '+998901250001', errors);
  const chats = { long: { peerId: ids[1], newestText: earlierText(sizes.long) }, short: { peerId: ids[2], newestText: earlierText(sizes.short) } };
  const open: Record<keyof typeof sizes, number[]> = { long: [], short: [] };
  const longTasks: Record<keyof typeof sizes, number[]> = { long: [], short: [] };
  // Alternating, so both sizes see the same warm-up and the same machine load.
  for (let run = 0; run < runs; run++) {
    for (const size of ['short', 'long'] as const) {
      open[size].push(await entry(page, (k, arg) => k.timeOpen(arg), chats[size]));
      longTasks[size].push(...(await entry(page, (k, arg) => k.longTasksWhileScrolling(arg), { steps: 90, stepPx: 400 })));
      await entry(page, (k) => k.closeTop());
      await page.waitForTimeout(400);
    }
  }
  const worst = (xs: number[]) => (xs.length === 0 ? 0 : Math.max(...xs));
  console.log(`open, median of ${runs}: ${sizes.long} messages ${median(open.long).toFixed(0)} ms, ${sizes.short} messages ${median(open.short).toFixed(0)} ms`);
  console.log(`open ratio ${sizes.long}/${sizes.short}: ${(median(open.long) / median(open.short)).toFixed(2)} (goal at most 2)`);
  console.log(`long tasks while scrolling: ${sizes.long} messages ${longTasks.long.length}, longest ${worst(longTasks.long).toFixed(0)} ms; ${sizes.short} messages ${longTasks.short.length}, longest ${worst(longTasks.short).toFixed(0)} ms (goal: none over 200 ms)`);
  if (errors.length > 0) console.log(`page errors: ${errors.join('; ')}`);
} finally {
  await browser.close();
  await backend.stop();
  rmSync(pageDir, { recursive: true, force: true });
}
