/*
 * Confirms the typed code through the auth view model and closes its own route on success. The
 * digits, the seconds left and the interval handle live here, while the busy flag, the
 * verification and the last failure stay in the view model. A countdown starts on mount and again
 * after a successful resend, and the resend button stays hidden until it reaches zero. Verifying
 * and resending share one latest-only guard, so an answer overtaken by a newer request is dropped
 * without touching the screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useEntry } from '#/app/app-container';
import { useTr } from '#/core/i18n/LocaleRoot';
import { showSnackBar, useNavigator, useRoute } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { useNotifier } from '#/core/utils/change-notifier';
import { useLatestOnly, useMounted } from '#/core/hooks';
import { PageAppBar } from '#/core/widgets/PageAppBar';
import { showSignInError } from './sign-in-error';

const RESEND_AFTER_SECONDS = 60;

/** Takes the six-digit SMS code; offers a new code once the countdown has run out. */
export function VerifyCodeScreen() {
  const tr = useTr();
  const palette = usePalette();
  const auth = useNotifier(useEntry('AuthViewModel'));
  const navigator = useNavigator();
  const route = useRoute();
  const [code, setCode] = useState('');
  const [seconds, setSeconds] = useState(RESEND_AFTER_SECONDS);
  // Kept in a ref because the handle must survive renders without causing one; null means that no
  // countdown is running.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const shown = useMounted();
  const answers = useLatestOnly();

  const startResendTimer = useCallback(() => {
    // Two intervals at once would both write `seconds`, and the display would jump between their
    // counts.
    if (timer.current !== null) clearInterval(timer.current);
    setSeconds(RESEND_AFTER_SECONDS);
    // Ticks count in this local variable, since the callback would keep seeing `seconds` as it was
    // when the callback was created. From 60, the first tick shows 59 and the 59th shows 1; the
    // 60th takes the other branch, stops the interval and shows 0.
    let left = RESEND_AFTER_SECONDS;
    timer.current = setInterval(() => {
      if (left > 1) {
        left -= 1;
      } else {
        if (timer.current !== null) clearInterval(timer.current);
        timer.current = null;
        left = 0;
      }
      setSeconds(left);
    }, 1000);
  }, []);

  useEffect(() => {
    startResendTimer();
    // Without this cleanup the interval would go on ticking after the screen has gone.
    return () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
  }, [startResendTimer]);

  // Each answer of the backend shows at once, in place of an older one.
  const verify = async () => {
    const isLatest = answers.begin();
    const confirmed = await auth.confirmPhoneCode(code.trim());
    // During the await the screen may have been unmounted or a newer request begun; in either case
    // this answer must change nothing.
    if (!shown() || !isLatest()) return;
    if (confirmed) {
      // Names this screen's own route rather than whichever one lies on top at that moment.
      if (route) navigator.removeRoute(route);
    } else {
      showSignInError(auth, tr);
    }
  };

  const resend = async () => {
    const isLatest = answers.begin();
    const sent = await auth.resendPhoneCode();
    if (!shown() || !isLatest()) return;
    if (sent) {
      // The typed digits belong to the replaced code. After a failed resend they stay, and the
      // countdown is not restarted, so `seconds` remains 0 and another try is possible as soon as
      // the view model is idle.
      setCode('');
      startResendTimer();
      showSnackBar(tr('Yangi kod yuborildi.', 'Новый код отправлен.', 'A new code has been sent.'), { replace: true });
    } else {
      showSignInError(auth, tr);
    }
  };

  // A running request withdraws the offer too, so a second resend cannot be tapped before the
  // first has answered.
  const canResend = seconds === 0 && !auth.busy;

  return (
    <Box data-testid="verify-code" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      <PageAppBar title={tr('Kodni kiriting', 'Введите код', 'Enter code')} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: '24px', display: 'flex', flexDirection: 'column' }}>
        <Box style={AppTheme.inter({ size: 15, color: palette.text2 })}>
          {tr(
            'Telefoningizga 6 xonali tasdiqlash kodi yuborildi.',
            'На ваш телефон отправлен 6-значный код подтверждения.',
            'A 6-digit verification code was sent to your phone.',
          )}
        </Box>
        <TextField
          label={tr('SMS kod', 'SMS-код', 'SMS code')}
          value={code}
          onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, 6))}
          autoComplete="one-time-code"
          sx={{ mt: '24px' }}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              maxLength: 6,
              style: { ...AppTheme.lora(700, 28, { color: palette.text }), letterSpacing: '12px', textAlign: 'center' },
            },
          }}
        />
        <Button variant="contained" fullWidth disabled={auth.busy} onClick={() => void verify()} sx={{ mt: '24px' }}>
          {auth.busy ? <CircularProgress size={20} thickness={4.4} sx={{ color: '#fff' }} /> : tr('Tasdiqlash', 'Подтвердить', 'Verify')}
        </Button>
        <Box sx={{ mt: '20px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {canResend ? (
            <>
              <Box style={AppTheme.inter({ size: 13, color: palette.text3 })}>
                {tr('Kod kelmadimi?', 'Не получили код?', "Didn't receive the code?")}
              </Box>
              <Button variant="text" onClick={() => void resend()} sx={{ mt: '6px' }}>
                <Box component="span" style={AppTheme.inter({ size: 14, weight: 700, color: AppTheme.goldEndLight })}>
                  {tr('Kodni qayta yuborish', 'Отправить код ещё раз', 'Resend code')}
                </Box>
              </Button>
            </>
          ) : (
            <Box data-testid="resend-countdown" style={AppTheme.inter({ size: 13, color: palette.text3 })}>
              {tr('Yangi kodni ', 'Запросить новый код можно через ', 'You can request a new code in ')}
              {seconds}
              {tr("s dan keyin so'rashingiz mumkin", ' с', 's')}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}
