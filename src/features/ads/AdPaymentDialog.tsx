/*
 * Shows what a booking costs and how to pay for it, then submits the booking once the user says
 * the payment is made. AdPaymentDialog holds all the state and does the asynchronous work; UssdBox
 * and CopyPill just draw and report taps. The USSD request is derived from the payee code and the
 * amount, and a null one turns copying and dialling off together. Confirming moves from idle to
 * busy, and from there either the dialog closes or a failure stays on screen for the rest of its
 * life.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import DialpadRounded from '@mui/icons-material/DialpadRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import { useTr } from '#/core/i18n/LocaleRoot';
import { useNavigator, useRoute } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { argb } from '#/core/theme/colors';
import { usePalette } from '#/core/theme/ThemeRoot';
import { platform } from '#/platform/platform';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { copiedMarkMs, ussdDialUri, ussdRequest } from '#/features/ads/ad-payment';
import { useMounted } from '#/core/hooks';

/**
 * The text onConfirm resolves with is shown to the user word for word, so it has to be translated
 * already. Null means the booking was made.
 */
export interface AdPaymentDialogProps {
  /** UZS to pay. */
  amount: number;
  /** Airtime of the booking. */
  minutes: number;
  /** The advertisement's payment reference, for the transfer's comment. */
  reference: string;
  /** Payee code of the USSD transfer; empty when none is configured. */
  merchantCode: string;
  /** The submission: it closes the dialog after a booking, or answers why none was made. */
  onConfirm: () => Promise<string | null>;
}

/**
 * A gradient is an image in CSS, not a colour, so it has to go into background; bgcolor would not
 * accept it.
 */
const navy = 'linear-gradient(135deg, #0B1A3A, #142B5C)';

/** The card transfer of a paid booking: amount, airtime, the USSD request to copy or dial, and confirmation. */
export function AdPaymentDialog({ amount, minutes, reference, merchantCode, onConfirm }: AdPaymentDialogProps) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  // Cancel removes this very route instead of popping the top one, so it cannot close something
  // else that has been opened above the dialog.
  const route = useRoute();
  const [copied, setCopied] = useState(false);
  // While busy, both buttons are disabled, so a submission under way can be neither repeated nor
  // cancelled from here.
  const [busy, setBusy] = useState(false);
  // Nothing sets this back to null. Once a reason is in, the confirm button stays disabled until
  // the dialog is opened anew.
  const [failure, setFailure] = useState<string | null>(null);
  // A function, asked again after each wait, because the dialog may have closed in the meantime;
  // its answer must not be stored before an await.
  const shown = useMounted();
  // Null when there is no request to make. UssdBox then shows a message without tap targets, and
  // the null checks in copyUssd and dialUssd also narrow the type to a string.
  const ussd = ussdRequest(merchantCode, amount);

  const copyUssd = async () => {
    if (ussd === null) return;
    await platform().system.copyText(ussd);
    if (!shown()) return;
    // Set after the copy has resolved, so the tick does not appear for a copy that was rejected.
    setCopied(true);
    // The timer is not cancelled when the dialog closes, so it asks shown() as it fires.
    setTimeout(() => {
      if (shown()) setCopied(false);
    }, copiedMarkMs);
  };

  const dialUssd = async () => {
    if (ussd === null) return;
    // Only the dialler gets this address form; the screen and the clipboard carry the plain
    // request.
    const address = ussdDialUri(ussd);
    const system = platform().system;
    // On a device that cannot open the address a tap does nothing, and the request remains on
    // screen to be copied or typed in.
    if (await system.canOpenUrl(address)) await system.openUrl(address);
  };

  // A booking closes the dialog; one that failed leaves the reason here, beside the
  // reference the user may already have paid under, and confirms no more.
  const confirm = async () => {
    // Comes before the await, so the button is disabled while the submission runs and a second tap
    // cannot book twice.
    setBusy(true);
    const reason = await onConfirm();
    // After a booking busy is left on: the spinner stays and neither button comes back to life in
    // the moment before the dialog goes.
    if (!shown() || reason === null) return;
    // The failure is set before busy is cleared, so no render in between can offer the confirm
    // button again. Afterwards the first button is enabled and reads Close, while confirm is held
    // by the failure alone.
    setFailure(reason);
    setBusy(false);
  };

  // The selector with :has styles the surrounding dialog paper from inside and matches just while
  // this box is its direct child; a wrapper in between would lose the rounded corners. The confirm
  // button overrides the disabled style to stay green, which keeps the white spinner visible, and
  // its aria-label keeps its name while the spinner replaces the text.
  return (
    <Box
      data-testid="payment-dialog"
      sx={{
        p: 3,
        bgcolor: palette.bg2,
        maxWidth: 380,
        '.MuiDialog-paper:has(> &)': { borderRadius: '24px', bgcolor: palette.bg2, backgroundImage: 'none' },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <Box sx={{ width: 44, height: 44, borderRadius: '12px', bgcolor: withAlpha(AppTheme.gold, 38), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CreditCardRounded sx={{ color: AppTheme.gold }} />
        </Box>
        <Box>
          <div style={AppTheme.lora(700, 20)}>{tr("To'lov", 'Оплата', 'Payment')}</div>
          <div style={AppTheme.inter({ size: 12.5, color: palette.text3 })}>
            {tr("Kartaga o'tkazma qiling", 'Сделайте перевод на карту', 'Make a card transfer')}
          </div>
        </Box>
      </Box>

      <Box sx={{ p: 2, mb: 1.5, borderRadius: '16px', bgcolor: withAlpha(AppTheme.gold, 26), border: `1px solid ${withAlpha(AppTheme.gold, 153)}` }}>
        <div style={AppTheme.inter({ size: 12, color: palette.text2 })}>{tr("To'lov summasi", 'Сумма платежа', 'Payment amount')}</div>
        <div data-testid="payment-amount" style={{ ...AppTheme.inter({ size: 28, weight: 800, color: AppTheme.gold }), margin: '4px 0' }}>
          {`${amount}${tr(" so'm", ' сум', ' UZS')}`}
        </div>
        <div data-testid="payment-airtime" style={AppTheme.inter({ size: 12.5, color: palette.text2 })}>
          {tr(`${minutes} daqiqa uchun`, `за ${minutes} минут`, `for ${minutes} minutes`)}
        </div>
      </Box>

      <UssdBox ussd={ussd} copied={copied} onDial={() => void dialUssd()} onCopy={() => void copyUssd()} />

      <Box sx={{ p: 1.5, mb: 1.5, borderRadius: '14px', bgcolor: palette.bg3, border: `1px solid ${palette.border}` }}>
        <div style={{ ...AppTheme.inter({ size: 9.5, weight: 700, color: palette.text3 }), letterSpacing: '0.7px' }}>
          {tr("TO'LOV RAQAMI", 'НОМЕР ПЛАТЕЖА', 'PAYMENT REFERENCE')}
        </div>
        <div data-testid="payment-reference" style={{ ...AppTheme.inter({ size: 18, weight: 800, color: AppTheme.gold }), margin: '2px 0 4px' }}>
          {reference}
        </div>
        <div style={AppTheme.inter({ size: 11.5, color: palette.text3, height: 1.35 })}>
          {tr(
            "Bu raqamni to'lov izohi sifatida kiriting — admin sizning to'lovingizni shu raqam bo'yicha taniydi.",
            'Укажите этот номер в комментарии к платежу — администратор опознает ваш платёж по нему.',
            'Use this number as the payment comment — admins will identify your payment by it.',
          )}
        </div>
      </Box>

      {failure !== null && (
        <Box data-testid="payment-failure" role="alert" sx={{ p: 1.5, mb: 1.5, borderRadius: '14px', bgcolor: withAlpha(AppTheme.red, 31), border: `1px solid ${withAlpha(AppTheme.red, 128)}` }}>
          <div style={AppTheme.inter({ size: 13, weight: 700, color: AppTheme.red, height: 1.4 })}>{failure}</div>
          <div style={{ ...AppTheme.inter({ size: 12, color: palette.text2, height: 1.4 }), marginTop: 4 }}>
            {tr(
              "Reklama band qilinmadi. Agar to'lagan bo'lsangiz, yuqoridagi to'lov raqamini adminga ayting.",
              'Реклама не забронирована. Если вы уже оплатили, сообщите администратору номер платежа выше.',
              'Nothing was booked. If you have already paid, give the admin the payment reference above.',
            )}
          </div>
        </Box>
      )}

      <Box sx={{ display: 'flex', gap: 1.25, p: 1.5, mb: 2.5, borderRadius: '14px', bgcolor: withAlpha(AppTheme.blue, 31) }}>
        <InfoOutlined sx={{ fontSize: 18, color: AppTheme.blue, mt: '1px' }} />
        <div style={AppTheme.inter({ size: 12.5, color: palette.text2, height: 1.4 })}>
          {tr(
            "Kartaga o'tkazma qiling, so'ng \"Tasdiqlash\" tugmasini bosing. Admin 1–2 soat ichida reklamangizni faollashtiradi.",
            'Сделайте перевод на карту, затем нажмите "Подтвердить". Администратор активирует рекламу в течение 1–2 часов.',
            'Make a card transfer, then tap "Confirm". The admin will activate your ad within 1–2 hours.',
          )}
        </div>
      </Box>

      <Box sx={{ display: 'flex', gap: 1.25 }}>
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => route && navigator.removeRoute(route)}
          sx={{ flex: 1, height: 48, borderRadius: '14px', color: palette.text, borderColor: palette.border2 }}
        >
          {failure === null ? tr('Bekor qilish', 'Отмена', 'Cancel') : tr('Yopish', 'Закрыть', 'Close')}
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={busy || failure !== null}
          onClick={() => void confirm()}
          aria-label={tr("To'lovni amalga oshirdim", 'Я выполнил платёж', 'I made the payment')}
          sx={{
            flex: 2,
            height: 48,
            borderRadius: '14px',
            bgcolor: AppTheme.green,
            color: '#FFFFFF',
            '&.Mui-disabled': { bgcolor: AppTheme.green, color: '#FFFFFF', opacity: 0.85 },
          }}
        >
          {busy ? (
            <CircularProgress data-testid="payment-progress" size={20} thickness={5} sx={{ color: '#FFFFFF' }} />
          ) : (
            tr("To'lovni amalga oshirdim", 'Я выполнил платёж', 'I made the payment')
          )}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Draws one of two boxes under the same test id: a plain notice without a request, or a tappable
 * panel with one. The copied mark lives in the dialog, so this stays free of state.
 */
function UssdBox({ ussd, copied, onDial, onCopy }: { ussd: string | null; copied: boolean; onDial: () => void; onCopy: () => void }) {
  const tr = useTr();
  // Shared by both boxes, so they look alike. Without as const, textAlign would widen to string
  // and no longer fit the sx type.
  const frame = { width: '100%', display: 'block', textAlign: 'left', p: 2, mb: 1.5, borderRadius: '16px', background: navy, border: `1px solid ${withAlpha(AppTheme.gold, 153)}` } as const;
  const caption = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1 }}>
      <DialpadRounded sx={{ fontSize: 16, color: AppTheme.gold }} />
      <span style={AppTheme.inter({ size: 12, weight: 700, color: AppTheme.gold })}>
        {tr("USSD orqali to'lov (Korvel)", 'Оплата через USSD (Korvel)', 'Pay via USSD (Korvel)')}
      </span>
    </Box>
  );
  if (ussd === null) {
    // Without a payee code there is nothing to dial or copy.
    return (
      <Box data-testid="ussd-box" sx={frame}>
        {caption}
        <div data-testid="ussd-missing" style={AppTheme.inter({ size: 13.5, weight: 600, color: '#FFFFFF', height: 1.4 })}>
          {tr("To'lov kodi sozlanmagan", 'Код оплаты не настроен', 'The payment code is not configured')}
        </div>
      </Box>
    );
  }
  // Rendered as a div because the copy pill inside is a button of its own, and HTML does not allow
  // a button within a button. The request breaks at any character, as it has no spaces to wrap at
  // on a narrow screen.
  return (
    <ButtonBase component="div" data-testid="ussd-box" onClick={onDial} sx={frame}>
      {caption}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <span data-testid="ussd-request" style={{ ...AppTheme.inter({ size: 20, weight: 800, color: '#FFFFFF' }), flex: 1, wordBreak: 'break-all' }}>
          {ussd}
        </span>
        <CopyPill copied={copied} onCopy={onCopy} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1 }}>
        <TouchAppRounded sx={{ fontSize: 15, color: argb(0xb3ffffff) }} />
        <span style={AppTheme.inter({ size: 11.5, color: argb(0xb3ffffff) })}>
          {tr('Bosing — telefon raqam terish ekrani ochiladi', 'Нажмите — откроется экран набора номера', 'Tap to open the dialer')}
        </span>
      </Box>
    </ButtonBase>
  );
}

function CopyPill({ copied, onCopy }: { copied: boolean; onCopy: () => void }) {
  const tr = useTr();
  // Colour, icon and text all follow copied, so the pill turns green with a tick and returns to
  // blue when the dialog clears the mark.
  const colour = copied ? AppTheme.green : AppTheme.blue;
  const icon: ReactNode = copied ? <CheckRounded sx={{ fontSize: 14 }} /> : <ContentCopyRounded sx={{ fontSize: 14 }} />;
  return (
    <ButtonBase
      data-testid="ussd-copy"
      onClick={(event) => {
        // The pill copies; the rest of the box dials.
        event.stopPropagation();
        // Runs after the click has been stopped from bubbling; otherwise the panel's own onClick
        // would open the dialler with each copy.
        onCopy();
      }}
      sx={{ gap: 0.5, px: 1.25, py: 0.75, borderRadius: '14px', bgcolor: colour, color: '#FFFFFF' }}
    >
      {icon}
      <span style={AppTheme.inter({ size: 12, weight: 700, color: '#FFFFFF' })}>
        {copied ? tr('Nusxa olindi', 'Скопировано', 'Copied') : tr('Nusxa', 'Копировать', 'Copy')}
      </span>
    </ButtonBase>
  );
}
