/*
 * Shows the signed-out entry page and starts one of two sign-in routes through the shared auth
 * view model. The phone route checks the typed number, requests a code and opens the code page on
 * top when that succeeds. The Google route opens no page itself and reports only failure. Both
 * wait for an answer during which the screen may go away, so each checks that it is still mounted
 * before touching the interface. The view model's busy flag locks both buttons meanwhile.
 */
import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import PublicOutlined from '@mui/icons-material/PublicOutlined';
import { useEntry } from '#/app/app-container';
import appIcon from '#/assets/branding/app_icon.svg';
import { useTr } from '#/core/i18n/LocaleRoot';
import { pageRoute, useNavigator } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { useNotifier } from '#/core/utils/change-notifier';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { NeuralBackground } from './neural-background';
import { showSignInError } from './sign-in-error';
import { VerifyCodeScreen } from './VerifyCodeScreen';
import { useMounted } from '#/core/hooks';

const VIOLET = '#8B5CF6';

/** "+" and at least eight more characters once every blank is gone; digits are not required. */
function isValidPhoneNumber(text: string): boolean {
  // Blanks are removed only for this check. "+998 90 123 45 67" becomes "+998901234567", 13
  // characters, and passes; "+1234567" has 8 and fails. The limit of 9 counts the plus sign, and
  // "+abcdefgh" passes as well.
  const compact = text.replace(/\s/g, '').trim();
  return compact.startsWith('+') && compact.length >= 9;
}

/**
 * A round glow that fades to nothing at its rim: closest-side ends the gradient exactly at the
 * edge of the square box, so no hard border shows. The colour should already carry its
 * transparency, as the callers' do.
 */
function GlowOrb({ size, colour }: { size: number; colour: string }) {
  return (
    <Box
      sx={{ width: size, height: size, borderRadius: '50%', background: `radial-gradient(circle closest-side, ${colour}, transparent)` }}
    />
  );
}

/**
 * The empty alt text marks the picture as decoration, so screen readers skip it; the app's name
 * follows as text.
 */
function LogoIcon() {
  return (
    <Box
      component="img"
      src={appIcon}
      alt=""
      sx={{
        width: 88,
        height: 88,
        objectFit: 'cover',
        borderRadius: '22px',
        boxShadow: `0 0 28px 2px ${withAlpha(AppTheme.blue, 60)}`,
      }}
    />
  );
}

/** What a signed-out user sees: a phone number for an SMS code, or a Google account. */
export function SignInScreen() {
  const tr = useTr();
  const palette = usePalette();
  // Read through useNotifier so that the screen redraws when the view model reports a change;
  // without that, the busy state would not show on the buttons.
  const auth = useNotifier(useEntry('AuthViewModel'));
  const navigator = useNavigator();
  const [phone, setPhone] = useState('');
  // Set only on submit, so the hint stays while the user corrects the number and goes away with
  // the next valid attempt.
  const [invalid, setInvalid] = useState(false);
  // A function, not a value: it has to be called after each wait to learn whether the screen is
  // still there at that moment.
  const shown = useMounted();

  // Handles the button and the Enter key alike, since both submit the form. Preventing the default
  // keeps the browser from reloading the page.
  const continueWithPhone = async (event?: FormEvent) => {
    event?.preventDefault();
    // A submit during a running request is dropped before anything changes, so one attempt cannot
    // start a second request.
    if (auth.busy) return;
    const valid = isValidPhoneNumber(phone);
    setInvalid(!valid);
    if (!valid) return;
    // Sends the number as typed, without the outer blanks: "  +998 901234567 " goes out as "+998
    // 901234567", its inner blank kept. The compacted form from the check is not used here.
    const sent = await auth.startPhoneVerification(phone.trim());
    // If the user left during the request, neither the code page nor an error should appear over
    // whatever is shown now.
    if (!shown()) return;
    // The code page receives neither the number nor a verification id from here. This screen stays
    // below it in the stack and is what shows again when that page closes.
    if (sent) void navigator.push(pageRoute(<VerifyCodeScreen />));
    else showSignInError(auth, tr);
  };

  // Only the falsy result is handled: on success this method neither navigates nor changes state.
  // There is no catch, so failures must arrive as a falsy result, with the details left in the
  // view model for showSignInError to read.
  const continueWithGoogle = async () => {
    const signedIn = await auth.signInWithGoogle();
    if (!signedIn && shown()) showSignInError(auth, tr);
  };

  // The line breaks in the first two texts are kept by the pre-line style where this is drawn; the
  // English text has none and wraps by width.
  const termsLines = tr(
    'Davom etish orqali Foydalanish shartlari va\nMaxfiylik siyosati bilan rozisiz.',
    'Продолжая, вы соглашаетесь с Условиями использования\nи Политикой конфиденциальности.',
    'By continuing you agree to the Terms of Use and Privacy Policy.',
  );

  // The background and glows come first and are positioned absolutely, so the scrolling layer
  // after them lies on top and takes the clicks. Its column is at least as tall as the screen,
  // which centres the content when it fits and lets it scroll when it does not. The form turns off
  // the browser's own validation so that only the hint here speaks. The spinner's thickness is
  // given in the 44-unit drawing that is scaled down to 20 px: 2 × 44 / 20 = 4.4 units come out as
  // a 2 px line.
  return (
    <Box data-testid="sign-in" sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: palette.bg }}>
      <NeuralBackground />
      <Box sx={{ position: 'absolute', left: 30, top: '18%' }}>
        <GlowOrb size={200} colour={withAlpha(AppTheme.blue, 25)} />
      </Box>
      <Box sx={{ position: 'absolute', right: 16, bottom: '28%' }}>
        <GlowOrb size={160} colour={withAlpha(VIOLET, 20)} />
      </Box>
      <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            minHeight: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            px: '32px',
            py: '24px',
          }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <LogoIcon />
          </Box>
          <Box sx={{ mt: '20px', textAlign: 'center' }} style={{ ...AppTheme.lora(900, 26, { color: palette.text }), letterSpacing: '-0.02em' }}>
            Korvel
          </Box>
          <Box sx={{ mt: '4px', textAlign: 'center' }} style={{ ...AppTheme.inter({ size: 11, color: palette.text3 }), letterSpacing: '0.03em' }}>
            {tr('Postlar · Suhbat · Kanallar · Live', 'Посты · Чат · Каналы · Live', 'Posts · Chat · Channels · Live')}
          </Box>
          <Box component="form" noValidate onSubmit={(e) => void continueWithPhone(e)} sx={{ mt: '40px' }}>
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                borderRadius: '14px',
                bgcolor: palette.card,
                border: `1px solid ${palette.border2}`,
              }}
            >
              <PublicOutlined sx={{ fontSize: 18, color: palette.text3, ml: '14px' }} />
              <InputBase
                value={phone}
                onChange={(e) => setPhone(e.target.value)}
                placeholder="+998 90 123 45 67"
                inputProps={{ type: 'tel', inputMode: 'tel', autoComplete: 'tel', 'aria-label': tr('Telefon raqam', 'Номер телефона', 'Phone number') }}
                sx={{
                  flex: 1,
                  px: '12px',
                  py: '12px',
                  '& input::placeholder': { color: palette.text3, opacity: 1 },
                }}
                style={AppTheme.inter({ size: 15, weight: 500, color: palette.text })}
              />
            </Box>
            {invalid && (
              <Box role="alert" sx={{ mt: '6px', ml: '14px', color: 'error.main' }} style={AppTheme.inter({ size: 12, color: AppTheme.red })}>
                {tr('Xalqaro formatda (+998...)', 'Международный формат (+998...)', 'International format (+998...)')}
              </Box>
            )}
            <Button
              type="submit"
              fullWidth
              disabled={auth.busy}
              sx={{
                mt: '12px',
                py: '16px',
                borderRadius: '14px',
                bgcolor: AppTheme.goldEndLight,
                boxShadow: 'none',
                '&:hover': { bgcolor: AppTheme.goldEndLight },
                '&.Mui-disabled': { bgcolor: AppTheme.goldEndLight, opacity: 0.7 },
              }}
            >
              {auth.busy ? (
                <CircularProgress size={20} thickness={2 * (44 / 20)} sx={{ color: '#fff' }} />
              ) : (
                <Box component="span" style={{ ...AppTheme.lora(800, 14, { color: '#FFFFFF' }), letterSpacing: '0.05em' }}>
                  {tr('KOD OLISH', 'ПОЛУЧИТЬ КОД', 'GET CODE')}
                </Box>
              )}
            </Button>
          </Box>
          <Box
            sx={{ mt: '14px', textAlign: 'center', whiteSpace: 'pre-line' }}
            style={AppTheme.inter({ size: 10.5, height: 1.65, color: palette.text3 })}
          >
            {termsLines}
          </Box>
          <Box sx={{ mt: '32px', display: 'flex', alignItems: 'center' }}>
            <Box sx={{ flex: 1, height: '1px', bgcolor: palette.border }} />
            <Box sx={{ mx: '12px' }} style={AppTheme.inter({ size: 12, color: palette.text3 })}>
              {tr('yoki', 'или', 'or')}
            </Box>
            <Box sx={{ flex: 1, height: '1px', bgcolor: palette.border }} />
          </Box>
          <Button
            variant="outlined"
            fullWidth
            disabled={auth.busy}
            onClick={() => void continueWithGoogle()}
            startIcon={<AccountCircleOutlined sx={{ fontSize: 18 }} />}
            sx={{ mt: '16px', minHeight: 50, borderRadius: '14px', borderColor: palette.border2, color: palette.text }}
          >
            <Box component="span" style={AppTheme.inter({ weight: 600, color: palette.text })}>
              {tr('Google bilan kirish', 'Войти через Google', 'Sign in with Google')}
            </Box>
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
