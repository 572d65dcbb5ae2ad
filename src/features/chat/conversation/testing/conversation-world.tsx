// Conversations over the real document engine in memory: stored users, each with
// a device of their own (repositories as that user, an encryption key pair, preferences).
import { vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { ContainerProvider } from '#/app/app-container';
import { testContainer } from '#/app/testing/test-container';
import { E2eeService } from '#/core/crypto/e2ee-service';
import { LocaleRoot } from '#/core/i18n/LocaleRoot';
import { LocaleViewModel } from '#/core/i18n/locale-view-model';
import type { LanguageCode } from '#/core/i18n/language';
import { Navigator, SnackBarHost, createNavigatorKey, snackBarQueue } from '#/core/navigation';
import { memoryLog } from '#/core/testing/fake-device';
import { fakeSystem } from '#/core/testing/fake-system';
import { ChangeNotifier } from '#/core/utils/change-notifier';
import { AppUser } from '#/data/models/app-user';
import { ChatRepository } from '#/data/repositories/chat-repository';
import { UserRepository } from '#/data/repositories/user-repository';
import type { AuthViewModel } from '#/features/auth/auth-view-model';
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

export function person(id: string, firstName: string, lastName = ''): AppUser {
  return new AppUser({ ...AppUser.placeholder(id), firstName, lastName });
}

const tr = (_uz: string, _ru: string, en: string) => en;
const crash = { setCollectionEnabled: async () => {}, recordError: async () => {} };

/** The part of AuthViewModel the conversation reads: the signed-in account. */
class SignedIn extends ChangeNotifier {
  constructor(readonly currentUser: AppUser | null) {
    super();
  }
}

export async function conversationWorld(users: AppUser[]) {
  const clock = new ManualClock('2025-03-07T12:00:00Z');
  // The backend's time is the test's clock too.
  const memory = createMemoryDb({ now: () => clock.now().getTime() });
  for (const user of users) await memory.db.collection('users').doc(user.id).set(user.toMap());
  const storage = new TestStorage();
  const { log, lines } = memoryLog();
  const functions = { call: vi.fn(async () => null) } as unknown as FunctionsPort;

  /** One user's phone: the stores work as that user through the access rules. */
  async function device(uid: string) {
    const db = memory.as(uid);
    const e2ee = new E2eeService(db, new MemorySecureStore(), log);
    await e2ee.init(uid);
    const prefs = new MemoryPrefs();
    return {
      uid,
      db,
      e2ee,
      prefs,
      chats: new ChatRepository(db, storage, clock),
      users: new UserRepository(db, storage, functions),
    };
  }
  type Device = Awaited<ReturnType<typeof device>>;

  /** The deps of a conversation opened on the device; the snack bars and reported errors are kept. */
  function depsFor(on: Device, opened: Partial<Pick<ChatScreenDeps, 'currentUserId' | 'peer' | 'chatId' | 'signedInUserId'>> & { peer: AppUser }) {
    const snacks: string[] = [];
    const errors: unknown[] = [];
    const sources = {
      pickImage: vi.fn<AttachmentSources['pickImage']>(async () => null),
      pickFile: vi.fn<AttachmentSources['pickFile']>(async () => null),
      reencode: vi.fn<AttachmentSources['reencode']>(async (image) => image),
      checkImage: vi.fn<AttachmentSources['checkImage']>(async () => true),
      pickLocation: vi.fn<AttachmentSources['pickLocation']>(async () => null),
    };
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
    await controller.open();
    return { controller, ...made };
  }

  /** Renders the real screen as the device's user (or `signedIn` when an administrator acts as someone). */
  function mount(on: Device, props: { currentUserId?: string; peer: AppUser; chatId?: string | null }, options: { language?: LanguageCode; signedIn?: AppUser } = {}) {
    const system = fakeSystem();
    setPlatform({ clock, system, log, crash, storage, db: on.db, prefs: on.prefs } as unknown as Platform);
    vi.spyOn(E2eeService.instance, 'encryptFor').mockImplementation((peer, text) => on.e2ee.encryptFor(peer, text));
    vi.spyOn(E2eeService.instance, 'decryptFrom').mockImplementation((peer, envelope) => on.e2ee.decryptFrom(peer, envelope));
    const signedIn = options.signedIn ?? users.find((u) => u.id === on.uid) ?? null;
    const container = testContainer({
      ChatRepository: on.chats,
      UserRepository: on.users,
      AuthViewModel: new SignedIn(signedIn) as unknown as AuthViewModel,
    });
    const language = options.language ?? 'en';
    const locale = new LocaleViewModel(language, new MemoryPrefs(), log);
    const key = createNavigatorKey();
    const view = render(
      <ContainerProvider container={container}>
        <LocaleRoot viewModel={locale} system={{ preferredLanguages: () => [language] }}>
          <Navigator navigatorKey={key} crash={crash}>
            <ChatScreen currentUserId={props.currentUserId ?? on.uid} peer={props.peer} chatId={props.chatId} />
          </Navigator>
          <SnackBarHost />
        </LocaleRoot>
      </ContainerProvider>,
    );
    return { ...view, system, navigator: () => key.current! };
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
    cleanUp() {
      act(() => snackBarQueue.clear());
      vi.restoreAllMocks();
    },
  };
}

export type ConversationWorld = Awaited<ReturnType<typeof conversationWorld>>;
