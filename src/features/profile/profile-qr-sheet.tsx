/*
 * Shows a user's business card as a sheet: a QR symbol of the profile link, the name, a handle and
 * a readable address. The exported function pushes the sheet, whose content derives the link from
 * the user's id and passes it to a hook. The hook encodes the link asynchronously and yields null
 * until the picture is ready, so the card is drawn at full size first and the symbol appears in it
 * later.
 */
import { useEffect, useState } from 'react';
import QRCode from 'qrcode';
import Box from '@mui/material/Box';
import { useTr } from '#/core/i18n/LocaleRoot';
import { sheetRoute, type NavigatorHandle } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { AppLinks } from '#/core/utils/app-links';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { SheetFrame, SheetHandle } from '#/core/widgets/SheetFrame';
import type { AppUser } from '#/data/models/app-user';
import { useLatestOnly } from '#/core/hooks';

/**
 * Must stay in six-digit hex form: the hook appends `FF` as the alpha part, giving `#1A1F3AFF`.
 */
const ink = '#1A1F3A';
const white = '#FFFFFF';

/** The QR symbol of a text as an SVG picture: low error correction, square modules without gaps, no background. */
function useQrPicture(text: string): string | null {
  // The text is kept beside its picture so that a render can tell whether the picture belongs to
  // the text it was asked for.
  const [picture, setPicture] = useState<{ text: string; src: string } | null>(null);
  const latest = useLatestOnly();
  useEffect(() => {
    // Taken before encoding starts and asked again when the SVG arrives, so a slow result for an
    // earlier text cannot replace a newer one.
    const isLatest = latest.begin();
    // The light modules are fully transparent and the margin is 0, so the white plate around the
    // picture provides both the light colour and the quiet edge: 16 px of plate padding plus 10 px
    // of inner padding. The 220 px box includes that inner padding, which leaves 200 px for the
    // symbol.
    void QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'L', margin: 0, color: { dark: `${ink}FF`, light: '#00000000' } }).then((svg) => {
      // The escaping is needed because the SVG contains `#` in its colours, and a bare `#` in a
      // data URL would start the fragment and cut the picture off.
      if (isLatest()) setPicture({ text, src: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` });
    });
  }, [text]);
  // After a change of text, the first render still holds the old picture. Comparing the texts
  // gives null then, rather than a symbol that leads to the former link.
  return picture?.text === text ? picture.src : null;
}

function ProfileQrContent({ user }: { user: AppUser }) {
  const tr = useTr();
  const palette = usePalette();
  const link = AppLinks.profile(user.id);
  const picture = useQrPicture(link);
  const handle = user.firstName.toLowerCase();
  return (
    <SheetFrame
      testId="profile-qr"
      sx={{ p: '24px', pt: '10px', pb: 'calc(24px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <SheetHandle />
      <Box
        sx={{
          mt: '18px',
          p: '20px',
          borderRadius: '24px',
          background: AppTheme.gradient(AppTheme.blue, AppTheme.blueEnd),
          boxShadow: `0 0 24px 2px ${withAlpha(AppTheme.blue, 80)}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box sx={{ p: '16px', borderRadius: '16px', bgcolor: white }}>
          <Box role="img" aria-label={tr('QR kod', 'QR-код', 'qr code')} sx={{ width: 220, height: 220, p: '10px', boxSizing: 'border-box' }}>
            {picture !== null && <Box component="img" src={picture} alt="" sx={{ display: 'block', width: '100%', height: '100%', imageRendering: 'pixelated' }} />}
          </Box>
        </Box>
        <Box data-testid="qr-name" sx={{ mt: '14px', textAlign: 'center' }} style={AppTheme.lora(900, 18, { color: white })}>
          {user.fullName}
        </Box>
        <Box data-testid="qr-handle" sx={{ mt: '2px' }} style={AppTheme.inter({ size: 12, color: 'rgba(255, 255, 255, 0.7)' })}>
          {`@${handle}`}
        </Box>
      </Box>
      <Box sx={{ mt: '18px', textAlign: 'center' }} style={AppTheme.inter({ size: 11.5, color: palette.text3 })}>
        {tr(
          "Boshqa foydalanuvchi bu QR'ni skanerlasa profilingizga o'tadi",
          'Если другой пользователь отсканирует этот QR, он перейдёт на ваш профиль',
          'Other users can scan this QR to open your profile',
        )}
      </Box>
      <Box data-testid="qr-vanity" sx={{ mt: '12px' }} style={AppTheme.inter({ size: 11, weight: 600, color: AppTheme.blue })}>
        {AppLinks.vanity(handle)}
      </Box>
    </SheetFrame>
  );
}

/** Shows the user's QR business card, as the user is now; returns without waiting for the sheet. */
export function showProfileQrSheet(navigator: NavigatorHandle, user: AppUser): void {
  void navigator.push(sheetRoute(<ProfileQrContent user={user} />));
}
