import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useNotifier } from '#/core/utils/change-notifier';
import type { Brightness, SystemPort } from '#/platform/system';
import { AppTheme, type Palette } from './app-theme';
import type { ThemeViewModel } from './theme-view-model';

const PaletteContext = createContext<Palette>(AppTheme.palette('dark'));

/** The palette in force; the calling component renders again when it changes. */
export function usePalette(): Palette {
  return useContext(PaletteContext);
}

// Both themes are built once; switching hands MUI the other one.
const themes: Partial<Record<Brightness, Theme>> = {};
function themeOf(brightness: Brightness): Theme {
  return (themes[brightness] ??= AppTheme.themeFor(brightness));
}

/** Builds the theme the root starts with, ahead of its first render: at start-up, while the first screen's code still arrives. */
export function prepareTheme(viewModel: ThemeViewModel, system: Pick<SystemPort, 'currentBrightness'>): void {
  themeOf(viewModel.brightnessFor(system.currentBrightness()));
}

function useDeviceBrightness(system: Pick<SystemPort, 'brightness' | 'currentBrightness'>): Brightness {
  const [brightness, setBrightness] = useState(() => system.currentBrightness());
  useEffect(() => {
    setBrightness(system.currentBrightness());
    const sub = system.brightness().subscribe(setBrightness);
    return () => sub.unsubscribe();
  }, [system]);
  return brightness;
}

/**
 * Puts the brightness of the theme mode in force (the device's own while the
 * mode is system) and provides its palette and MUI theme. Switching re-renders
 * the readers of the palette and keeps everything below mounted.
 */
export function ThemeRoot({
  viewModel,
  system,
  children,
}: {
  viewModel: ThemeViewModel;
  system: Pick<SystemPort, 'brightness' | 'currentBrightness'>;
  children: ReactNode;
}) {
  useNotifier(viewModel);
  const brightness = viewModel.brightnessFor(useDeviceBrightness(system));
  // The palette must be in force before anything below renders.
  if (AppTheme.isDark !== (brightness === 'dark')) AppTheme.applyBrightness(brightness);
  useEffect(() => AppTheme.applyBrightness(brightness), [brightness]);
  return (
    <PaletteContext.Provider value={AppTheme.palette(brightness)}>
      <ThemeProvider theme={themeOf(brightness)}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </PaletteContext.Provider>
  );
}
