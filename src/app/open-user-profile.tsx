import { useCallback } from 'react';
import { pageRoute, useNavigator, type NavigatorHandle } from '#/core/navigation';
import { useContainer, type AppContainer } from '#/app/app-container';
import { lazyComponent } from '#/core/utils/lazy-component';

// Loaded on first use, as a link may open a profile before the home shell is loaded.
const ProfileScreen = lazyComponent(() => import('#/features/profile/ProfileScreen'), 'ProfileScreen');
const UserProfileScreen = lazyComponent(() => import('#/features/profile/UserProfileScreen'), 'UserProfileScreen');

export interface ProfileOpeningContext {
  navigator: NavigatorHandle;
  container: AppContainer;
}

/**
 * Pushes the own profile for the current user's id and the other-user profile
 * for any other id; completes when the page closes. The current user is read
 * once, so acting as another user counts as being that user.
 */
export function openUserProfile({ navigator, container }: ProfileOpeningContext, uid: string): Promise<unknown> {
  const current = container.get('AuthViewModel').effectiveUser;
  const page = current !== null && current.id === uid ? <ProfileScreen /> : <UserProfileScreen userId={uid} />;
  return navigator.push(pageRoute(page));
}

/** `openUserProfile` bound to the calling component's navigator and the root's container. */
export function useOpenUserProfile(): (uid: string) => Promise<unknown> {
  const navigator = useNavigator();
  const container = useContainer();
  return useCallback((uid: string) => openUserProfile({ navigator, container }, uid), [navigator, container]);
}
