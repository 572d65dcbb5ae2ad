/*
 * Drives the sign-in screen and the code page it opens through the rendered interface, with the
 * repository calls mocked and the clock faked. One helper renders the sign-in screen and hands
 * back its controls; the code page's helper builds on it by requesting a code first. Outcomes for
 * a single call are queued before the click that uses them, and pending promises are then flushed
 * before anything is asserted. Time moves only when a test advances it, so the countdown and page
 * transitions are checked at exact moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderScreen } from '#/app/testing/screen-world';
import { AuthError } from '#/platform/auth';
import { testUser } from '#/platform/testing/auth';
import { SignInScreen } from './SignInScreen';

/**
 * The English wording of the hint below the phone field; it has to match the screen's text
 * exactly, since the queries look for the whole string.
 */
const validationMessage = 'International format (+998...)';
/**
 * Advancing by 0 ms lets resolved promises and timers already due run without using up countdown
 * time; act then applies the state changes they caused.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Renders a fresh screen and adds its helpers to what renderScreen returns, so a test can reach
 * the mocked repository too. The field is looked up again on every use, and getCode returns only
 * after the mocked request has been answered.
 */
function signIn() {
  const view = renderScreen(<SignInScreen />);
  const field = () => screen.getByPlaceholderText('+998 90 123 45 67');
  const typePhone = (text: string) => fireEvent.change(field(), { target: { value: text } });
  const getCode = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'GET CODE' }));
    await settle();
  };
  return { ...view, typePhone, getCode };
}

// The fake clock must be in place before a screen renders, or timers started by that render would
// run on real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SignInScreen phone number', () => {
  it.each([
    ['grouped with blanks, as the hint', '+998 90 123 45 67', '+998 90 123 45 67'],
    ['blanks around it are trimmed, those inside kept', '  +998 901234567 ', '+998 901234567'],
    ['a plus sign and eight letters', '+abcdefgh', '+abcdefgh'],
    ['a plus sign and eight digits', '+12345678', '+12345678'],
    ['a plus sign and seven digits', '+1234567', null],
    ['seven digits spread by blanks', '+ 1 2 3 4 5 6 7', null],
    ['twelve digits without a plus sign', '998901234567', null],
    ['blanks only', '     ', null],
    ['nothing', '', null],
  ])('%s: %j', async (_case, typed, sent) => {
    // Both the check and the value passed on are covered: "+ 1 2 3 4 5 6 7" shrinks to "+1234567",
    // 8 characters, and is refused, while "+12345678" has 9 and passes. A null in the last column
    // means refused.
    const { typePhone, getCode, authRepository } = signIn();
    typePhone(typed);
    await getCode();
    if (sent === null) {
      // A refused number must show the hint and also never reach the repository.
      expect(screen.getByText(validationMessage)).toBeTruthy();
      expect(authRepository.startPhoneVerification).not.toHaveBeenCalled();
    } else {
      expect(screen.queryByText(validationMessage)).toBeNull();
      expect(authRepository.startPhoneVerification).toHaveBeenCalledTimes(1);
      // Looks only at the first argument, the number, so the other arguments of the call can
      // change without breaking this test.
      expect(authRepository.startPhoneVerification.mock.calls[0][0]).toBe(sent);
    }
  });

  it('opens the code screen once the code was sent', async () => {
    const { typePhone, getCode } = signIn();
    typePhone('+998 90 123 45 67');
    await getCode();
    expect(screen.getByTestId('verify-code')).toBeTruthy();
    expect(screen.getByText('A 6-digit verification code was sent to your phone.')).toBeTruthy();
  });

  it('shows the backend message and stays when the start fails', async () => {
    const { typePhone, getCode, authRepository } = signIn();
    // Queued before getCode, because the rejection is used up by the next call, the one that click
    // makes.
    authRepository.startPhoneVerification.mockRejectedValueOnce(new AuthError('too-many-requests', 'Too many codes for this number.'));
    typePhone('+998 90 123 45 67');
    await getCode();
    expect(screen.getByText('Too many codes for this number.')).toBeTruthy();
    expect(screen.queryByTestId('verify-code')).toBeNull();
  });
});

describe('SignInScreen with Google', () => {
  it.each([
    ['a closed chooser shows nothing', async () => null, null],
    ['a refusal shows its message', async () => Promise.reject(new AuthError('popup-blocked', 'The browser blocked the sign-in window.')), 'The browser blocked the sign-in window.'],
    ['another failure shows the app sentence', async () => Promise.reject(new TypeError('Failed to fetch')), 'Something went wrong. Try again.'],
    ['a success shows nothing', async () => ({ user: testUser({ uid: 'g1' }) }), null],
  ])('%s', async (_case, outcome, shownText) => {
    const { authRepository } = signIn();
    // Each row supplies the whole behaviour of the call: a null result, a rejection with a message
    // of its own, a plain error or a signed-in user.
    authRepository.signInWithGoogle.mockImplementationOnce(outcome);
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    await settle();
    expect(authRepository.signInWithGoogle).toHaveBeenCalledTimes(1);
    const snack = document.querySelector('.MuiSnackbarContent-message');
    // With no snackbar in the page the query gives null, and so does this expression, which lets
    // the silent rows compare with null directly.
    expect(snack?.textContent ?? null).toBe(shownText);
  });
});

describe('VerifyCodeScreen', () => {
  // Reaches the code page the way a user does, by requesting a code. The extra 300 ms give the
  // page time to come in and count towards the countdown, so tests start at 0.3 s rather than at
  // zero.
  async function codeScreen() {
    const view = signIn();
    view.typePhone('+998 90 123 45 67');
    await view.getCode();
    await act(() => vi.advanceTimersByTimeAsync(300));
    const countdown = () => screen.queryByTestId('resend-countdown')?.textContent ?? null;
    const resendButton = () => screen.queryByRole('button', { name: 'Resend code' });
    const typeCode = (text: string) => fireEvent.change(screen.getByLabelText('SMS code'), { target: { value: text } });
    return { ...view, countdown, resendButton, typeCode };
  }

  it('counts down from 60 and offers a new code after 60 seconds; a resend starts it again', async () => {
    const { countdown, resendButton, typeCode, authRepository } = await codeScreen();
    // The page came in 300 ms ago; the countdown started with it.
    expect(countdown()).toBe('You can request a new code in 60s');
    expect(resendButton()).toBeNull();
    // 300 + 58,700 = 59,000 ms since the countdown began, leaving 1 s; the next 1,000 ms reach
    // 60,000, where the resend button takes its place.
    await act(() => vi.advanceTimersByTimeAsync(58_700));
    expect(countdown()).toBe('You can request a new code in 1s');
    expect(resendButton()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(countdown()).toBeNull();
    expect(screen.getByText("Didn't receive the code?")).toBeTruthy();

    // Leaves a partial code in the field, so that finding it empty later shows that the resend
    // cleared it.
    typeCode('12');
    authRepository.startPhoneVerification.mockResolvedValueOnce({ verificationId: 'v2' });
    fireEvent.click(resendButton()!);
    await settle();
    expect(authRepository.startPhoneVerification).toHaveBeenCalledTimes(2);
    // The resend repeats the number typed on the first screen, though the code page never asks for
    // it again.
    expect(authRepository.startPhoneVerification.mock.calls[1][0]).toBe('+998 90 123 45 67');
    expect(countdown()).toBe('You can request a new code in 60s');
    expect((screen.getByLabelText('SMS code') as HTMLInputElement).value).toBe('');
    expect(screen.getByText('A new code has been sent.')).toBeTruthy();
    // Checks that the restarted countdown really runs: 60 - 30 leaves 30 s.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(countdown()).toBe('You can request a new code in 30s');
  });

  it('offers the resend again after a failed one and shows the failure', async () => {
    const { countdown, resendButton, authRepository } = await codeScreen();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    // Set only now, after the first request succeeded, so that the failure falls on the resend.
    authRepository.startPhoneVerification.mockRejectedValueOnce(new AuthError('quota-exceeded', 'Try again later.'));
    fireEvent.click(resendButton()!);
    await settle();
    expect(screen.getByText('Try again later.')).toBeTruthy();
    // A failed resend must not start another wait: no countdown appears and the button stays
    // available.
    expect(countdown()).toBeNull();
    expect(resendButton()).not.toBeNull();
  });

  it('sends three typed digits as they are and shows the answer', async () => {
    const { typeCode, authRepository } = await codeScreen();
    authRepository.confirmPhoneCode.mockRejectedValueOnce(new AuthError('invalid-verification-code', 'The code is wrong.'));
    // The letter is dropped, so "12a3" is sent as "123". Fewer than six digits are still sent,
    // which leaves the verdict to the backend.
    typeCode('12a3');
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    await settle();
    expect(authRepository.confirmPhoneCode).toHaveBeenCalledWith('123', 'v1');
    expect(screen.getByText('The code is wrong.')).toBeTruthy();
    expect(screen.getByTestId('verify-code')).toBeTruthy();
  });

  it('shows each answer of the backend at once, in place of the one before', async () => {
    const { typeCode, authRepository } = await codeScreen();
    // Two rejections used in order, one for each press of Verify; the code stays typed in between.
    authRepository.confirmPhoneCode
      .mockRejectedValueOnce(new AuthError('invalid-verification-code', 'The code is wrong.'))
      .mockRejectedValueOnce(new AuthError('too-many-requests', 'Too many wrong codes.'));
    typeCode('111111');
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    await settle();
    expect(screen.getByText('The code is wrong.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    await settle();
    const snack = () => document.querySelector('.MuiSnackbarContent-message')?.textContent;
    // Gives the snackbar 400 ms to change over; by then the second message must be the one on
    // show, not waiting behind the first.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(snack()).toBe('Too many wrong codes.');
  });

  it('closes itself after a successful confirmation, leaving the sign-in screen below', async () => {
    const { typeCode, authRepository } = await codeScreen();
    authRepository.confirmPhoneCode.mockResolvedValueOnce({ user: testUser({ uid: 'p1' }) });
    typeCode('123456');
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    // Covers both the confirmation and the page's way out; before the transition ends, the code
    // page could still be found in the document.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(authRepository.confirmPhoneCode).toHaveBeenCalledWith('123456', 'v1');
    expect(screen.queryByTestId('verify-code')).toBeNull();
    expect(screen.getByTestId('sign-in')).toBeTruthy();
  });

  it('stops its countdown when left', async () => {
    const { navigator } = await codeScreen();
    // Counted while the countdown runs. The number of timers must fall once the page is gone,
    // which compares before and after without relying on an exact count.
    const before = vi.getTimerCount();
    act(() => navigator().pop());
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.queryByTestId('verify-code')).toBeNull();
    expect(vi.getTimerCount()).toBeLessThan(before);
    // Runs on for twice the countdown's length, so a callback that outlived the page would get its
    // turn within this test.
    await act(() => vi.advanceTimersByTimeAsync(120_000));
  });
});
