/*
 * Tells the user that the application was sent and shows the payment reference as a large tappable
 * code that copies itself. The sheet keeps no state: the reference comes in as a prop, and its
 * effects are a clipboard write with a short notice and the result its route completes with.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import { useTr } from '#/core/i18n/LocaleRoot';
import { showSnackBar, useNavigator, useRoute } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { SheetFrame } from '#/core/widgets/SheetFrame';
import { platform } from '#/platform/platform';

/**
 * The sheet after a paid booking, with the payment reference. It completes with
 * true when closed by its button, so the form is reset and left only then.
 */
export function AdBookingSuccessSheet({ reference }: { reference: string }) {
  // Each call passes its texts in the order Uzbek, Russian, English; a swapped pair would show the
  // wrong language without any type error.
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  // The route this sheet is shown in, which the close button needs to remove exactly this entry
  // and give it a result.
  const route = useRoute();

  // The notice comes after the awaited copy, so a copy that rejects shows no "Copied". The click
  // handler discards the promise, so nothing waits for the outcome.
  const copyReference = async () => {
    await platform().system.copyText(reference);
    showSnackBar(tr('Nusxa olindi', 'Скопировано', 'Copied'));
  };

  // The bottom padding adds the device's safe area to 24px, with 0px where the browser reports
  // none. The explanatory text uses pre-line, which turns the \n in each translation into a
  // visible line break. The close button calls removeRoute with its own route instead of popping,
  // so it does not depend on what is on top of the stack; without a route the tap does nothing.
  return (
    <SheetFrame
      testId="booking-success"
      sx={{ px: 3, pt: 3, pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: withAlpha(AppTheme.green, 38), display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 2 }}>
        <CheckRounded sx={{ fontSize: 36, color: AppTheme.green }} />
      </Box>
      <div style={AppTheme.lora(700, 20)}>{tr('Ariza yuborildi!', 'Заявка отправлена!', 'Application sent!')}</div>
      <Box sx={{ ...AppTheme.inter({ size: 13.5, color: palette.text2, height: 1.45 }), whiteSpace: 'pre-line', mt: 1, mb: 2.5 }}>
        {tr(
          "Admin to'lovingizni tasdiqlagach reklamangiz faollashadi.\nOdatda 1–2 soat ichida.",
          'Реклама активируется после подтверждения оплаты администратором.\nОбычно в течение 1–2 часов.',
          'Your ad will activate after the admin confirms your payment.\nUsually within 1–2 hours.',
        )}
      </Box>
      <Box sx={{ width: '100%', p: 2, mb: 2.5, borderRadius: '16px', bgcolor: withAlpha(AppTheme.gold, 26), border: `1px solid ${withAlpha(AppTheme.gold, 102)}` }}>
        <div style={{ ...AppTheme.inter({ size: 10, weight: 700, color: palette.text3 }), letterSpacing: '0.8px' }}>
          {tr("TO'LOV RAQAMI", 'НОМЕР ПЛАТЕЖА', 'PAYMENT REFERENCE')}
        </div>
        <ButtonBase data-testid="success-reference" onClick={() => void copyReference()} sx={{ gap: 1, my: 1, borderRadius: '8px' }}>
          <span style={AppTheme.inter({ size: 24, weight: 800, color: AppTheme.gold })}>{reference}</span>
          <ContentCopyRounded sx={{ fontSize: 18, color: AppTheme.gold }} />
        </ButtonBase>
        <div style={AppTheme.inter({ size: 12, color: palette.text3, height: 1.4 })}>
          {tr(
            "Bu raqamni to'lov izohi sifatida kiriting — admin sizning to'lovingizni shu raqam bo'yicha taniydi.",
            'Укажите этот номер в комментарии к платежу — администратор опознает ваш платёж по нему.',
            'Use this number as the payment comment — admins will identify your payment by it.',
          )}
        </div>
      </Box>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={() => route && navigator.removeRoute(route, true)}
        sx={{ height: 48, borderRadius: '14px', bgcolor: AppTheme.blue, color: '#FFFFFF' }}
      >
        {tr('Yopish', 'Закрыть', 'Close')}
      </Button>
    </SheetFrame>
  );
}
