import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalPrefs } from './prefs';

describe('LocalPrefs', () => {
  beforeEach(() => localStorage.clear());

  it('keeps each kind of value and reads only the kind asked for', async () => {
    const prefs = new LocalPrefs();
    await prefs.setString('app_locale', 'ru');
    await prefs.setBool('video_mute', false);
    await prefs.setStringList('recent_searches', ['a', 'b']);
    expect(await prefs.getString('app_locale')).toBe('ru');
    expect(await prefs.getBool('video_mute')).toBe(false);
    expect(await prefs.getStringList('recent_searches')).toEqual(['a', 'b']);
    expect(await prefs.getBool('app_locale')).toBeNull();
    expect(await prefs.getString('video_mute')).toBeNull();
    await prefs.remove('app_locale');
    expect(await prefs.getString('app_locale')).toBeNull();
  });

  it.each(['not json', '{"a":1}', '[1,2]'])('a stored %s that is no string list reads as absent', async (raw) => {
    localStorage.setItem('korvel.recent_searches', raw);
    expect(await new LocalPrefs().getStringList('recent_searches')).toBeNull();
  });

  it('turns a refused write into a failed operation', async () => {
    const full = { ...localStorage, setItem: () => { throw new Error('QuotaExceededError'); } } as unknown as Storage;
    await expect(new LocalPrefs(full).setString('k', 'v')).rejects.toThrow('QuotaExceededError');
  });

  it('a browser that refuses storage fails the reads, not the making', async () => {
    const denied = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    try {
      const prefs = new LocalPrefs();
      await expect(prefs.getString('app_locale')).rejects.toThrow('insecure');
    } finally {
      denied.mockRestore();
    }
  });
});
