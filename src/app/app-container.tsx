import { createContext, useContext, type ReactNode } from 'react';
import type { LocaleViewModel } from '#/core/i18n/locale-view-model';
import type { ThemeViewModel } from '#/core/theme/theme-view-model';
import { AuthViewModel } from '#/features/auth/auth-view-model';
import { AdSlotRepository } from '#/data/repositories/ad-slot-repository';
import { StoryRepository } from '#/data/repositories/story-repository';
import { PostRepository } from '#/data/repositories/post-repository';
import { ChatRepository } from '#/data/repositories/chat-repository';
import { EngagementRepository } from '#/data/repositories/engagement-repository';
import { FollowRepository } from '#/data/repositories/follow-repository';
import { PartnershipRepository } from '#/data/repositories/partnership-repository';
import { NotificationRepository } from '#/data/repositories/notification-repository';
import { ReportRepository } from '#/data/repositories/report-repository';
import { Container, type Registrations } from './container';
import { AuthRepository } from '#/data/repositories/auth-repository';
import { UserRepository } from '#/data/repositories/user-repository';
import { UserCache } from '#/data/repositories/user-cache';
import { MessagingService } from '#/data/services/messaging-service';
import { platform } from '#/platform/platform';

/**
 * Every entry of the root's container, by the name screens ask for it with.
 * The order is the root's: the two view models, AuthRepository, UserRepository,
 * UserCache, AdSlotRepository, StoryRepository, ChatRepository, EngagementRepository,
 * FollowRepository, PostRepository, PartnershipRepository,
 * NotificationRepository, ReportRepository, and AuthViewModel below them.
 */
export interface ContainerEntries {
  LocaleViewModel: LocaleViewModel;
  ThemeViewModel: ThemeViewModel;
  AuthRepository: AuthRepository;
  UserRepository: UserRepository;
  UserCache: UserCache;
  AdSlotRepository: AdSlotRepository;
  StoryRepository: StoryRepository;
  ChatRepository: ChatRepository;
  EngagementRepository: EngagementRepository;
  FollowRepository: FollowRepository;
  PostRepository: PostRepository;
  PartnershipRepository: PartnershipRepository;
  NotificationRepository: NotificationRepository;
  ReportRepository: ReportRepository;
  AuthViewModel: AuthViewModel;
}

export type AppContainer = Container<ContainerEntries>;

/** How each entry is made; the view models come loaded from start-up. */
export function appRegistrations(
  localeViewModel: LocaleViewModel,
  themeViewModel: ThemeViewModel,
): Registrations<ContainerEntries> {
  return {
    LocaleViewModel: () => localeViewModel,
    ThemeViewModel: () => themeViewModel,
    AuthRepository: () => new AuthRepository(),
    UserRepository: () => new UserRepository(),
    UserCache: (c) => new UserCache(c.get('UserRepository')),
    AdSlotRepository: () => new AdSlotRepository(),
    StoryRepository: () => new StoryRepository(),
    ChatRepository: () => new ChatRepository(),
    EngagementRepository: () => new EngagementRepository(),
    FollowRepository: () => new FollowRepository(),
    PostRepository: () => new PostRepository(),
    PartnershipRepository: () => new PartnershipRepository(),
    NotificationRepository: () => new NotificationRepository(),
    ReportRepository: () => new ReportRepository(),
    AuthViewModel: {
      make: (c) =>
        new AuthViewModel(c.get('AuthRepository'), c.get('UserRepository'), MessagingService.instance, platform().log, (uid) =>
          platform().actAs?.(uid),
        ),
      dispose: (viewModel) => viewModel.dispose(),
    },
  };
}

const ContainerContext = createContext<AppContainer | null>(null);

/** The root's container while the root is shown, for code outside the component tree (incoming links). */
export const rootContainer: { current: AppContainer | null } = { current: null };

export function ContainerProvider({ container, children }: { container: AppContainer; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

/** The root's container, for code that reads entries later (in a handler) rather than while rendering. */
export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside the app root');
  return container;
}

/** One entry of the root's container; made on this first request when nobody asked before. */
export function useEntry<K extends keyof ContainerEntries>(name: K): ContainerEntries[K] {
  return useContainer().get(name);
}
