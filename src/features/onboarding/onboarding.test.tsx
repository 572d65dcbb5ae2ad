/*
 * Runs the two onboarding screens against mocked repositories and checks what they show and what
 * they send. Fake timers are on in every test, so work that hangs on a timer moves only when a
 * test advances the clock, mostly through settle. Each describe block has its own builder: one
 * renders the profile form and sets the account, the other stores a user, signs in and waits for
 * the tiles. Tests act through the helpers a builder returns, then read the outcome from the DOM
 * or from the calls recorded on the repositories.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { renderScreen } from '#/app/testing/screen-world';
import { AppUser } from '#/data/models/app-user';
import { testUser } from '#/platform/testing/auth';
import { expectShownOnceDecoded, restoreDecode, stubDecode } from '#/core/testing/picture-decode';
import { CategorySelectionScreen } from './CategorySelectionScreen';
import { CompleteProfileScreen } from './CompleteProfileScreen';

/**
 * Moves the clock by 0 ms, which still lets pending promise callbacks and timers due now run,
 * while act applies the React updates they cause. It must be awaited, or the next assertion sees
 * the screen as it was before the promise settled.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Finds the message by Material UI's class name; null means that no snack bar is in the DOM.
 */
const snackText = () => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;

/**
 * A promise settled from outside, so a test can hold a repository call open, look at the screen
 * meanwhile and then let the call finish.
 */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before the
  // return. TypeScript cannot see that, hence the exclamation marks.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Fake timers go in before any render, so timers a screen starts are fake from the beginning.
beforeEach(() => {
  vi.useFakeTimers();
  // The fixed address lets a test recognise the picked picture by its src.
  URL.createObjectURL = vi.fn(() => 'blob:avatar');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => vi.useRealTimers());

describe('CompleteProfileScreen', () => {
  // The account is set after the render, so the form has to read currentUser when Continue is
  // pressed. A test can also change the account between filling in the form and sending it.
  function profile(account = testUser({ uid: 'u1', phoneNumber: '+998901234567' })) {
    const view = renderScreen(<CompleteProfileScreen />);
    view.authRepository.currentUser = account;
    // One change event replaces the field's whole value; a second call does not append to the
    // first.
    const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
    // While saving the button shows a progress circle instead of its label.
    const continueButton = () => view.container.querySelector<HTMLButtonElement>('button[type=submit]')!;
    // The settle after the click lets validation and a mocked save run to their end. With a save
    // held open by deferred, it returns while the form is still saving.
    const pressContinue = async () => {
      fireEvent.click(continueButton());
      await settle();
    };
    // The picker input is looked up only after the avatar is tapped, the order a user causes. The
    // settle gives the asynchronous check of the file time to finish, so the preview or the
    // refusal is in place afterwards.
    const pickAvatar = async (file: File) => {
      fireEvent.click(screen.getByTestId('avatar'));
      fireEvent.change(screen.getByTestId('image-picker'), { target: { files: [file] } });
      await settle();
    };
    return { ...view, type, continueButton, pressContinue, pickAvatar };
  }
  const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff])], 'me.jpg', { type: 'image/jpeg' });

  // Each row holds both names and the messages they must bring up. Names made of spaces count as
  // missing, and two missing names are reported together, not one after the other.
  it.each([
    ['   ', 'Lee', ['First name is required']],
    ['Ann', '  ', ['Last name is required']],
    ['', '', ['First name is required', 'Last name is required']],
  ])('rejects the names %j and %j without sending anything', async (first, last, messages) => {
    const { type, pressContinue, authRepository, userRepository } = profile();
    type('First name', first);
    type('Last name', last);
    await pressContinue();
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    // Shown by the gate in place: there is nothing to go back to.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Counts the messages in total: in the first row exactly one, so a complaint about the valid
    // last name would fail here.
    expect(screen.queryAllByText(/is required/)).toHaveLength(messages.length);
    expect(authRepository.ensureUserDocument).not.toHaveBeenCalled();
    expect(userRepository.uploadAvatar).not.toHaveBeenCalled();
  });

  it('creates the user with the trimmed names and no avatar address when none was picked', async () => {
    const { type, pressContinue, authRepository, userRepository } = profile();
    type('First name', '  Ann ');
    type('Last name', 'Lee');
    await pressContinue();
    expect(userRepository.uploadAvatar).not.toHaveBeenCalled();
    // The arguments are account, first name, avatar address, last name. The typed name with spaces
    // around it arrives as "Ann", and null stands for no picture.
    expect(authRepository.ensureUserDocument).toHaveBeenCalledWith(authRepository.currentUser, 'Ann', null, 'Lee');
  });

  it('uploads a picked avatar under the signed-in uid and creates the user with its address', async () => {
    const { type, pressContinue, pickAvatar, authRepository, userRepository } = profile();
    const file = photo();
    await pickAvatar(file);
    // The preview comes from the local object URL, before anything has been uploaded.
    expect(screen.getByTestId('avatar').querySelector('img')?.getAttribute('src')).toBe('blob:avatar');
    type('First name', 'Ann');
    type('Last name', 'Lee');
    await pressContinue();
    expect(userRepository.uploadAvatar).toHaveBeenCalledWith('u1', file);
    // The address is the one the mocked upload answers with, so the upload has to finish before
    // the user is created.
    expect(authRepository.ensureUserDocument).toHaveBeenCalledWith(authRepository.currentUser, 'Ann', 'https://files.test/avatars/u1.jpg', 'Lee');
  });

  it('shows the picked avatar only once it has loaded and decoded', async () => {
    const decodes = stubDecode();
    // The stub is undone in the finally block; otherwise a failed expectation would leave it in
    // place for later tests.
    try {
      const { pickAvatar } = profile();
      await pickAvatar(photo());
      await expectShownOnceDecoded(screen.getByTestId('avatar').querySelector('img')!, decodes);
    } finally {
      restoreDecode();
    }
  });

  it('refuses an avatar that does not decode as an image, with the text, and uploads nothing', async () => {
    // Makes every decode fail. The file below has a JPEG name and type, so only the decode can
    // tell that it is no picture.
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new DOMException('undecodable'))));
    try {
      const { type, pressContinue, pickAvatar, authRepository, userRepository } = profile();
      await pickAvatar(new File(['plain text'], 'me.jpg', { type: 'image/jpeg' }));
      await act(() => vi.advanceTimersByTimeAsync(400));
      expect(snackText()).toBe('This file is not an image or cannot be opened. Please pick another one.');
      expect(screen.getByTestId('avatar').querySelector('img')).toBeNull();
      type('First name', 'Ann');
      type('Last name', 'Lee');
      // A refused picture does not block the form: saving goes on as if none had been picked.
      await pressContinue();
      expect(userRepository.uploadAvatar).not.toHaveBeenCalled();
      expect(authRepository.ensureUserDocument).toHaveBeenCalledWith(authRepository.currentUser, 'Ann', null, 'Lee');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('keeps the picked avatar when the picker is closed the next time', async () => {
    const { pickAvatar } = profile();
    await pickAvatar(photo());
    fireEvent.click(screen.getByTestId('avatar'));
    // Browsers fire cancel on a file input when its dialog is closed without a choice. No change
    // event comes with it, so the earlier pick has to stand.
    fireEvent(screen.getByTestId('image-picker'), new Event('cancel'));
    await settle();
    expect(screen.getByTestId('avatar').querySelector('img')?.getAttribute('src')).toBe('blob:avatar');
  });

  it('disables continue while saving', async () => {
    const { type, pressContinue, continueButton, authRepository } = profile();
    const creation = deferred<void>();
    // Applies to one call only and keeps it pending, so the button can be checked in the middle of
    // a save.
    authRepository.ensureUserDocument.mockReturnValueOnce(creation.promise);
    type('First name', 'Ann');
    type('Last name', 'Lee');
    await pressContinue();
    expect(continueButton().disabled).toBe(true);
    // A click on the disabled button must not start a second save; the call count of one below
    // proves it.
    fireEvent.click(continueButton());
    creation.resolve();
    await settle();
    expect(authRepository.ensureUserDocument).toHaveBeenCalledTimes(1);
    expect(continueButton().disabled).toBe(false);
  });

  // Each row makes the first call of one step fail. The Once variants let the same step succeed on
  // the second attempt.
  it.each([
    ['the avatar upload', 'upload' as const],
    ['the user document', 'create' as const],
  ])('shows a failure of %s and lets the user try again', async (_case, failing) => {
    const { type, pressContinue, pickAvatar, continueButton, authRepository, userRepository } = profile();
    if (failing === 'upload') userRepository.uploadAvatar.mockRejectedValueOnce(new Error('storage/unauthorized'));
    else authRepository.ensureUserDocument.mockRejectedValueOnce(new Error('permission-denied'));
    await pickAvatar(photo());
    type('First name', 'Ann');
    type('Last name', 'Lee');
    await pressContinue();
    expect(snackText()).toBe(`Could not save: ${failing === 'upload' ? 'storage/unauthorized' : 'permission-denied'}`);
    expect(continueButton().disabled).toBe(false);
    expect((screen.getByLabelText('First name') as HTMLInputElement).value).toBe('Ann');

    // The second press works with the names and the picture already entered. Only the last call is
    // compared, because in the second row a failed one came before it.
    await pressContinue();
    expect(authRepository.ensureUserDocument).toHaveBeenLastCalledWith(authRepository.currentUser, 'Ann', 'https://files.test/avatars/u1.jpg', 'Lee');
  });

  it('skips the upload when no account is signed in any more', async () => {
    const { type, pressContinue, pickAvatar, authRepository, userRepository } = profile();
    await pickAvatar(photo());
    // The account goes away after the picture was picked but before the form is sent; neither
    // repository may then be called.
    authRepository.currentUser = null;
    type('First name', 'Ann');
    type('Last name', 'Lee');
    await pressContinue();
    expect(userRepository.uploadAvatar).not.toHaveBeenCalled();
    expect(authRepository.ensureUserDocument).not.toHaveBeenCalled();
  });
});

describe('CategorySelectionScreen', () => {
  async function interests(language = 'en') {
    const view = renderScreen(<CategorySelectionScreen />, { languages: [language] });
    // The document is stored before the sign-in is emitted, so it is already there when the uid
    // arrives.
    view.userRepository.docs.set('u1', AppUser.placeholder('u1'));
    await act(async () => view.authRepository.emit('u1'));
    await settle();
    // Matches only the start of the name, because a picked tile also carries its number, as in
    // "Food1".
    const tile = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
    // Maps the label of each pressed tile to its badge; "Food1" loses its trailing digits and
    // becomes the key "Food". getAllByRole throws when nothing is pressed, so this cannot be used
    // to check for an empty selection.
    const badges = () =>
      Object.fromEntries(
        screen.getAllByRole('button', { pressed: true }).map((b) => [b.textContent!.replace(/\d+$/, ''), within(b).getByTestId('priority-badge').textContent]),
      );
    const continueButton = () => screen.getByRole('button', { name: /Continue/ }) as HTMLButtonElement;
    return { ...view, tile, badges, continueButton };
  }

  it('offers the ten categories in their order, in the language in force', async () => {
    await interests('ru');
    // With nothing picked yet, the filter for unpressed buttons returns the tiles alone: Continue
    // has no pressed state and is left out.
    const labels = screen.getAllByRole('button', { pressed: false }).map((b) => b.textContent);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(labels).toEqual(['Бизнес', 'Технологии', 'Искусство', 'Спорт', 'Мода', 'Еда', 'Путешествия', 'Политика', 'Наука', 'Другое']);
  });

  it('numbers the picks in order and closes the gap when one is taken back', async () => {
    const { tile, badges, continueButton, userRepository } = await interests();
    fireEvent.click(tile('Food'));
    fireEvent.click(tile('Technology'));
    fireEvent.click(tile('Art'));
    expect(badges()).toEqual({ Food: '1', Technology: '2', Art: '3' });
    fireEvent.click(tile('Food'));
    // With Food gone, Technology moves from 2 to 1 and Art from 3 to 2.
    expect(badges()).toEqual({ Technology: '1', Art: '2' });
    fireEvent.click(continueButton());
    await settle();
    // The keys are saved, not the shown labels, and in the order of picking.
    expect(userRepository.setSelectedCategories).toHaveBeenCalledWith('u1', ['tech', 'art']);
  });

  it('asks for one pick at least and writes nothing', async () => {
    const { continueButton, userRepository } = await interests();
    // Continue stays enabled without a pick, so that pressing it can explain what is needed.
    expect(continueButton().disabled).toBe(false);
    fireEvent.click(continueButton());
    await settle();
    expect(snackText()).toBe('Pick at least one category');
    expect(userRepository.setSelectedCategories).not.toHaveBeenCalled();
  });

  it('shows a failed save and keeps the picks for another try', async () => {
    const { tile, badges, continueButton, userRepository } = await interests();
    userRepository.setSelectedCategories.mockRejectedValueOnce(new Error('unavailable'));
    fireEvent.click(tile('Sport'));
    fireEvent.click(continueButton());
    await settle();
    expect(snackText()).toBe('Could not save: unavailable');
    expect(continueButton().disabled).toBe(false);
    expect(badges()).toEqual({ Sport: '1' });
  });
});
