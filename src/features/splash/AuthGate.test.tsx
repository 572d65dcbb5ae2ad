/*
 * Checks which screen the gate shows for each sign-in state, and that a change of state leaves
 * pushed pages open. A fake notifier takes the place of AuthViewModel in a test container,
 * renderGate mounts the gate inside a Navigator, and shown reads the result back from the DOM.
 * Only the home shell is replaced by a stub.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { ContainerProvider } from '#/app/app-container';
import { testContainer } from '#/app/testing/test-container';
import { pageRoute, useNavigator, Navigator, type NavigatorHandle } from '#/core/navigation';
import { ChangeNotifier } from '#/core/utils/change-notifier';
import { AppUser } from '#/data/models/app-user';
import type { AuthState, AuthViewModel } from '#/features/auth/auth-view-model';
import { AuthGate, preloadSignIn } from './AuthGate';

// The gate only picks the screen; the shell's own needs are its tests' business.
vi.mock('#/features/home/HomeShell', async () => {
  // Imported inside the factory because vitest hoists vi.mock above the file's imports, where a
  // top-level binding would not be ready yet.
  const { ScreenStub } = await import('#/app/testing/screen-stub');
  return { HomeShell: () => <ScreenStub name="HomeShell" /> };
});

// The sign-in screen's code is in before the gate swaps to it, as a start without a session fetches it at once.
beforeAll(() => preloadSignIn());

/** Only what the gate reads of the sign-in state. */
class FakeAuth extends ChangeNotifier {
  constructor(
    public state: AuthState,
    public effectiveUser: AppUser | null = null,
  ) {
    super();
  }

  /**
   * Leaving out effectiveUser keeps the present user, while an explicit null clears it, as a
   * default applies only to undefined. Both fields are written before listeners are told, so none
   * sees the new state with the old user.
   */
  set(state: AuthState, effectiveUser: AppUser | null = this.effectiveUser): void {
    this.state = state;
    this.effectiveUser = effectiveUser;
    this.notifyListeners();
  }
}

const withCategories = (categories: string[]) => new AppUser({ ...AppUser.placeholder('u'), selectedCategories: categories });

/**
 * extra is rendered beside the gate but inside the Navigator, so it can call useNavigator. The
 * double cast is needed because FakeAuth has only part of the view model's shape.
 */
function renderGate(auth: FakeAuth, extra?: React.ReactNode) {
  const container = testContainer({ AuthViewModel: auth as unknown as AuthViewModel });
  return render(
    <ContainerProvider container={container}>
      <Navigator crash={{ setCollectionEnabled: async () => {}, recordError: async () => {} }}>
        <AuthGate />
        {extra}
      </Navigator>
    </ContainerProvider>,
  );
}

const builtScreens: [string, string][] = [
  ['splash', 'splash'],
  ['sign-in', 'SignInScreen'],
  ['complete-profile', 'CompleteProfileScreen'],
  ['category-selection', 'CategorySelectionScreen'],
];

/**
 * Gives undefined while nothing known is on screen, which lets waitFor keep trying.
 */
const shown = () =>
  builtScreens.find(([testId]) => screen.queryByTestId(testId))?.[1] ??
  document.querySelector('[data-stub]')?.getAttribute('data-stub');

describe('AuthGate', () => {
  it.each<[AuthState, AppUser | null, string]>([
    ['unknown', null, 'splash'],
    ['signedOut', null, 'SignInScreen'],
    ['needsProfile', null, 'CompleteProfileScreen'],
    ['ready', withCategories([]), 'CategorySelectionScreen'],
    ['ready', null, 'CategorySelectionScreen'],
    ['ready', withCategories(['food']), 'HomeShell'],
  ])('%s with user %o shows %s', async (state, user, screenName) => {
    // A lazy screen may show the splash fallback first, so the check waits instead of reading
    // once.
    renderGate(new FakeAuth(state, user));
    await waitFor(() => expect(shown()).toBe(screenName));
  });

  it('swaps its screen in place and leaves pages pushed over it open', async () => {
    const auth = new FakeAuth('ready', withCategories(['food']));
    let nav!: NavigatorHandle;
    function Grab() {
      nav = useNavigator();
      return null;
    }
    renderGate(auth, <Grab />);
    await screen.findByText('HomeShell');
    // void drops what push returns, so act does not wait for it.
    await act(async () => void nav.push(pageRoute(<div>settings page</div>)));
    act(() => auth.set('signedOut', null));
    // These queries do not retry: the sign-in code is already loaded, so the swap is done when act
    // returns.
    expect(screen.getByText('settings page')).toBeTruthy();
    expect(screen.getByTestId('sign-in')).toBeTruthy();
    expect(document.querySelector('[data-stub="HomeShell"]')).toBeNull();
  });
});
