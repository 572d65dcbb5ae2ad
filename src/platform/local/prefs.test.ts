/*
 * Checks LocalPrefs over the test environment's localStorage, which is emptied before each test so
 * that no key carries over. One test writes through one instance and reads through another, a
 * table feeds the getters missing, malformed or wrongly typed values, and the last test removes a
 * key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalPrefs } from './prefs';

beforeEach(() => localStorage.clear());

describe('LocalPrefs', () => {
  it('reads back each type, and survives a new instance over the same storage', async () => {
    const prefs = new LocalPrefs();
    await prefs.setString('app_locale', 'ru');
    await prefs.setBool('video_mute', false);
    await prefs.setStringList('recent_searches', ['plov', 'samsa']);
    await prefs.setString('chat_draft_c1', '  untrimmed  ');
    // The second instance shares no memory with the first, so these values can only have come out
    // of storage.
    const again = new LocalPrefs();
    expect(await again.getString('app_locale')).toBe('ru');
    expect(await again.getBool('video_mute')).toBe(false);
    expect(await again.getStringList('recent_searches')).toEqual(['plov', 'samsa']);
    expect(await again.getString('chat_draft_c1')).toBe('  untrimmed  ');
  });

  // The arrange steps write raw text under the prefixed key, past the setters, to get content a
  // matching setter would not store. The text "true" with its quotes parses to a string, so
  // getBool must refuse it.
  it.each([
    ['a missing key', () => {}, 'getString'],
    ['a boolean read as text', () => localStorage.setItem('korvel.pref.k', 'true'), 'getString'],
    ['text that is not JSON', () => localStorage.setItem('korvel.pref.k', 'dark'), 'getString'],
    ['a list with a number', () => localStorage.setItem('korvel.pref.k', '["a",1]'), 'getStringList'],
    ['text read as a boolean', () => localStorage.setItem('korvel.pref.k', '"true"'), 'getBool'],
  ] as const)('gives null for %s', async (_name, arrange, getter) => {
    arrange();
    expect(await new LocalPrefs()[getter]('k')).toBeNull();
  });

  it('removes a key', async () => {
    const prefs = new LocalPrefs();
    await prefs.setStringList('recent_searches', ['a']);
    await prefs.remove('recent_searches');
    expect(await prefs.getStringList('recent_searches')).toBeNull();
  });
});
