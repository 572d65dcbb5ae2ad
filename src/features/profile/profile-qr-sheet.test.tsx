/*
 * Tests the QR business card through its real sheet: a person is stored and signed in, the sheet
 * is pushed over a small home, and the shown texts are read by test id. The QR library stays real
 * and is merely spied on, so the encoded text and its options can be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import QRCode from 'qrcode';
import { config } from '#/core/constants/config';
import { showProfileQrSheet } from './profile-qr-sheet';
import { person, profileWorld, type ProfileWorld } from './testing/profile-world';

/**
 * Assigned by `showFor`; the `?.` below covers a test that fails before its world exists.
 */
let world: ProfileWorld;
afterEach(() => {
  world?.cleanUp();
  vi.restoreAllMocks();
});

/**
 * Mounting has to come first, since `navigator()` throws until a home is mounted.
 */
async function showFor(user: ReturnType<typeof person>) {
  world = await profileWorld({ users: [user], me: user.id });
  world.mount(<div>home</div>);
  act(() => showProfileQrSheet(world.navigator(), user));
  await screen.findByTestId('profile-qr');
}

describe('showProfileQrSheet', () => {
  it('encodes exactly the profile link and names the user, the handle and the vanity address', async () => {
    const encode = vi.spyOn(QRCode, 'toString');
    await showFor(person('u-12345', 'Madina', 'Karimova'));
    // Encoding is asynchronous, so the image appears some time after the sheet does.
    await waitFor(() => expect(screen.getByLabelText('qr code').querySelector('img')).not.toBeNull());
    // Storing the picture renders the sheet again; that must not encode the same link a second
    // time.
    expect(encode).toHaveBeenCalledTimes(1);
    expect(encode.mock.calls[0][0]).toBe(`${config.shareBaseUrl}/u/u-12345`);
    expect(encode.mock.calls[0][1]).toMatchObject({ errorCorrectionLevel: 'L' });
    expect(screen.getByTestId('qr-name').textContent).toBe('Madina Karimova');
    expect(screen.getByTestId('qr-handle').textContent).toBe('@madina');
    expect(screen.getByTestId('qr-vanity').textContent).toBe(`${config.shareBaseUrl}/madina`);
    expect(screen.getByText('Other users can scan this QR to open your profile')).toBeTruthy();
  });

  it('gives a user without a first name the bare at sign and the base address with its slash', async () => {
    await showFor(person('u-1', ''));
    expect(screen.getByTestId('qr-handle').textContent).toBe('@');
    expect(screen.getByTestId('qr-vanity').textContent).toBe(`${config.shareBaseUrl}/`);
  });
});
