/*
 * Draws a static strip with an icon and one sentence saying why nothing can be written here. It
 * takes no callbacks and holds no state; a single flag selects between its two forms.
 */
import Box from '@mui/material/Box';
import Campaign from '@mui/icons-material/CampaignOutlined';
import Visibility from '@mui/icons-material/VisibilityOutlined';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';

/**
 * In place of the composer: a channel that only its administrators write in, or
 * a conversation an administrator views as another user.
 */
export function ReadOnlyBanner({ viewedAsOther = false }: { viewedAsOther?: boolean }) {
  const tr = useTr();
  const palette = usePalette();
  // The flag is tested here for the icon and again below for the sentence, so a third form has to
  // be added in both places.
  const Icon = viewedAsOther ? Visibility : Campaign;
  // pb overrides the bottom half of py, so the strip grows by the device's bottom inset: an inset
  // of 34px gives 48px below the text, no inset gives the same 14px as above it.
  return (
    <Box
      data-testid="read-only-banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        px: 2,
        py: '14px',
        pb: 'calc(14px + env(safe-area-inset-bottom))',
        bgcolor: palette.bg2,
        borderTop: `1px solid ${palette.border}`,
      }}
    >
      <Icon sx={{ fontSize: 18, color: palette.text2 }} />
      <span style={AppTheme.inter({ size: 13.5, color: palette.text2 })}>
        {viewedAsOther
          ? tr(
              "Suhbat boshqa foydalanuvchi nomidan ko'rilmoqda",
              'Чат просматривается от имени другого пользователя',
              'You are viewing this chat as another user',
            )
          : tr('Faqat adminlar yoza oladi', 'Писать могут только админы', 'Only admins can post here')}
      </span>
    </Box>
  );
}
