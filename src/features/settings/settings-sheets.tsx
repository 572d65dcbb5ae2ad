/*
 * Draws the contents of the settings sheets for theme, language and app information. The two
 * pickers share one frame and one row component and hold no state of their own: the caller passes
 * in the current choice, a tapped row reports its value through onPick, and applying it or closing
 * the sheet is left to the caller. Texts go through tr in the order Uzbek, Russian, English, and
 * colours that follow the theme come from the palette hook.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import BrightnessAuto from '@mui/icons-material/BrightnessAuto';
import Check from '@mui/icons-material/Check';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import appIcon from '#/assets/branding/app_icon.svg';
import { useTr } from '#/core/i18n/LocaleRoot';
import { supportedLanguages, type LanguageCode } from '#/core/i18n/language';
import { LocaleViewModel } from '#/core/i18n/locale-view-model';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { SheetTitle } from '#/core/widgets/SheetFrame';
import { themeModes, type ThemeMode } from '#/core/theme/theme-view-model';
import type { Tr } from '#/core/i18n/language';

/**
 * There is no default case, so under strict checks the declared string return makes the compiler
 * report a mode that was added without a label. tr is a parameter rather than a hook call, so code
 * outside a component can use this as well.
 */
export function themeModeLabel(mode: ThemeMode, tr: Tr): string {
  switch (mode) {
    case 'system':
      return tr('Avtomatik (tizim)', 'Автоматически (система)', 'Automatic (system)');
    case 'light':
      return tr("Yorug'", 'Светлая', 'Light');
    case 'dark':
      return tr('Tungi', 'Тёмная', 'Dark');
  }
}

/**
 * Keyed by the whole ThemeMode union, so a new mode does not compile until it has an icon here.
 */
const modeIcons: Record<ThemeMode, typeof BrightnessAuto> = {
  system: BrightnessAuto,
  light: LightModeOutlined,
  dark: DarkModeOutlined,
};

/**
 * The bottom padding adds the device's safe-area inset to 8px, which keeps the last row clear of a
 * home indicator. Where the inset is 0 the padding is just 8px.
 */
function HeadedSheet({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <Box sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
      <SheetTitle text={heading} gap={8} />
      {children}
    </Box>
  );
}

/**
 * The whole row is the tap target. The label takes the free width, which pushes end to the right
 * edge; without end nothing is drawn there.
 */
function SheetRow({ icon, label, end, onTap }: { icon: ReactNode; label: string; end?: ReactNode; onTap: () => void }) {
  const palette = usePalette();
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '16px', px: '20px', py: '14px' }}>
      {icon}
      <Box sx={{ flex: 1, textAlign: 'left' }} style={AppTheme.inter({ size: 15, weight: 600, color: palette.text })}>
        {label}
      </Box>
      {end}
    </ButtonBase>
  );
}

/** The three theme modes; the one in force when the sheet opened is marked. */
export function ThemeSheet({ current, onPick }: { current: ThemeMode; onPick: (mode: ThemeMode) => void }) {
  const tr = useTr();
  const palette = usePalette();
  return (
    <HeadedSheet heading={tr('Mavzuni tanlang', 'Выберите тему', 'Choose theme')}>
      {themeModes.map((mode) => {
        // The variable needs its capital letter: JSX reads a lowercase tag as an HTML element name
        // instead of a component.
        const Icon = modeIcons[mode];
        // Compared with the prop, not with the last tap, so the mark moves only when the caller
        // renders the sheet with a new current.
        const marked = mode === current;
        return (
          <SheetRow
            key={mode}
            icon={<Icon sx={{ color: marked ? AppTheme.blue : palette.text3 }} />}
            label={themeModeLabel(mode, tr)}
            end={marked ? <Check data-testid="selected-mark" sx={{ color: AppTheme.blue }} /> : undefined}
            onTap={() => onPick(mode)}
          />
        );
      })}
    </HeadedSheet>
  );
}

/** The three languages by their own names; the one in force when the sheet opened is marked. */
export function LanguageSheet({ current, onPick }: { current: string; onPick: (language: LanguageCode) => void }) {
  // current is a plain string here, so a value outside supportedLanguages simply leaves every row
  // unmarked. The names come from nativeName and not from tr, so a user can find their own
  // language whichever one the app is showing.
  const tr = useTr();
  const palette = usePalette();
  return (
    <HeadedSheet heading={tr('Tilni tanlang', 'Выберите язык', 'Choose language')}>
      {supportedLanguages.map((language) => (
        <SheetRow
          key={language}
          icon={
            language === current ? (
              <RadioButtonChecked data-testid="selected-mark" sx={{ color: AppTheme.blue }} />
            ) : (
              <RadioButtonUnchecked sx={{ color: palette.text3 }} />
            )
          }
          label={LocaleViewModel.nativeName(language)}
          onTap={() => onPick(language)}
        />
      ))}
    </HeadedSheet>
  );
}

/**
 * The description relies on pre-line to turn the \n in each translation into a visible line break.
 * The icon has an empty alt because the app's name follows as text. The version is literal text
 * inside the translations, so a change to it has to be made in all three.
 */
export function AboutSheet() {
  const tr = useTr();
  const palette = usePalette();
  return (
    <Box sx={{ p: '24px', pb: 'calc(24px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box component="img" src={appIcon} alt="" sx={{ width: 64, height: 64, objectFit: 'cover', borderRadius: '16px' }} />
      <Box sx={{ mt: '14px' }} style={AppTheme.lora(900, 20, { color: palette.text })}>
        Korvel
      </Box>
      <Box sx={{ mt: '4px' }} style={AppTheme.inter({ size: 12, color: palette.text3 })}>
        {tr('Versiya 1.0.0', 'Версия 1.0.0', 'Version 1.0.0')}
      </Box>
      <Box sx={{ mt: '12px', textAlign: 'center', whiteSpace: 'pre-line' }} style={AppTheme.inter({ size: 12, height: 1.4, color: palette.text2 })}>
        {tr(
          "O'zbekiston foydalanuvchilari uchun ijtimoiy tarmoq.\nPostlar, suhbatlar, kanallar, jonli efir va Reklama Oynasi.",
          'Социальная сеть для пользователей Узбекистана.\nПосты, чаты, каналы, прямые эфиры и Окно рекламы.',
          'A social network for Uzbekistan users.\nPosts, chats, channels, live broadcasts and the Ad Window.',
        )}
      </Box>
    </Box>
  );
}
