/*
 * Checks that a backend file address stored with an origin is cut to its path, and that the other
 * addresses come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { fileAddress } from './file-address';

describe('fileAddress', () => {
  // The port goes with the host, as in localhost:8080. The last two cases keep their origin
  // because /files/d/ does not follow it.
  it.each([
    ['a path of the local backend', '/files/d/abc/tok', '/files/d/abc/tok'],
    ['one stored with the origin of its day', 'http://localhost:8080/files/d/abc/tok', '/files/d/abc/tok'],
    ['one stored through a LAN address over HTTPS', 'https://192.168.1.20:8443/files/d/abc/tok', '/files/d/abc/tok'],
    [
      'an address of the hosted storage',
      'https://firebasestorage.googleapis.com/v0/b/korvel.appspot.com/o/avatars%2Fu1.jpg?alt=media&token=t',
      'https://firebasestorage.googleapis.com/v0/b/korvel.appspot.com/o/avatars%2Fu1.jpg?alt=media&token=t',
    ],
    ['an outside picture', 'https://example.com/me.png', 'https://example.com/me.png'],
  ])('%s', (_case, stored, opened) => {
    expect(fileAddress(stored)).toBe(opened);
  });
});
