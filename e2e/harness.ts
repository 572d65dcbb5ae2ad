// Builds the app, seeds a fresh data folder, starts the real local backend on a free
// port over it and drives Debian's Chromium against it. Never downloads a browser.
import { spawn, type ChildProcess, execFileSync, execSync } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { AppUser } from '#/data/models/app-user';
import { Chat } from '#/data/models/chat';
import { systemClock } from '#/shared/clock';
import { Timestamp, type DocumentData } from '#/shared/db';
import { createInProcessDb } from '#/shared/db/in-process';
import { AccountStore } from '#backend/auth/accounts';
import { normalizePhoneNumber } from '#backend/auth/phone-codes';
import { BACKEND } from '#backend/db/access';
import { Engine } from '#backend/db/engine';
import { SqliteStore } from '#backend/db/sqlite-store';
import { appAccess } from '#backend/rules/index';

const root = new URL('..', import.meta.url).pathname;

export interface Backend {
  url: string;
  dataDir: string;
  /** Everything the backend printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/** A phone account and its user document, as they stand once an administrator has set them. */
export interface SeedUser {
  phoneNumber: string;
  /** The user document; the uid is the account's. */
  document: (uid: string) => DocumentData;
}

/**
 * Writes accounts and their user documents into a data folder no backend holds
 * yet, past the access rules, the way `make-admin` does; returns the uids in order.
 * Signing in with a seeded number later gives its uid. `documents`, given the
 * uids, names more documents to write by path (posts of those users, say).
 */
export async function seedUsers(
  dataDir: string,
  users: readonly SeedUser[],
  documents: (uids: string[]) => Record<string, DocumentData> = () => ({}),
): Promise<string[]> {
  const accounts = new AccountStore(dataDir, systemClock);
  const engine = new Engine({ store: new SqliteStore(join(dataDir, 'documents.sqlite')), access: appAccess });
  try {
    const db = createInProcessDb(engine, BACKEND);
    const uids: string[] = [];
    for (const user of users) {
      const { uid } = accounts.byPhone(normalizePhoneNumber(user.phoneNumber));
      await db.collection('users').doc(uid).set(user.document(uid));
      uids.push(uid);
    }
    for (const [path, data] of Object.entries(documents(uids))) await db.doc(path).set(data);
    return uids;
  } finally {
    engine.close();
    accounts.close();
  }
}

/**
 * A user who completed the profile and picked a category, so signing in leads to the
 * home shell; `fields` sets more of the user document (a tier an administrator fixed, say).
 */
export function seededUser(phoneNumber: string, firstName: string, lastName = 'Test', fields: Partial<AppUser> = {}): SeedUser {
  return {
    phoneNumber,
    document: (uid) =>
      new AppUser({ ...AppUser.placeholder(uid), firstName, lastName, phoneNumber, selectedCategories: ['food'], createdAt: new Date(), ...fields }).toMap(),
  };
}

/** The text of the n-th earlier message of a seeded conversation (from 1). */
export const earlierText = (n: number) => `Oldingi xabar ${n}`;

/** `count` plain texts of the two users, a minute apart, all read, the last an hour ago and answering the first. */
export async function seedConversation(dataDir: string, a: string, b: string, count: number): Promise<void> {
  const engine = new Engine({ store: new SqliteStore(join(dataDir, 'documents.sqlite')), access: appAccess });
  try {
    const db = createInProcessDb(engine, BACKEND);
    const chatId = Chat.chatIdFor(a, b);
    const start = Date.now() - 3_600_000 - count * 60_000;
    for (let from = 0; from < count; from += 400) {
      const batch = db.batch();
      for (let i = from; i < Math.min(count, from + 400); i++) {
        batch.set(db.doc(`chats/${chatId}/messages/seed${String(i).padStart(5, '0')}`), {
          senderId: i % 3 === 0 ? b : a,
          text: earlierText(i + 1),
          kind: 'text',
          timestamp: Timestamp.fromMillis(start + i * 60_000),
          readBy: { [a]: true, [b]: true },
          ...(i === count - 1 ? { replyToId: 'seed00000', replyToText: earlierText(1), replyToSenderId: b } : {}),
        });
      }
      await batch.commit();
    }
    await db.doc(`chats/${chatId}`).set({
      participantIds: [a, b],
      type: 'direct',
      lastMessage: earlierText(count),
      lastMessageAt: Timestamp.fromMillis(start + count * 60_000),
      lastSenderId: a,
      unreadCount: { [a]: 0, [b]: 0 },
    });
  } finally {
    engine.close();
  }
}

/**
 * The app built as `npm start` builds it, into a fresh folder; `env` sets build-time
 * settings (`VITE_…`) for this build only.
 */
export async function buildApp(env: Record<string, string> = {}): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'korvel-app-'));
  // Vitest's NODE_ENV=test would give React's development build.
  const saved = Object.fromEntries(['NODE_ENV', ...Object.keys(env)].map((name) => [name, process.env[name]]));
  Object.assign(process.env, { NODE_ENV: 'production', ...env });
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  return outDir;
}

export interface StartOptions {
  /** Runs on the fresh data folder before the backend starts. */
  seed?: (dataDir: string) => Promise<unknown>;
  /** The data folder of an earlier backend, to start again on; it outlives this one. */
  dataDir?: string;
}

export async function startBackend(env: Record<string, string> = {}, { seed, dataDir: earlier }: StartOptions = {}): Promise<Backend> {
  const dataDir = earlier ?? mkdtempSync(join(tmpdir(), 'korvel-e2e-'));
  await seed?.(dataDir);
  const child: ChildProcess = spawn(join(root, 'node_modules/.bin/tsx'), ['backend/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KORVEL_DEV: '1', KORVEL_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 30_000);
    child.stdout!.on('data', () => {
      const match = /running at (\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}:\n${output}`)));
  });

  return {
    url,
    dataDir,
    output: () => output,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
      if (!earlier) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** `extraArgs`: switches a test needs for its own browser only, such as the fake microphone. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export const phoneViewport = { width: 390, height: 844 };
export const desktopViewport = { width: 1280, height: 800 };

export async function openApp(
  browser: Browser,
  backend: Backend,
  path = '/',
  viewport = phoneViewport,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(backend.url + path);
  return { context, page };
}

/**
 * A self-signed certificate for 127.0.0.1, made with openssl in a fresh folder that goes
 * after the file's tests; gives the backend's settings that serve https with it.
 */
export function useTestCertificate(): Record<string, string> {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-cert-'));
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
    '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
  ], { stdio: 'ignore' });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return { KORVEL_TLS_CERT: join(dir, 'cert.pem'), KORVEL_TLS_KEY: join(dir, 'key.pem') };
}

export interface BrowserTestOptions {
  /** Builds what the backend serves into a fresh folder, removed at the end; without it the backend serves ./dist. */
  serve?: () => Promise<string>;
  /** More settings of the backend. */
  env?: Record<string, string>;
  /** Runs on the fresh data folder before the backend starts. */
  seed?: (dataDir: string) => Promise<unknown>;
  /** Switches of the file's browser, such as the fake microphone. */
  browserArgs?: readonly string[];
}

export interface BrowserTest {
  readonly backend: Backend;
  readonly browser: Browser;
}

/**
 * Starts the backend (with what it serves) and Chromium before the file's tests and
 * stops both after them; the browser's contexts close with it.
 */
export function useBrowserTest({ serve, env = {}, seed, browserArgs = [] }: BrowserTestOptions = {}): BrowserTest {
  const world = {} as { backend: Backend; browser: Browser };
  let served: string | undefined;
  beforeAll(async () => {
    served = await serve?.();
    world.backend = await startBackend({ ...(served === undefined ? {} : { KORVEL_DIST_DIR: served }), ...env }, { seed });
    world.browser = await launchBrowser(browserArgs);
  });
  afterAll(async () => {
    await world.browser?.close();
    await world.backend?.stop();
    if (served !== undefined) rmSync(served, { recursive: true, force: true });
  });
  return world;
}
