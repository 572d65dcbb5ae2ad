import type { CSSProperties } from 'react';
import { createTheme, type Theme } from '@mui/material/styles';
import type { Brightness } from '#/platform/system';
import { argb } from './colors';

export type { Brightness };

/** The colours that differ between the two brightnesses. */
export interface Palette {
  readonly isDark: boolean;
  /** Screen background. */
  readonly bg: string;
  /** Surfaces: app bars, cards, bottom bar, sheets, tiles. */
  readonly bg2: string;
  /** Raised surfaces: snack bars, placeholders, shimmer highlight. */
  readonly bg3: string;
  readonly text: string;
  readonly text2: string;
  /** Hints and inactive icons. */
  readonly text3: string;
  /** Hairline borders and dividers. */
  readonly border: string;
  /** Outlined buttons and input outlines. */
  readonly border2: string;
  /** Translucent fill of cards, chips and text fields. */
  readonly card: string;
}

const palettes: Record<Brightness, Palette> = {
  dark: {
    isDark: true,
    bg: argb(0xff060a16),
    bg2: argb(0xff09101f),
    bg3: argb(0xff0d1428),
    text: argb(0xffeee9f8),
    text2: argb(0x85eee9f8),
    text3: argb(0x42eee9f8),
    border: argb(0x12ffffff),
    border2: argb(0x21ffffff),
    card: argb(0x0affffff),
  },
  light: {
    isDark: false,
    bg: argb(0xfff4f6fa),
    bg2: argb(0xffffffff),
    bg3: argb(0xffe9ecf2),
    text: argb(0xff0f1320),
    text2: argb(0x99131826),
    text3: argb(0x52131826),
    border: argb(0x14101828),
    border2: argb(0x26101828),
    card: argb(0x0a101828),
  },
};

const interFamily = '"Inter", system-ui, sans-serif';
const loraFamily = '"Lora", Georgia, serif';

/** Sizes are in rem so that the device text scale (the root font size) applies. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

export interface TextStyleOptions {
  color?: string;
  /** Line height as a multiple of the size; none keeps the font's own. */
  height?: number;
  size?: number;
  weight?: number;
}

/** Lora's heaviest face: heavier asks are drawn with it rather than left to the browser. */
const loraHeaviest = 700;

/** What MUI's inputs listen to, as animations, to tell that the browser filled them in. */
const autofillDetection = {
  '@keyframes mui-auto-fill': { from: { animationName: 'mui-auto-fill' } },
  '@keyframes mui-auto-fill-cancel': { from: { animationName: 'mui-auto-fill-cancel' } },
  '.MuiInputBase-input': {
    animationName: 'mui-auto-fill-cancel',
    animationDuration: '10ms',
    '&:-webkit-autofill': { animationDuration: '5000s', animationName: 'mui-auto-fill' },
  },
};

function textStyle(family: string, size: number, weight: number, letterSpacing: number, color: string, height?: number): CSSProperties {
  const style: CSSProperties = {
    fontFamily: family,
    fontSize: rem(size),
    fontWeight: weight,
    letterSpacing: `${letterSpacing}px`,
    color,
  };
  if (height !== undefined) style.lineHeight = height;
  return style;
}

/**
 * The palette in force (read by screens while they render; `usePalette` re-renders
 * them when it changes), the fixed accents and the two text-style builders.
 */
export class AppTheme {
  static isDark = palettes.dark.isDark;
  static bg = palettes.dark.bg;
  static bg2 = palettes.dark.bg2;
  static bg3 = palettes.dark.bg3;
  static text = palettes.dark.text;
  static text2 = palettes.dark.text2;
  static text3 = palettes.dark.text3;
  static border = palettes.dark.border;
  static border2 = palettes.dark.border2;
  static card = palettes.dark.card;

  static readonly blue = argb(0xff4b7cff);
  static readonly gold = argb(0xfff0b82a);
  static readonly red = argb(0xffff4560);
  static readonly green = argb(0xff00cc6a);

  /** Partners of the accents in gradients drawn from the accent to the partner. */
  static readonly blueEnd = argb(0xff2a4acc);
  static readonly goldEnd = argb(0xffc07010);
  static readonly goldEndLight = argb(0xffc8960a);
  static readonly greenEnd = argb(0xff2d8b6a);
  /** Highlighted dark cards, top left to bottom right, in both brightnesses. */
  static readonly highlightStart = argb(0xff1a1f3a);
  static readonly highlightEnd = argb(0xff0f1428);
  /** Selected chips: the blue at 12% opacity. */
  static readonly chipSelected = argb(0x1f4b7cff);

  static palette(brightness: Brightness): Palette {
    return palettes[brightness];
  }

  /** Puts the palette of the brightness in force and styles the system bars to match. */
  static applyBrightness(brightness: Brightness): void {
    const p = palettes[brightness];
    AppTheme.isDark = p.isDark;
    AppTheme.bg = p.bg;
    AppTheme.bg2 = p.bg2;
    AppTheme.bg3 = p.bg3;
    AppTheme.text = p.text;
    AppTheme.text2 = p.text2;
    AppTheme.text3 = p.text3;
    AppTheme.border = p.border;
    AppTheme.border2 = p.border2;
    AppTheme.card = p.card;
    if (typeof document !== 'undefined') {
      // The browser picks light bar icons on a dark bar and dark ones on a light bar.
      document.documentElement.style.colorScheme = brightness;
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', p.bg);
    }
  }

  /** Body text in Inter; the default colour is the `text` colour at the time of the call. */
  static inter({ color, height, size = 14, weight = 400 }: TextStyleOptions = {}): CSSProperties {
    return textStyle(interFamily, size, weight, 0.2, color ?? AppTheme.text, height);
  }

  /** Display text in Lora. */
  static lora(weight: number, size: number, { color }: { color?: string } = {}): CSSProperties {
    return textStyle(loraFamily, size, Math.min(weight, loraHeaviest), 0.3, color ?? AppTheme.text, 1.25);
  }

  /** The centred title of app bars. */
  static appBarTitle(weight = 500): CSSProperties {
    return textStyle(loraFamily, 16, Math.min(weight, loraHeaviest), 0.4, AppTheme.text);
  }

  /** A CSS gradient from the top left to the bottom right. */
  static gradient(from: string, to: string): string {
    return `linear-gradient(to bottom right, ${from}, ${to})`;
  }

  /** The MUI theme of a brightness, built from that brightness's own colours. */
  static themeFor(brightness: Brightness): Theme {
    return buildTheme(palettes[brightness]);
  }
}

function font(family: string, size: number | undefined, weight: number | undefined, spacing: number, color?: string): CSSProperties {
  const style: CSSProperties = { fontFamily: family, letterSpacing: `${spacing}px` };
  if (size !== undefined) style.fontSize = rem(size);
  if (weight !== undefined) style.fontWeight = weight;
  if (color !== undefined) style.color = color;
  return style;
}

// Typography variants stand for the text theme's styles: h1-h3 display large to
// small, h4-h5 headline medium and small, h6 title large, body1 body large, body2
// body medium, caption body small.
function buildTheme(p: Palette): Theme {
  const outline = '& .MuiOutlinedInput-notchedOutline';
  return createTheme({
    palette: {
      mode: p.isDark ? 'dark' : 'light',
      primary: { main: AppTheme.blue },
      background: { default: p.bg, paper: p.bg2 },
      text: { primary: p.text, secondary: p.text2, disabled: p.text3 },
      divider: p.border,
    },
    typography: {
      fontFamily: interFamily,
      h1: { ...font(loraFamily, 32, 500, 0.3, p.text) },
      h2: { ...font(loraFamily, 26, 500, 0.3, p.text) },
      h3: { ...font(loraFamily, 22, 500, 0.3, p.text) },
      h4: { ...font(loraFamily, 19, 500, 0.3, p.text) },
      h5: { ...font(loraFamily, 16, 500, 0.3, p.text) },
      h6: { ...font(loraFamily, 15, 500, 0.3, p.text) },
      body1: { ...font(interFamily, 15, undefined, 0.2, p.text) },
      body2: { ...font(interFamily, 13, undefined, 0.2, p.text2) },
      caption: { ...font(interFamily, 11, undefined, 0.2, p.text3) },
      button: { textTransform: 'none' },
    },
    components: {
      // The inputs' autofill keyframes, once for the page: an input adds them with its own styles otherwise,
      // and each keyframes rule added restyles the whole page while the new screen is drawn.
      MuiCssBaseline: { styleOverrides: autofillDetection },
      MuiInputBase: { defaultProps: { disableInjectingGlobalStyles: true } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: p.bg2, color: p.text, backgroundImage: 'none' } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: p.bg2, backgroundImage: 'none', borderRadius: 16, border: `1px solid ${p.border}` },
        },
      },
      MuiTabs: { styleOverrides: { indicator: { backgroundColor: AppTheme.blue } } },
      MuiTab: {
        styleOverrides: {
          root: {
            ...font(interFamily, 13, 400, 0.4, p.text2),
            textTransform: 'none',
            '&.Mui-selected': { color: AppTheme.blue, fontWeight: 600 },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: p.card,
            borderRadius: 12,
            [outline]: { borderColor: p.border },
            [`&:hover ${outline}`]: { borderColor: p.border2 },
            [`&.Mui-focused ${outline}`]: { borderColor: AppTheme.blue, borderWidth: 1 },
          },
          input: {
            padding: '14px 16px',
            '&::placeholder': { ...font(interFamily, undefined, undefined, 0.2, p.text3), opacity: 1 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { ...font(interFamily, undefined, undefined, 0.2, p.text2), '&.Mui-focused': { color: p.text2 } } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: {
            backgroundColor: AppTheme.blue,
            color: '#FFFFFF',
            padding: '15px 24px',
            borderRadius: 14,
            ...font(interFamily, 14, 600, 0.6),
          },
          outlined: { color: p.text, borderColor: p.border2, padding: '14px 24px', borderRadius: 12 },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: p.card,
            border: `1px solid ${p.border}`,
            borderRadius: 20,
            height: 'auto',
            padding: '4px 10px',
            '&[aria-pressed="true"], &[aria-selected="true"]': { backgroundColor: AppTheme.chipSelected },
          },
          label: { padding: 0, ...font(interFamily, 12, undefined, 0.3, p.text2) },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: { root: { backgroundColor: p.bg2 } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: { color: p.text3, '&.Mui-selected': { color: AppTheme.blue } },
          label: { ...font(interFamily, 9, 400, 0.4), '&.Mui-selected': { fontSize: rem(9), fontWeight: 600 } },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: p.border, borderBottomWidth: 1 } } },
      // Bottom sheets: the surface colour with rounded top corners.
      MuiDrawer: {
        styleOverrides: {
          root: {
            '&.MuiDrawer-anchorBottom .MuiDrawer-paper': {
              backgroundColor: p.bg2,
              backgroundImage: 'none',
              borderTopLeftRadius: 20,
              borderTopRightRadius: 20,
            },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: p.bg3, color: p.text, borderRadius: 12, ...font(interFamily, undefined, undefined, 0.2, p.text) },
        },
      },
    },
  });
}
