/*
 * Drives the settings page the way a user does, with fake timers, stored test users and a fake
 * system that records the links it is asked to open. Each test calls `settings`, which signs a
 * user in (or nobody), lets the gate react, pushes the page over it and hands back helpers to find
 * rows, tap them and answer dialogs. The checks then read the screen together with the mocks
 * behind it, such as the stored preferences, the push token and the sign-out. The helpers move the
 * clock themselves, so a test needs extra `pass` calls just where it waits longer.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { renderScreen, type ScreenOptions } from '#/app/testing/screen-world';
import { pageRoute } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { fakeSystem, installSystem } from '#/core/testing/fake-system';
import { AppUser, type AppUserInit } from '#/data/models/app-user';
import { AuthGate, preloadSignIn } from '#/features/splash/AuthGate';
import { SettingsScreen } from './SettingsScreen';

// The QR card stands in as a placeholder sheet: only that it opens matters here.
vi.mock('#/features/profile/profile-qr-sheet', async () => {
  // Vitest hoists `vi.mock` above the imports, so the factory loads what it needs itself instead
  // of using bindings from the top of the file.
  const { sheetRoute } = await import('#/core/navigation');
  const { ScreenStub } = await import('#/app/testing/screen-stub');
  return {
    // The stub is pushed on the navigator it is given, so it appears when the page passes on its
    // own navigator.
    showProfileQrSheet: (navigator: import('#/core/navigation').NavigatorHandle) =>
      void navigator.push(sheetRoute(<ScreenStub name="showProfileQrSheet" />)),
  };
});

// The gate only stands under the settings page here; the real shell needs ports of its own.
vi.mock('#/features/home/HomeShell', async () => {
  const { ScreenStub } = await import('#/app/testing/screen-stub');
  return { HomeShell: () => <ScreenStub name="HomeShell" /> };
});

/**
 * Advancing by 0 ms runs timers already due and lets pending promises finish without moving the
 * clock; `pass` really moves it. Both run inside `act`, so React has applied the updates before
 * the next check.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Null means that no snackbar is on screen, which differs from one with empty text.
 */
const snackText = () => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;

/**
 * The overrides are spread last, so they win over the defaults, an explicit null included: `ann({
 * phoneNumber: null })` has no phone number. The default e-mail is null, which the deletion mail
 * test relies on.
 */
const ann = (fields: Partial<AppUserInit> = {}) =>
  new AppUser({
    ...AppUser.placeholder('u1'),
    firstName: 'Ann',
    lastName: 'Lee',
    phoneNumber: '+998 90 123 45 67',
    email: null,
    selectedCategories: ['food'],
    ...fields,
  });

let system: ReturnType<typeof fakeSystem>;

// The sign-in screen a sign-out leads to loads on first use; loaded here, it is ready when asked for.
beforeAll(() => preloadSignIn());

// The fake clock is in place before anything renders, so timers started by the page obey `pass`. A
// new fake system for each test keeps recorded calls and changed answers, such as `canOpenUrl`
// giving false, out of the next one.
beforeEach(() => {
  vi.useFakeTimers();
  system = fakeSystem();
  installSystem(system);
});
afterEach(() => vi.useRealTimers());

/** The settings page pushed over the gate, as the profile menu opens it; `user` is signed in. */
async function settings(user: AppUser | null = ann(), options: ScreenOptions = {}) {
  const view = renderScreen(<AuthGate />, options);
  if (user) {
    // The document is stored before the id is emitted, so it is already there when the sign-in is
    // handled.
    view.userRepository.docs.set(user.id, user);
    await act(async () => view.authRepository.emit(user.id));
  } else {
    await act(async () => view.authRepository.emit(null));
  }
  await settle();
  // `void` drops what `push` returns, so `act` does not wait for it.
  await act(async () => void view.navigator().push(pageRoute(<SettingsScreen />)));
  await pass(300);
  // A function rather than a value, so each query starts from the element now on screen. The scope
  // matters because the home stays mounted under the page.
  const page = () => within(screen.getByTestId('settings'));
  // Climbs from the title to the whole row: a tappable tile is a button, one without an action is
  // a group. The text match is exact and minds case, so "Appearance" finds the tile and not the
  // section heading "APPEARANCE".
  const row = (title: string) => page().getByText(title).closest<HTMLElement>('button, [role=group]')!;
  const tap = async (title: string) => {
    fireEvent.click(row(title));
    await pass(300);
  };
  // `getByRole` throws when no dialog is open, so calling this also proves that the page asked
  // first.
  const answer = async (button: string) => {
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: button }));
    await pass(300);
  };
  return { ...view, page, row, tap, answer };
}

describe('SettingsScreen mails and pages', () => {
  it('asks, then opens the deletion request of a user without e-mail', async () => {
    const { tap, answer } = await settings();
    await tap('Delete account');
    expect(screen.getByText('Request account deletion?')).toBeTruthy();
    await answer('Send email');
    // The address is compared whole. Spaces become %20, line breaks %0A and the plus of the phone
    // number %2B, while apostrophes stay bare. The missing e-mail is written as "-", and the mail
    // keeps its own wording although the page is in English.
    expect(system.openUrl).toHaveBeenCalledWith(
      "mailto:support@korvel.example?subject=Hisobni%20o'chirish%20%E2%80%94%20u1&body=" +
        "Hisobimni%20va%20barcha%20ma'lumotlarimni%20o'chirib%20yuborishingizni%20so'rayman.%0A%0A" +
        'User%20ID%3A%20u1%0AIsm%20%2F%20Name%3A%20Ann%20Lee%0ATelefon%20%2F%20Phone%3A%20%2B998%2090%20123%2045%2067%0A' +
        'Email%3A%20-%0A%0A%E2%80%94%20Korvel',
    );
  });

  it('opens nothing when the deletion is cancelled', async () => {
    const { tap, answer } = await settings();
    await tap('Delete account');
    await answer('Cancel');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(system.openUrl).not.toHaveBeenCalled();
  });

  // The page addresses are expected under `location.origin`, so `config.shareBaseUrl` has to equal
  // it while the tests run.
  it.each([
    ['Contact', 'mailto:support@korvel.example?subject=Korvel%20%E2%80%94%20Yordam'],
    ['Terms of Use', `${location.origin}/terms`],
    ['Privacy Policy', `${location.origin}/privacy-policy`],
  ])('%s opens %s', async (title, url) => {
    const { tap } = await settings();
    await tap(title);
    expect(system.canOpenUrl).toHaveBeenCalledWith(url);
    expect(system.openUrl).toHaveBeenCalledWith(url);
  });

  it('says which address could not be opened', async () => {
    // With this answer `openLink` must stop before `openUrl` and show the address exactly as it
    // was passed, still percent-encoded.
    system.canOpenUrl.mockResolvedValue(false);
    const { tap } = await settings();
    await tap('Contact');
    expect(system.openUrl).not.toHaveBeenCalled();
    expect(snackText()).toBe('Could not open: mailto:support@korvel.example?subject=Korvel%20%E2%80%94%20Yordam');
  });
});

describe('SettingsScreen language and theme', () => {
  it('shows the device language while none is chosen, marks it in the picker, and stores a pick', async () => {
    // No locale is stored, so the row and the mark in the picker both come from the device:
    // "ru-RU" resolves to "ru".
    const { row, tap, prefs, localeViewModel } = await settings(ann(), { languages: ['ru-RU', 'en'] });
    expect(row('Язык').textContent).toContain('Русский');
    await tap('Язык');
    const sheet = within(screen.getByText('Выберите язык').parentElement!);
    const marked = sheet.getByTestId('selected-mark').closest('button')!;
    expect(marked.textContent).toBe('Русский');
    // Picking the language already marked still has an effect: until now it merely followed the
    // device, and the tap stores "ru" as the user's own choice.
    fireEvent.click(marked);
    await pass(300);
    expect(localeViewModel.locale).toBe('ru');
    expect(prefs.setString).toHaveBeenCalledWith('app_locale', 'ru');
    expect(screen.queryByText('Выберите язык')).toBeNull();
  });

  it('switches to English at once when English is picked', async () => {
    const { tap, page } = await settings(ann(), { languages: ['ru'] });
    await tap('Язык');
    fireEvent.click(screen.getByRole('button', { name: /English/ }));
    await pass(300);
    // The page was not reopened, so finding the English title shows that it redrew in place.
    expect(page().getByText('Settings')).toBeTruthy();
    expect(page().getByText('Language').closest('button')!.textContent).toContain('English');
  });

  it('choosing dark while the device is light closes the sheet and switches the palette', async () => {
    const { row, tap, prefs } = await settings(ann(), { brightness: 'light' });
    // Read anew on each call, because the colour is compared before and after the switch.
    const background = () => getComputedStyle(screen.getByTestId('settings')).backgroundColor;
    expect(AppTheme.isDark).toBe(false);
    expect(background()).toBe('rgb(244, 246, 250)');
    expect(row('Appearance').textContent).toContain('Automatic (system)');
    await tap('Appearance');
    const paper = screen.getByText('Choose theme').closest<HTMLElement>('.MuiDrawer-paper')!;
    expect(getComputedStyle(paper).borderTopLeftRadius).toBe('20px');
    const sheet = within(screen.getByText('Choose theme').parentElement!);
    expect(sheet.getByTestId('selected-mark').closest('button')!.textContent).toBe('Automatic (system)');
    fireEvent.click(sheet.getByRole('button', { name: /Dark/ }));
    await pass(300);
    expect(screen.queryByText('Choose theme')).toBeNull();
    // The global flag and the computed background are checked separately, since the flag could
    // change without the page being redrawn.
    expect(AppTheme.isDark).toBe(true);
    expect(background()).toBe('rgb(6, 10, 22)');
    expect(row('Appearance').textContent).toContain('Dark');
    expect(prefs.setString).toHaveBeenCalledWith('app_theme_mode', 'dark');
  });
});

describe('SettingsScreen sign-out', () => {
  it('after confirmation clears the push token, signs out, and the sign-in screen follows the grace', async () => {
    const { tap, answer, authRepository, userRepository } = await settings(ann({ fcmToken: 'device-token' }));
    expect(document.querySelector('[data-stub="HomeShell"]')).not.toBeNull();
    await tap('Sign out');
    expect(screen.getByText("You'll need to verify your phone number to sign back in.")).toBeTruthy();
    await answer('Yes, sign out');
    // The last call is what counts, as the token may also be written earlier in the session.
    expect(userRepository.setFcmToken).toHaveBeenLastCalledWith('u1', null);
    expect(userRepository.docs.get('u1')!.fcmToken).toBeNull();
    expect(authRepository.signOut).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so a lower number means an earlier call. The token
    // has to be cleared while the user is still signed in.
    expect(userRepository.setFcmToken.mock.invocationCallOrder.at(-1)!).toBeLessThan(authRepository.signOut.mock.invocationCallOrder[0]);

    // With the 300 ms already spent in `answer`, the gate is checked about 7.8 s after the
    // confirming tap and again at 8.3 s. The sign-in screen has to appear between the two.
    await pass(7500);
    expect(screen.queryByTestId('sign-in')).toBeNull();
    await pass(500);
    expect(screen.getByTestId('sign-in')).toBeTruthy();
    // The settings page was pushed over the home and stays until closed.
    expect(screen.getByTestId('settings')).toBeTruthy();
  });

  it('signs nobody out when cancelled', async () => {
    const { tap, answer, authRepository, userRepository } = await settings();
    await tap('Sign out');
    await answer('Cancel');
    expect(authRepository.signOut).not.toHaveBeenCalled();
    // Checks for the clearing call alone, so a token written for other reasons would not fail the
    // test.
    expect(userRepository.setFcmToken).not.toHaveBeenCalledWith('u1', null);
  });
});

describe('SettingsScreen account', () => {
  it('with nobody signed in has no card, disabled profile rows, no phone row, a deletion that does nothing, and still asks before sign-out', async () => {
    const { row, tap, page } = await settings(null);
    expect(screen.queryByTestId('profile-header')).toBeNull();
    // Without a user these tiles get no `onTap`, and `Tile` then renders a disabled group with no
    // chevron.
    for (const title of ['Edit profile', 'QR code (business card)']) {
      expect(row(title).getAttribute('aria-disabled')).toBe('true');
      expect(within(row(title)).queryByTestId('chevron')).toBeNull();
    }
    expect(page().queryByText('Phone number')).toBeNull();
    // The row can still be tapped, but `requestDeletion` returns before asking. `signOut` has no
    // such check, so its dialog does open below.
    await tap('Delete account');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await tap('Sign out');
    expect(screen.getByText('Sign out?')).toBeTruthy();
  });

  it.each([
    ['a full user', ann({ status: 'gold' }), 'AL', 'GOLD', '+998 90 123 45 67', true],
    ['no phone number, an empty first name and a last name beginning with k', ann({ firstName: '', lastName: 'kim', phoneNumber: null }), 'K', 'YANGI', '—', false],
  ])('the card of %s', async (_case, user, initials, tier, phone, phoneRow) => {
    // In the second case the empty first name adds no letter and "kim" gives "K". The missing
    // number shows as a dash in the card, while the phone row is left out altogether.
    const { page } = await settings(user);
    const card = within(screen.getByTestId('profile-header'));
    expect(card.getByTestId('initials').textContent).toBe(initials);
    expect(card.getByText(tier)).toBeTruthy();
    expect(card.getByTestId('header-phone').textContent).toBe(phone);
    expect(page().queryByText('Phone number') !== null).toBe(phoneRow);
  });

  it('shows the initials when the photo fails to load', async () => {
    await settings(ann({ imageUrl: 'https://files.test/broken.jpg' }));
    const card = screen.getByTestId('profile-header');
    expect(card.querySelector('img')).not.toBeNull();
    // The image was found first, so the photo had been tried; the error event, fired by hand, is
    // what brings the initials back.
    fireEvent.error(card.querySelector('img')!);
    expect(within(card).getByTestId('initials').textContent).toBe('AL');
  });

  it('Edit profile opens the form for the current user', async () => {
    const { tap } = await settings();
    await tap('Edit profile');
    expect(document.querySelector('[data-testid="edit-profile"]')).not.toBeNull();
  });

  it('QR code (business card) opens showProfileQrSheet', async () => {
    const { tap } = await settings();
    await tap('QR code (business card)');
    expect(document.querySelector('[data-stub="showProfileQrSheet"]')).not.toBeNull();
  });
});
