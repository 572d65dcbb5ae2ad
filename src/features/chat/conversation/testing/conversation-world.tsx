// Conversations over the real document engine in memory: stored users, each with
// a device of their own (repositories as that user, an encryption key pair, preferences).
import { vi } from 'vitest';
import { FakeAuth, cleanUpScreens, person, renderScreen } from '#/app/testing/screen-world';
import { E2eeService } from '#/core/crypto/e2ee-service';
import type { LanguageCode } from '#/core/i18n/language';
import { memoryLog } from '#/core/testing/fake-device';
import { fakeSystem } from '#/core/testing/fake-system';
import { AppUser } from '#/data/models/app-user';
import { ChatRepository } from '#/data/repositories/chat-repository';
import { FollowRepository } from '#/data/repositories/follow-repository';
import { UserRepository } from '#/data/repositories/user-repository';
import { ChatScreen } from '#/features/chat/ChatScreen';
import type { FunctionsPort } from '#/platform/functions';
import { createMemoryDb } from '#/shared/db/memory';
import { setPlatform, type Platform } from '#/platform/platform';
import { ManualClock } from '#/platform/testing/clock';
import { MemoryPrefs } from '#/platform/testing/prefs';
import { MemorySecureStore } from '#/platform/testing/secure-store';
import { TestStorage } from '#/platform/testing/storage';
import type { AttachmentSources } from '../attachments-controller';
import { ChatScreenController, type ChatScreenDeps } from '../chat-screen-controller';

export { person } from '#/app/testing/screen-world';

/** The people of the conversation tests. */
export const aziza = person('aziza', 'Aziza', 'Karimova');
export const bekzod = person('bekzod', 'Bekzod');
export const dilnoza = person('dilnoza', 'Dilnoza');

/** Lets the live reads and what they set off land. */
export async function settle(): Promise<void> {
  // Each round waits for a zero timer, which also runs the promise callbacks queued before it;
  // five rounds cover reads that set off further reads. It needs real timers: under fake ones that
  // nobody advances it would never finish.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Picks the English text, in line with the default language of mount, so expectations can be
 * written in English for both.
 */
const tr = (_uz: string, _ru: string, en: string) => en;
const crash = { setCollectionEnabled: async () => {}, recordError: async () => {} };

/**
 * Devices made from one world share its database, storage, clock and log, so what one user writes
 * another can read as far as the rules allow. The usual order is to create the world, make a
 * device per user, then open a controller or mount the screen on one of them.
 */
export async function conversationWorld(users: AppUser[]) {
  const clock = new ManualClock('2025-03-07T12:00:00Z');
  // The backend's time is the test's clock too.
  const memory = createMemoryDb({ now: () => clock.now().getTime() });
  // Written through the database itself rather than as some user, and awaited, so the user
  // documents exist before the first device is made.
  for (const user of users) await memory.db.collection('users').doc(user.id).set(user.toMap());
  const storage = new TestStorage();
  const { log, lines } = memoryLog();
  // Just the call method exists, and it resolves to null; the cast hides the rest of the port from
  // the type checker.
  const functions = { call: vi.fn(async () => null) } as unknown as FunctionsPort;

  /** One user's phone: the stores work as that user through the access rules. */
  async function device(uid: string) {
    const db = memory.as(uid);
    const e2ee = new E2eeService(db, new MemorySecureStore(), log);
    // Awaited so that a device is handed out with its encryption already set up for the uid.
    // Another call with the same uid gets a new secure store and new preferences, like a second
    // phone of that user.
    await e2ee.init(uid);
    const prefs = new MemoryPrefs();
    return {
      uid,
      db,
      e2ee,
      prefs,
      chats: new ChatRepository(db, storage, clock),
      follows: new FollowRepository(db),
      users: new UserRepository(db, storage, functions),
    };
  }
  type Device = Awaited<ReturnType<typeof device>>;

  /** The deps of a conversation opened on the device; the snack bars and reported errors are kept. */
  function depsFor(on: Device, opened: Partial<Pick<ChatScreenDeps, 'currentUserId' | 'peer' | 'chatId' | 'signedInUserId'>> & { peer: AppUser }) {
    // The closures in deps write to these arrays and the caller gets the same arrays back, so a
    // test reads them after acting.
    const snacks: string[] = [];
    const errors: unknown[] = [];
    // By default the pickers return null, re-encoding gives the image back unchanged and the image
    // check passes. A test replaces the mock it cares about through the returned sources.
    const sources = {
      pickImage: vi.fn<AttachmentSources['pickImage']>(async () => null),
      pickFile: vi.fn<AttachmentSources['pickFile']>(async () => null),
      reencode: vi.fn<AttachmentSources['reencode']>(async (image) => image),
      checkImage: vi.fn<AttachmentSources['checkImage']>(async () => true),
      pickLocation: vi.fn<AttachmentSources['pickLocation']>(async () => null),
    };
    // The spread of opened comes last so that its fields win over the defaults. To act as another
    // user, pass that currentUserId: signedInUserId then stays the device's own uid.
    const deps: ChatScreenDeps = {
      currentUserId: on.uid,
      chatId: null,
      signedInUserId: on.uid,
      chats: on.chats,
      users: on.users,
      e2ee: on.e2ee,
      prefs: on.prefs,
      clock,
      log,
      showSnackBar: (text) => snacks.push(text),
      tr,
      haptic: () => undefined,
      // Answers yes at once, so actions that ask first go straight on; a test of the refusal has
      // to replace it in deps.
      confirm: async () => true,
      reportError: (error) => errors.push(error),
      sources,
      ...opened,
    };
    return { deps, snacks, errors, sources };
  }

  /** A controller for the device, opened. */
  async function open(on: Device, opened: Parameters<typeof depsFor>[1]) {
    const made = depsFor(on, opened);
    const controller = new ChatScreenController(made.deps);
    // open is awaited before the controller is returned, so tests start from an opened
    // conversation.
    await controller.open();
    return { controller, ...made };
  }

  /** Renders the real screen as the device's user (or `signedIn` when an administrator acts as someone). */
  function mount(on: Device, props: { currentUserId?: string; peer: AppUser; chatId?: string | null }, options: { language?: LanguageCode; signedIn?: AppUser } = {}) {
    const system = fakeSystem();
    // The platform is global, so a second mount replaces the first one's. Only the listed parts
    // exist behind the cast.
    setPlatform({ clock, system, log, crash, storage, db: on.db, prefs: on.prefs } as unknown as Platform);
    // Encryption through the shared instance is redirected to the device's own service, which was
    // initialised for its user. A second mount points the same spies at its own device, for
    // screens mounted earlier too.
    vi.spyOn(E2eeService.instance, 'encryptFor').mockImplementation((peer, text) => on.e2ee.encryptFor(peer, text));
    vi.spyOn(E2eeService.instance, 'decryptFrom').mockImplementation((peer, envelope) => on.e2ee.decryptFrom(peer, envelope));
    // The explicit option wins, then the stored user with the device's uid, else nobody is signed
    // in. This is separate from currentUserId, which is how an administrator viewing as someone
    // else is set up.
    const signedIn = options.signedIn ?? users.find((u) => u.id === on.uid) ?? null;
    const view = renderScreen(<ChatScreen currentUserId={props.currentUserId ?? on.uid} peer={props.peer} chatId={props.chatId} />, {
      entries: { ChatRepository: on.chats, UserRepository: on.users, FollowRepository: on.follows, AuthViewModel: new FakeAuth(signedIn).asViewModel() },
      language: options.language ?? 'en',
    });
    return { ...view, system };
  }

  return {
    memory,
    clock,
    storage,
    lines,
    device,
    depsFor,
    open,
    mount,
    // To be called after each test that mounts. Without restoring the spies, the shared encryption
    // instance would go on using this world's device in the next test.
    cleanUp() {
      cleanUpScreens();
      vi.restoreAllMocks();
    },
  };
}

export type ConversationWorld = Awaited<ReturnType<typeof conversationWorld>>;
