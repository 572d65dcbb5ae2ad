// npm run bench:app: the built app in Chromium under a phone profile, against
// the real local backend, as ratios to a static 1 KB page served by the same
// backend in the same run.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { AppUser } from '#/data/models/app-user';
import { Post } from '#/data/models/post';
import { PostComment } from '#/data/models/post-comment';
import { launchBrowser, phoneViewport, seedUsers, startBackend, type Backend } from '../harness';

/**
 * The repository root, two folders above this one. main() copies `dist` from here, so the app has
 * to be built before the bench runs.
 */
const root = new URL('../..', import.meta.url).pathname;
/**
 * Cold loads of each kind, and openings of the comments sheet for each size; RUNS in the
 * environment overrides the 5.
 */
const RUNS = Number(process.env.RUNS ?? 5);
const phoneNumber = '+998901112233';
/**
 * Also the goal for user reads in main(): one read per distinct author, however many comments each
 * of them wrote.
 */
const AUTHORS = 10;
/**
 * The order matters: benchPosts() makes each later entry a minute older, and openComments() uses
 * the index here as the tile's position in the profile grid. `as const` keeps the literal types
 * that index `openings` in main().
 */
const commentCounts = [50, 500] as const;

/** CPU slowed 4×, 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
const phoneProfile = { cpuSlowdown: 4, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

interface Load {
  /**
   * Both times are milliseconds on the page's own clock, which starts at its navigation, so the
   * runner's start-up is not in them.
   */
  firstPaint: number;
  usable: number;
  /**
   * Bytes as they came over the network, still compressed, up to the moment the network falls
   * idle; scriptBytes is the part of them that belongs to scripts.
   */
  bytes: number;
  scriptBytes: number;
  /** Pictures fetched whose every element sits in a hidden page of the home shell. */
  hiddenPageImages: number;
}

/**
 * An expression evaluated inside the page. A picture shared with a visible page does not count,
 * and neither does one whose elements are gone by now, hence the check for length before `every`,
 * which is true of an empty list.
 */
const hiddenPageImages = `(() => {
  const fetched = performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'img').map((e) => e.name);
  return fetched.filter((url) => {
    const elements = [...document.images].filter((img) => img.currentSrc === url || img.src === url);
    return elements.length > 0 && elements.every((img) => img.closest('[data-page][hidden]'));
  }).length;
})()`;

/**
 * Has to run before the page navigates. Disabling the cache is what keeps each load cold although
 * the pages of a context share its storage, and enabling Network is what makes the session emit
 * the events measureLoad() counts. The throughputs are bytes per second, so 1.6 Mbit/s becomes
 * 200,000.
 */
async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...phoneProfile });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneProfile.cpuSlowdown });
  return cdp;
}

/**
 * The page's clock once `condition` holds, checked by the page itself every frame. The
 * runner's own waiting helpers would first put their large script into the page, to run
 * on its main thread in the middle of the very load or opening measured.
 */
async function whenInPage(cdp: CDPSession, condition: string): Promise<number> {
  // The condition is pasted in as source, so it must be a single expression. It is tested once at
  // once and then before each frame, and the promise resolves to the page's performance.now().
  const expression = `new Promise((resolve) => {
    const check = () => ((${condition}) ? resolve(performance.now()) : requestAnimationFrame(check));
    check();
  })`;
  // Declared outside the promise so that `finally` can clear it; a timer left pending would keep
  // the process alive for up to two minutes after the work is done.
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`not met in 120 s: ${condition}`)), 120_000)));
  try {
    const answer = await Promise.race([cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }), timeout]);
    // An exception thrown in the page comes back as a normal answer with these details, not as a
    // rejection. Without this check the caller would get undefined as its time.
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text);
    return answer.result.value as number;
  } finally {
    clearTimeout(timer);
  }
}

/** Loads `path` cold and measures it until `ready` holds in the page. */
async function measureLoad(page: Page, cdp: CDPSession, url: string, ready: string): Promise<Load> {
  // The resource type arrives with the response and the final size with the end of loading, so
  // script requests are remembered by id to join the two events.
  const scripts = new Set<string>();
  let bytes = 0;
  let scriptBytes = 0;
  const onResponse = (e: { requestId: string; type: string }) => e.type === 'Script' && scripts.add(e.requestId);
  const onFinished = (e: { requestId: string; encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
    if (scripts.has(e.requestId)) scriptBytes += e.encodedDataLength;
  };
  // Attached before the navigation, so that the document itself is counted too.
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  // Returns once the navigation is committed, so the checks for `ready` start while the page is
  // still loading. Waiting for the load event would report a page that was usable earlier as late.
  await page.goto(url, { waitUntil: 'commit' });
  const usable = await whenInPage(cdp, `document.querySelector(${JSON.stringify(ready)})`);
  // A string, so the runner's helpers never end up inside the page.
  const firstPaint = (await page.evaluate(`new Promise((resolve) => {
    const find = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    if (find() !== undefined) return resolve(find());
    new PerformanceObserver(() => resolve(find() ?? NaN)).observe({ type: 'paint', buffered: true });
  })`)) as number;
  // The byte counts and the hidden pictures include what the page fetches after it became usable,
  // so both wait until the network is quiet.
  await page.waitForLoadState('networkidle');
  const hidden = (await page.evaluate(hiddenPageImages)) as number;
  cdp.off('Network.responseReceived', onResponse);
  cdp.off('Network.loadingFinished', onFinished);
  return { firstPaint, usable, bytes, scriptBytes, hiddenPageImages: hidden };
}

/**
 * Needs at least one value. It sorts a copy, numerically, leaving the caller's array as it was.
 * The median is the element at floor(n / 2): the third of 5 values, and the upper of the two
 * middle ones when n is even.
 */
function spread(values: number[]): { median: number; min: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)]!, min: sorted[0]!, max: sorted.at(-1)! };
}

const fmt = (n: number, unit: string) => `${n.toFixed(unit === 'kB' ? 1 : 0)} ${unit}`;

/**
 * With a goal, the median is divided by `base`: a median of 700 against a base of 400 prints 1.75×
 * and meets a goal of 2×. The verdict uses the unrounded ratio, so 2.004 prints as 2.00× and is
 * still missed.
 */
function report(name: string, values: number[], unit: string, goal?: { base: number; times: number }) {
  const { median, min, max } = spread(values);
  const ratio = goal ? `  ${(median / goal.base).toFixed(2)}× (goal ≤ ${goal.times}×) ${median / goal.base <= goal.times ? 'met' : 'MISSED'}` : '';
  console.log(`${name.padEnd(44)} ${fmt(median, unit).padStart(10)}  [${fmt(min, unit)} – ${fmt(max, unit)}]${ratio}`);
}

/**
 * Takes bytes and a limit in kB of 1000 bytes: a median of 187,300 prints as 187.3 kB and meets a
 * limit of 200.
 */
function reportLimit(name: string, values: number[], limitKb: number) {
  const { median } = spread(values);
  console.log(`${name.padEnd(44)} ${fmt(median / 1000, 'kB').padStart(10)}  (goal ≤ ${limitKb} kB) ${median / 1000 <= limitKb ? 'met' : 'MISSED'}`);
}

/**
 * Returns a function because the document needs the uid, which is not known yet when benchUsers()
 * builds its list.
 */
const userDocument = (firstName: string, phone: string) => (uid: string) =>
  new AppUser({ ...AppUser.placeholder(uid), firstName, lastName: 'Bench', phoneNumber: phone, selectedCategories: ['food'], createdAt: new Date() }).toMap();

/** The signed-in reader first, then the authors of the comments. */
function benchUsers() {
  const authors = Array.from({ length: AUTHORS }, (_, i) => ({ phoneNumber: `+9989011100${String(i).padStart(2, '0')}`, document: userDocument(`Author${i}`, '') }));
  // The order carries over to the uids: uids[0] is the reader, which benchPosts() cuts off, and
  // uids[1] is the first author, whose profile main() opens.
  return [{ phoneNumber, document: userDocument('Reader', phoneNumber) }, ...authors];
}

/**
 * Shared by the seeding and by openComments(), which waits for this text to be sure that the post
 * of the right size is open.
 */
const captionOf = (comments: number) => `A post with ${comments} comments`;

/** One post per size of comment list, each comment by one of the authors in turn. */
function benchPosts(uids: string[]) {
  const authors = uids.slice(1);
  const docs: Record<string, ReturnType<Post['toMap']>> = {};
  for (const [n, count] of commentCounts.entries()) {
    const postId = `bench-post-${count}`;
    // Both posts belong to the first author, so one profile lists them. The 50-comment post is
    // dated now and the 500-comment post a minute earlier, which puts the smaller one first in the
    // grid.
    docs[`posts/${postId}`] = new Post({
      id: postId, userId: authors[0]!, type: 'post', mediaUrls: ['/icon.svg'], thumbnailUrl: null, caption: captionOf(count), hashtags: [], categories: ['food'],
      likes: new Set(), likeCount: 0, commentCount: count, viewCount: 0, saveCount: 0, durationSec: null, locked: false, needsReview: false,
      createdAt: new Date(Date.now() - n * 60_000),
    }).toMap();
    for (let i = 0; i < count; i++) {
      // Authors rotate, so any ten comments in a row have ten different authors, and 500 comments
      // need no more users than 50 do. Timestamps are a second apart: of 50 comments, number 0 is
      // 50 seconds old and number 49 one second old.
      docs[`postComments/${postId}-c${i}`] = new PostComment({
        id: `${postId}-c${i}`, postId, userId: authors[i % authors.length]!, text: `Comment number ${i}: ${'so good '.repeat(1 + (i % 4))}`, likeCount: 0,
        timestamp: new Date(Date.now() - (count - i) * 1000),
      }).toMap();
    }
  }
  return docs;
}

interface SheetOpening {
  ms: number;
  longestTask: number;
  userReads: number;
}

/**
 * Opens the comments sheet of the post with `count` comments from its page, reached
 * through its author's profile, and waits until the tiles in view show their authors;
 * counts the reads of users it sent meanwhile.
 */
async function openComments(context: BrowserContext, backend: Backend, authorUid: string, count: number): Promise<SheetOpening> {
  // A new page starts the app afresh, so users it holds in memory from an earlier opening cannot
  // lower the count of reads; the sign-in stays with the context.
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await page.goto(`${backend.url}/u/${authorUid}`);
  // The profile grid is newest first, as the posts were made in the order of their sizes.
  await page.getByTestId('post-tile').nth(commentCounts.indexOf(count as (typeof commentCounts)[number])).click({ timeout: 60_000 });
  const card = page.getByTestId('post-detail');
  await card.getByText(captionOf(count)).waitFor({ timeout: 60_000 });
  // Slowed only now, after the post is shown, so that getting there runs at full speed. The
  // network is not throttled in this measurement.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneProfile.cpuSlowdown });
  let userReads = 0;
  // Attached after the post page has loaded, so user reads sent before that are left out. It
  // counts frames sent: one frame that names several users adds one.
  cdp.on('Network.webSocketFrameSent', ({ response }: { response: { payloadData: string } }) => {
    if (/"path":"users\/|"collection":"users"/.test(response.payloadData)) userReads++;
  });
  await page.evaluate(`window.__longTasks = []; new PerformanceObserver((l) => window.__longTasks.push(...l.getEntries().map((e) => e.duration))).observe({ type: 'longtask' })`);
  // Read from the same clock that whenInPage() answers with; the two can be subtracted because the
  // page does not navigate in between.
  const started = (await page.evaluate('performance.now()')) as number;
  await page.getByRole('button', { name: 'comments', exact: true }).click();
  // A tile counts as waiting while its text holds '...', which the seeded comments never contain.
  // The check for length keeps an empty list from passing. At most the first 12 tiles are looked
  // at.
  const shown = await whenInPage(
    cdp,
    `(() => {
      const tiles = [...document.querySelectorAll('[role="list"] [role="listitem"]')].slice(0, 12);
      return tiles.length > 0 && tiles.every((t) => !t.textContent.includes('...'));
    })()`,
  );
  // Leaves time for long tasks and user reads that follow the first display to be recorded. The
  // opening time is already fixed and does not grow by it.
  await page.waitForTimeout(500);
  const longTasks = (await page.evaluate('window.__longTasks')) as number[];
  await page.close();
  // The 0 covers an opening without long tasks, where Math.max of nothing would be -Infinity.
  return { ms: shown - started, longestTask: Math.max(0, ...longTasks), userReads };
}

/** An uncompressed PNG of noise, `width` × `height`, about three bytes a pixel. */
function noisePng(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum, 12 bytes more than its data. The length counts
  // the data alone, while the checksum covers type and data, which is why those two are joined
  // first.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per channel and RGB colour, which gives the three bytes a pixel that `rows` is sized
  // for.
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let seed = 1;
  // Each row starts with a filter byte, 0 for none, so a row of 4500 pixels takes 13,501 bytes.
  // The others are the top byte of a 32-bit generator with a fixed start, which makes the same
  // picture on every run.
  for (let i = 0; i < rows.length; i++) rows[i] = i % (width * 3 + 1) === 0 ? 0 : (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  // Level 0 stores the rows without compressing them, so the file is as large as the raw pixels.
  // IHDR has to come first and IEND last.
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 0 })), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Picks a large photo for a new post and publishes it, through the safety check
 * (which passes unchecked here, with no AI service), and gives the longest task
 * of the main thread from the pick until the post is published.
 */
async function pickAndPublish(context: BrowserContext, backend: Backend, photoPath: string): Promise<number> {
  const page = await context.newPage();
  await page.goto(backend.url);
  await page.locator('[data-tab="profile"]').click();
  await page.getByTestId('new-post-tile').click();
  // Installed before the photo is picked, since the observer reports only tasks that come after
  // it.
  await page.evaluate(`window.__longTasks = []; new PerformanceObserver((l) => window.__longTasks.push(...l.getEntries().map((e) => e.duration))).observe({ type: 'longtask' })`);
  await page.getByTestId('post-media-input').setInputFiles(photoPath);
  await page.getByTestId('post-media-preview').waitFor({ timeout: 120_000 });
  await page.getByRole('button', { name: 'PUBLISH' }).click();
  // The input leaving the page is taken as the sign that publishing is done.
  await page.getByTestId('post-media-input').waitFor({ state: 'detached', timeout: 300_000 });
  const longTasks = (await page.evaluate('window.__longTasks')) as number[];
  await page.close();
  return Math.max(0, ...longTasks);
}

/** Signs the seeded user in through the app's own screens, unthrottled. */
async function signIn(page: Page, backend: Backend): Promise<void> {
  await page.goto(backend.url);
  await page.getByTestId('sign-in').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('+998 90 123 45 67').fill(phoneNumber);
  await page.getByRole('button', { name: 'GET CODE' }).click();
  await page.getByTestId('verify-code').waitFor();
  // The code may reach the outbox a little after the screen appears, so this asks every 100 ms. It
  // reads the newest message without comparing numbers, as this is the one sign-in the bench
  // makes.
  const code = await (async () => {
    for (;;) {
      const outbox = (await (await fetch(`${backend.url}/dev/outbox.json`)).json()) as { messages: { text: string }[] };
      const found = /\d{6}/.exec(outbox.messages.at(-1)?.text ?? '')?.[0];
      if (found) return found;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  await page.getByLabel('SMS code').fill(code);
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
}

async function main() {
  const distDir = mkdtempSync(join(tmpdir(), 'korvel-bench-dist-'));
  // Works on a copy, so that the static page and later the large photo can be added without
  // touching the real build.
  cpSync(join(root, 'dist'), distDir, { recursive: true });
  writeFileSync(join(distDir, 'static.html'), `<!doctype html><html><body><h1>Korvel</h1><p>${'static '.repeat(130)}</p></body></html>`);
  let uids: string[] = [];
  const backend = await startBackend({ KORVEL_DIST_DIR: distDir }, { seed: async (dataDir) => (uids = await seedUsers(dataDir, benchUsers(), benchPosts)) });
  const browser: Browser = await launchBrowser();
  try {
    // Two contexts keep separate storage: `/` still shows the sign-in page in one while the other,
    // signed in once by the warm-up page, opens the home shell on each load.
    const signedOut = await browser.newContext({ viewport: phoneViewport });
    const signedIn = await browser.newContext({ viewport: phoneViewport });
    const warmUp = await signedIn.newPage();
    await signIn(warmUp, backend);
    await warmUp.close();

    const loads = { static: [] as Load[], signIn: [] as Load[], home: [] as Load[] };
    for (let run = 0; run < RUNS; run++) {
      // Alternated, so a slow moment of the machine falls on every kind alike.
      for (const [kind, context, path, ready] of [
        ['static', signedOut, '/static.html', 'h1'],
        ['signIn', signedOut, '/', '[data-testid="sign-in"]'],
        ['home', signedIn, '/', '[data-testid="home-shell"]'],
      ] as const) {
        const page = await context.newPage();
        const cdp = await throttled(context, page);
        loads[kind].push(await measureLoad(page, cdp, backend.url + path, ready));
        await page.close();
      }
    }

    // The base for the paint and home goals, so that a slower machine moves both sides: a static
    // paint of 300 ms allows 600 ms for the sign-in page and 1800 ms for the home tab.
    const staticPaint = spread(loads.static.map((l) => l.firstPaint)).median;
    console.log(`Phone profile: CPU ${phoneProfile.cpuSlowdown}× slower, 1.6 Mbit/s, ${phoneProfile.latency} ms; ${RUNS} cold loads each, median [range]`);
    report('static 1 KB page: first paint', loads.static.map((l) => l.firstPaint), 'ms');
    report('sign-in page: first paint', loads.signIn.map((l) => l.firstPaint), 'ms', { base: staticPaint, times: 2 });
    report('sign-in page: usable', loads.signIn.map((l) => l.usable), 'ms');
    report('home tab: usable', loads.home.map((l) => l.usable), 'ms', { base: staticPaint, times: 6 });
    reportLimit('sign-in page: compressed script', loads.signIn.map((l) => l.scriptBytes), 200);
    reportLimit('sign-in page: whole first load', loads.signIn.map((l) => l.bytes), 350);
    // The worst run decides, not the median: a single picture fetched for a hidden tab in one load
    // misses the goal.
    const hiddenImages = Math.max(...loads.home.map((l) => l.hiddenPageImages));
    console.log(`${'home tab: pictures fetched for hidden tabs'.padEnd(44)} ${String(hiddenImages).padStart(10)}  (goal 0) ${hiddenImages === 0 ? 'met' : 'MISSED'}`);

    const openings = { 50: [] as SheetOpening[], 500: [] as SheetOpening[] };
    for (let run = 0; run < RUNS; run++) for (const count of commentCounts) openings[count].push(await openComments(signedIn, backend, uids[1]!, count));
    console.log(`\nComments sheet of a post page, CPU ${phoneProfile.cpuSlowdown}× slower, ${AUTHORS} distinct authors`);
    // The 50-comment median is the base, so the goal says that ten times the comments may at most
    // double the opening time.
    const base = spread(openings[50].map((o) => o.ms)).median;
    report('open with 50 comments', openings[50].map((o) => o.ms), 'ms');
    report('open with 500 comments', openings[500].map((o) => o.ms), 'ms', { base, times: 2 });
    for (const count of commentCounts) {
      const longest = Math.max(...openings[count].map((o) => o.longestTask));
      const reads = Math.max(...openings[count].map((o) => o.userReads));
      console.log(`${`${count} comments: longest task, user reads`.padEnd(44)} ${fmt(longest, 'ms').padStart(10)}  (goal ≤ 200 ms) ${longest <= 200 ? 'met' : 'MISSED'};  ${reads} reads for ${AUTHORS} authors (goal ≤ ${AUTHORS}) ${reads <= AUTHORS ? 'met' : 'MISSED'}`);
    }

    // 4500 × 4500 pixels at three bytes each come to about 61 MB.
    const photo = noisePng(4500, 4500);
    const photoPath = join(distDir, 'large.png');
    writeFileSync(photoPath, photo);
    const longest = await pickAndPublish(signedIn, backend, photoPath);
    console.log(`\nA ${(photo.length / 1e6).toFixed(0)} MB photo picked, checked and published (CPU unthrottled)`);
    console.log(`${'longest task of the main thread'.padEnd(44)} ${fmt(longest, 'ms').padStart(10)}  (goal ≤ 200 ms) ${longest <= 200 ? 'met' : 'MISSED'}`);
  } finally {
    // Also runs when a measurement fails. The folder goes last, after the backend that serves it
    // has stopped, and takes the photo with it.
    await browser.close();
    await backend.stop();
    rmSync(distDir, { recursive: true, force: true });
  }
}

await main();
