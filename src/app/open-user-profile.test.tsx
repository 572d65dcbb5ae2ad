/*
 * Checks which of the two profile pages openUserProfile pushes for a given id and effective user.
 * Each case mounts a navigator over a container whose sign-in state is fixed, opens one profile
 * and reads the name of the stub that appears.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { testContainer } from '#/app/testing/test-container';
import { Navigator, createNavigatorKey } from '#/core/navigation';
import { AppUser } from '#/data/models/app-user';
import type { AuthViewModel } from '#/features/auth/auth-view-model';
import { openUserProfile } from './open-user-profile';

// The profile pages stand in as placeholders: only which one opens matters here.
vi.mock('#/features/profile/ProfileScreen', async () => {
  const { ScreenStub } = await import('#/app/testing/screen-stub');
  return { ProfileScreen: () => <ScreenStub name="ProfileScreen" /> };
});
vi.mock('#/features/profile/UserProfileScreen', async () => {
  const { ScreenStub } = await import('#/app/testing/screen-stub');
  return { UserProfileScreen: ({ userId }: { userId: string }) => <ScreenStub name="UserProfileScreen" detail={userId} /> };
});

/**
 * The sign-in state is a bare object, as openUserProfile reads nothing of it but effectiveUser.
 * The key can be read right after render, which has mounted the navigator by then.
 */
function setup(effectiveUser: AppUser | null) {
  const container = testContainer({ AuthViewModel: { effectiveUser } as AuthViewModel });
  const key = createNavigatorKey();
  render(
    <Navigator navigatorKey={key} crash={{ setCollectionEnabled: async () => {}, recordError: async () => {} }}>
      home
    </Navigator>,
  );
  return { context: { navigator: key.current!, container } };
}

/**
 * Looks at the first stub only, which is enough while each case opens a single page; undefined
 * when none is open.
 */
const opened = () => document.querySelector('[data-stub]')?.getAttribute('data-stub');

describe('openUserProfile', () => {
  // In the last row the id is "me" too, but with no effective user no id counts as the own one.
  it.each<[string, AppUser | null, string, string]>([
    ['the current user', AppUser.placeholder('me'), 'me', 'ProfileScreen'],
    ['another user', AppUser.placeholder('me'), 'other', 'UserProfileScreen'],
    ['anyone with nobody signed in', null, 'me', 'UserProfileScreen'],
  ])('opens the right profile for %s', async (_name, current, uid, screen) => {
    const { context } = setup(current);
    // The returned promise completes when the page closes, so it is dropped with void; awaiting it
    // would hang the test.
    await act(async () => void openUserProfile(context, uid));
    await waitFor(() => expect(opened()).toBe(screen));
  });
});
