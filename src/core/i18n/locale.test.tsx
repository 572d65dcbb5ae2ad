/*
 * Checks how the interface language is chosen, stored and announced, using in-memory preferences
 * and an in-memory log. Most cases seed the store, load or construct a view model over it, and
 * then look at the language in force, the listener calls, the writes or the log lines. The last
 * group renders a component under LocaleRoot to see that a choice reaches both the translated text
 * and the document's lang attribute.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { memoryLog, memoryPrefs } from '#/core/testing/fake-device';
import { LocaleViewModel, languageCodeOf } from './locale-view-model';
import { LocaleRoot, useTr } from './LocaleRoot';

describe('language in force', () => {
  // With nothing stored, ['de-DE', 'en-US', 'ru-RU'] skips de and stops at en-US, so en wins over
  // the later ru. A stored choice replaces the device list altogether, which is why 'de' gives uz
  // although the device offers ru.
  it.each<[string | undefined, string[], string]>([
    [undefined, ['de', 'ru'], 'ru'],
    [undefined, ['de'], 'uz'],
    [undefined, [], 'uz'],
    [undefined, ['de-DE', 'en-US', 'ru-RU'], 'en'],
    [undefined, ['uz-Latn-UZ'], 'uz'],
    ['ru', ['en'], 'ru'],
    ['en', ['ru'], 'en'],
    // A stored language the app does not speak falls to the first supported one.
    ['de', ['ru'], 'uz'],
  ])('stored %j on a device with %j is %s', async (stored, device, language) => {
    const { prefs } = memoryPrefs(stored === undefined ? {} : { app_locale: stored });
    const vm = await LocaleViewModel.load(prefs, memoryLog().log);
    expect(vm.languageInForce(device)).toBe(language);
  });

  // Intl.Locale rejects underscores, so en_US parses only because the underscore becomes a hyphen
  // first.
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['en_US', 'en'],
    ['RU', 'ru'],
  ])('the language code of %s is %s', (tag, code) => expect(languageCodeOf(tag)).toBe(code));
});

describe('LocaleViewModel', () => {
  it('logs a failed read and follows the device', async () => {
    const { prefs, state } = memoryPrefs({ app_locale: 'en' });
    state.failReads = true;
    const { log, lines } = memoryLog();
    const vm = await LocaleViewModel.load(prefs, log);
    expect(vm.locale).toBeNull();
    expect(vm.languageInForce(['ru'])).toBe('ru');
    expect(lines).toEqual(['LocaleViewModel.load failed: Error: store unavailable']);
  });

  // 'ru-RU' is cut to 'ru' before it is compared with the current choice, so both rows take the
  // early return.
  it.each(['ru', 'ru-RU'])('setting %s while Russian is in force neither notifies nor writes', async (locale) => {
    const { prefs } = memoryPrefs({ app_locale: 'ru' });
    const vm = await LocaleViewModel.load(prefs, memoryLog().log);
    const listener = vi.fn();
    vm.addListener(listener);
    await vm.setLocale(locale);
    expect(listener).not.toHaveBeenCalled();
    expect(prefs.setString).not.toHaveBeenCalled();
  });

  it('notifies before it writes the language code', async () => {
    const events: string[] = [];
    // The preferences and the listener push into the same array, so its order shows which came
    // first.
    const { prefs, values } = memoryPrefs({}, events);
    const vm = new LocaleViewModel(null, prefs, memoryLog().log);
    vm.addListener(() => events.push(`notified ${vm.locale}`));
    await vm.setLocale('en-GB');
    expect(events).toEqual(['notified en', 'write app_locale=en']);
    expect(values.get('app_locale')).toBe('en');
  });

  it('keeps the new language for the run when the write fails, and logs it', async () => {
    const { prefs, state } = memoryPrefs();
    state.failWrites = true;
    const { log, lines } = memoryLog();
    const vm = new LocaleViewModel(null, prefs, log);
    await vm.setLocale('ru');
    expect(vm.languageInForce(['en'])).toBe('ru');
    expect(lines).toEqual(['LocaleViewModel.setLocale persist failed: Error: disk full']);
  });

  it.each([
    ['uz', "O'zbekcha"],
    ['ru', 'Русский'],
    ['en', 'English'],
    ['de', 'de'],
  ])('the native name of %s is %s', (code, name) => expect(LocaleViewModel.nativeName(code)).toBe(name));
});

describe('LocaleRoot', () => {
  function Greeting() {
    const t = useTr();
    return <span data-testid="greeting">{t('Salom', 'Привет', 'Hello')}</span>;
  }

  it('speaks the language in force and switches at once when another is chosen', async () => {
    const vm = new LocaleViewModel(null, memoryPrefs().prefs, memoryLog().log);
    // The device prefers de, which the app does not speak, so ru decides the first text.
    render(
      <LocaleRoot viewModel={vm} system={{ preferredLanguages: () => ['de', 'ru'] }}>
        <Greeting />
      </LocaleRoot>,
    );
    expect(screen.getByTestId('greeting').textContent).toBe('Привет');
    expect(document.documentElement.lang).toBe('ru');
    // Awaiting act lets the write and the new render finish before the text is read.
    await act(() => vm.setLocale('en'));
    expect(screen.getByTestId('greeting').textContent).toBe('Hello');
    expect(document.documentElement.lang).toBe('en');
  });
});
