/*
 * Checks the theme from single colour strings up to the mounted root: `argb` output, loading and
 * storing the mode, the palette and text styles on `AppTheme`, and `ThemeRoot` reacting to the
 * device and to the user's choice. The view-model tests pass in-memory preferences and a log
 * explicitly, so the `platform()` defaults are not evaluated. The palette in force is static state
 * on `AppTheme` shared by all these tests, so one that applies the light palette relies on the
 * hook below to put the dark one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { useTheme } from '@mui/material/styles';
import { Subject } from 'rxjs';
import { memoryLog, memoryPrefs } from '#/core/testing/fake-device';
import type { Brightness } from '#/platform/system';
import { AppTheme } from './app-theme';
import { argb } from './colors';
import { ThemeViewModel, type ThemeMode } from './theme-view-model';
import { ThemeRoot, usePalette } from './ThemeRoot';

// Dark is what the static fields start with, so each test begins from the state of a freshly
// loaded module.
afterEach(() => AppTheme.applyBrightness('dark'));

describe('argb', () => {
  // Opaque colours come out as upper-case hex, others as `rgba()` with the alpha byte over 255 to
  // at most four decimals: 0x85 is 133, and 133 / 255 gives 0.5216. A zero alpha prints as plain
  // 0.
  it.each([
    [0xff060a16, '#060A16'],
    [0xffffffff, '#FFFFFF'],
    [0x85eee9f8, 'rgba(238, 233, 248, 0.5216)'],
    [0x12ffffff, 'rgba(255, 255, 255, 0.0706)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s is %s', (value, css) => expect(argb(value)).toBe(css));
});

describe('ThemeViewModel.load', () => {
  // The match is exact, so 'Dark' falls back to system. A stored 'system' takes the same path:
  // `load` looks only for 'light' and 'dark' and otherwise keeps its initial value. `undefined`
  // stands for a key that was never written.
  it.each<[string | undefined, ThemeMode]>([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['', 'system'],
    [undefined, 'system'],
  ])('a stored %j starts in %s mode', async (stored, mode) => {
    const { prefs } = memoryPrefs(stored === undefined ? {} : { app_theme_mode: stored });
    const vm = await ThemeViewModel.load(prefs, memoryLog().log);
    expect(vm.mode).toBe(mode);
  });

  it('logs a failed read and starts in system mode', async () => {
    // A stored 'dark' makes the result telling: with an empty store, system would also come out of
    // a successful read.
    const { prefs, state } = memoryPrefs({ app_theme_mode: 'dark' });
    state.failReads = true;
    const { log, lines } = memoryLog();
    const vm = await ThemeViewModel.load(prefs, log);
    expect(vm.mode).toBe('system');
    expect(lines).toEqual(['ThemeViewModel.load failed: Error: store unavailable']);
  });
});

describe('ThemeViewModel.setMode', () => {
  it('choosing the mode in force neither notifies nor writes', async () => {
    // Loading only reads, so the count of `setString` calls is still zero when `setMode` runs.
    const { prefs } = memoryPrefs({ app_theme_mode: 'dark' });
    const vm = await ThemeViewModel.load(prefs, memoryLog().log);
    const listener = vi.fn();
    vm.addListener(listener);
    await vm.setMode('dark');
    expect(listener).not.toHaveBeenCalled();
    expect(prefs.setString).not.toHaveBeenCalled();
  });

  it('notifies before it writes the word for the mode', async () => {
    // The listener and the fake store append to the same array, which makes the order between
    // notifying and writing visible. Going back to system writes the word instead of removing the
    // key.
    const events: string[] = [];
    const { prefs, values } = memoryPrefs({}, events);
    const vm = new ThemeViewModel('system', prefs, memoryLog().log);
    vm.addListener(() => events.push(`notified ${vm.mode}`));
    await vm.setMode('light');
    await vm.setMode('system');
    expect(events).toEqual(['notified light', 'write app_theme_mode=light', 'notified system', 'write app_theme_mode=system']);
    expect(values.get('app_theme_mode')).toBe('system');
  });

  it('keeps the new mode for the run when the write fails, and logs it', async () => {
    const { prefs, state } = memoryPrefs();
    state.failWrites = true;
    const { log, lines } = memoryLog();
    const vm = new ThemeViewModel('system', prefs, log);
    // `setMode` catches the write error itself, so this await resolves and the mode set before the
    // write stays.
    await vm.setMode('dark');
    expect(vm.mode).toBe('dark');
    expect(lines).toEqual(['ThemeViewModel.setMode persist failed: Error: disk full']);
  });
});

describe('AppTheme', () => {
  it('themeFor gives the same result whatever palette is in force', () => {
    // Each round builds both themes under a different palette in force; a builder that read a
    // mutable field such as `AppTheme.bg` would make the rounds differ. They are compared as JSON
    // because a MUI theme carries functions, which differ by identity from one build to the next.
    const built = (['dark', 'light'] as Brightness[]).map((inForce) => {
      AppTheme.applyBrightness(inForce);
      return [JSON.stringify(AppTheme.themeFor('light')), JSON.stringify(AppTheme.themeFor('dark'))];
    });
    expect(built[0]).toEqual(built[1]);
    AppTheme.applyBrightness('dark');
    const light = AppTheme.themeFor('light');
    expect(light.palette.mode).toBe('light');
    expect(light.palette.background).toMatchObject({ default: '#F4F6FA', paper: '#FFFFFF' });
    expect(light.palette.primary.main).toBe('#4B7CFF');
  });

  it('applyBrightness replaces the whole palette', () => {
    AppTheme.applyBrightness('light');
    const { isDark, bg, bg2, bg3, text, text2, text3, border, border2, card } = AppTheme;
    // The comparison is with the whole palette object, so a field added to `Palette` must be
    // copied in `applyBrightness` and listed here as well.
    expect({ isDark, bg, bg2, bg3, text, text2, text3, border, border2, card }).toEqual(AppTheme.palette('light'));
    expect([AppTheme.isDark, AppTheme.bg, AppTheme.text3, AppTheme.card]).toEqual([
      false,
      '#F4F6FA',
      'rgba(19, 24, 38, 0.3216)',
      'rgba(16, 24, 40, 0.0392)',
    ]);
    expect(document.documentElement.style.colorScheme).toBe('light');
  });

  it('inter() is Inter 14, weight 400, spacing 0.2, in the text colour of the moment it was built', () => {
    // The style holds the colour as a string copied at the call, so switching the palette leaves
    // it dark. Only a new call, as in a re-render, picks up the light colour.
    const darkStyle = AppTheme.inter();
    AppTheme.applyBrightness('light');
    expect(darkStyle).toEqual({
      fontFamily: expect.stringMatching(/^"Inter"/),
      fontSize: '0.875rem',
      fontWeight: 400,
      letterSpacing: '0.2px',
      color: '#EEE9F8',
    });
    expect(AppTheme.inter({ height: 1.4, color: AppTheme.gold }).lineHeight).toBe(1.4);
    expect(AppTheme.inter().color).toBe('#0F1320');
  });

  it('lora(weight, size) has line height 1.25 and spacing 0.3', () => {
    expect(AppTheme.lora(500, 16)).toEqual({
      fontFamily: expect.stringMatching(/^"Lora"/),
      fontSize: '1rem',
      fontWeight: 500,
      letterSpacing: '0.3px',
      color: AppTheme.text,
      lineHeight: 1.25,
    });
  });

  // Weights are capped at 700 and lighter ones pass unchanged.
  it.each([
    [500, 500],
    [700, 700],
    [800, 700],
    [900, 700],
  ])('lora(%i) asks for a face Lora has (%i)', (asked, face) => {
    expect(AppTheme.lora(asked, 16).fontWeight).toBe(face);
  });
});

describe('ThemeRoot', () => {
  function fakeSystem(initial: Brightness) {
    // A `Subject` does not replay, so a subscriber learns the starting value only from
    // `currentBrightness()`. `setDevice` updates `current` before it emits so that both sources
    // agree.
    const changes = new Subject<Brightness>();
    let current = initial;
    return {
      system: { currentBrightness: () => current, brightness: () => changes.asObservable() },
      setDevice: (b: Brightness) => {
        current = b;
        changes.next(b);
      },
    };
  }

  // Counted outside the component, in a state initialiser that runs once per mount: a re-render
  // leaves it at 1, a remount would make it 2.
  let mounts = 0;
  function Probe() {
    const palette = usePalette();
    const muiTheme = useTheme();
    const [typed] = useState(() => {
      mounts++;
      return 'kept';
    });
    // Shows the context palette next to the static one, so a render in which `AppTheme` lags
    // behind the context would print two different backgrounds.
    return (
      <span data-testid="probe">
        {[palette.bg, AppTheme.bg, muiTheme.palette.mode, typed, mounts].join(' ')}
      </span>
    );
  }

  it('follows the device while in system mode and switches without remounting', async () => {
    mounts = 0;
    const { system, setDevice } = fakeSystem('dark');
    const vm = new ThemeViewModel('system', memoryPrefs().prefs, memoryLog().log);
    // `applyBrightness` updates a theme-color tag only if it finds one, so the test supplies it.
    const bar = document.head.appendChild(Object.assign(document.createElement('meta'), { name: 'theme-color' }));
    render(
      <ThemeRoot viewModel={vm} system={system}>
        <Probe />
      </ThemeRoot>,
    );
    const probe = () => screen.getByTestId('probe').textContent;
    expect(probe()).toBe('#060A16 #060A16 dark kept 1');

    act(() => setDevice('light'));
    expect(probe()).toBe('#F4F6FA #F4F6FA light kept 1');
    expect(bar.content).toBe('#F4F6FA');

    // The device is still light here, so dark can only come from the chosen mode. The async `act`
    // also waits for the write to finish.
    await act(() => vm.setMode('dark'));
    expect(probe()).toBe('#060A16 #060A16 dark kept 1');

    // A chosen mode no longer follows the device.
    act(() => setDevice('dark'));
    // Ends with the device on light, the opposite of the chosen mode, so following it would show.
    act(() => setDevice('light'));
    expect(probe()).toBe('#060A16 #060A16 dark kept 1');
    expect(bar.content).toBe('#060A16');
    bar.remove();
  });
});
