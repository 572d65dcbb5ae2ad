/*
 * Checks where the business time zone comes from, with the module imported afresh in each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  document.head.querySelector('meta[name="korvel-time-zone"]')?.remove();
  vi.resetModules();
});

describe('businessTimeZone', () => {
  it('is the zone the backend wrote into the page', async () => {
    document.head.insertAdjacentHTML('beforeend', '<meta name="korvel-time-zone" content="America/New_York">');
    // The zone is computed once, as the module loads, so the tag must precede a fresh import.
    vi.resetModules();
    expect((await import('./config')).businessTimeZone).toBe('America/New_York');
  });

  it('falls back to the default on a page without one', async () => {
    vi.resetModules();
    expect((await import('./config')).businessTimeZone).toBe('Asia/Tashkent');
  });
});
