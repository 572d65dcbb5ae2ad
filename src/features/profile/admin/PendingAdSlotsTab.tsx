/*
 * Lists the advertisements awaiting a decision and lets an administrator check the payment, watch
 * the video and approve or reject. The tab watches the pending slots and gives each one a card
 * together with the repository. The card writes its changes to that repository but never edits the
 * slot it holds; the payment flag and the list itself change when the stream delivers new data.
 * Approval therefore takes two steps: the payment switch must be on in the delivered slot before
 * the approve button works, and a confirmation dialog follows.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import PlayCircleRounded from '@mui/icons-material/PlayCircleRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import TitleRounded from '@mui/icons-material/TitleRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useEntry } from '#/app/app-container';
import { useMounted, useStream } from '#/core/hooks';
import { useTr } from '#/core/i18n/LocaleRoot';
import { pageRoute, showSnackBar, useNavigator } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { failureMessage } from '#/core/utils/error-text';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { ConnectionErrorState } from '#/core/widgets/ConnectionErrorState';
import type { AdSlot, AdSlotStatus } from '#/data/models/ad-slot';
import type { AdSlotRepository } from '#/data/repositories/ad-slot-repository';
import { AdSlotPlayerScreen } from '#/features/ads/AdSlotPlayerScreen';
import { platform } from '#/platform/platform';
import { airingLabel } from './admin-figures';
import { confirmInDialog } from '#/core/widgets/ConfirmDialog';
import { Waiting } from './admin-widgets';

/** The advertisements waiting for review, first airing earliest first. */
export function PendingAdSlotsTab() {
  const tr = useTr();
  const palette = usePalette();
  const repository = useEntry('AdSlotRepository');
  const slots = useStream(() => repository.watchPendingSlots(), [repository]);
  // These early returns must stay below the hooks above, because React needs the same hooks to run
  // in the same order on every render. The checks on kind also make slots.value available further
  // down.
  if (slots.kind === 'waiting') return <Waiting />;
  if (slots.kind === 'failed') return <ConnectionErrorState />;
  // An empty list is the good outcome here, that everything has been reviewed, so it is kept apart
  // from loading and failure.
  if (slots.value.length === 0) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', pt: '64px' }}>
        <CheckCircleRounded sx={{ fontSize: 64, color: AppTheme.green }} />
        <Box style={AppTheme.inter({ size: 15, weight: 600, color: palette.text2 })}>
          {tr("Barcha reklamalar ko'rib chiqildi", 'Вся реклама рассмотрена', 'All ads have been reviewed')}
        </Box>
      </Box>
    );
  }
  // Cards follow the order the repository delivers; nothing is sorted here. The key is the slot's
  // id, so a card's busy state stays with its own advertisement when others leave the list.
  return (
    <Box data-testid="pending-ads-tab" sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {slots.value.map((slot) => (
        <AdSlotReviewCard key={slot.id} slot={slot} repository={repository} />
      ))}
    </Box>
  );
}

/**
 * An icon with one line of detail. The icon size is set through the svg selector, so callers can
 * pass a bare icon, and minWidth 0 lets long text shrink inside the flex row instead of widening
 * the card.
 */
function InfoRow({ icon, text }: { icon: ReactNode; text: string }) {
  const palette = usePalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: palette.text3, '& svg': { fontSize: 16 } }}>
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }} style={AppTheme.inter({ size: 13, color: palette.text2 })}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * The review card of one advertisement. It takes the slot as the single source for price, payment
 * state and video, and keeps only its own busy flag.
 */
function AdSlotReviewCard({ slot, repository }: { slot: AdSlot; repository: AdSlotRepository }) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Raised by decide alone, once the question has been answered. While it is set, a spinner
  // replaces both decision buttons and the payment switch is disabled, so the payment flag cannot
  // be changed from this card during the write.
  const [busy, setBusy] = useState(false);

  // Chooses the question for a decision and returns the dialog's answer. Anything other than
  // 'active' gets the rejection texts, so a further status would need its own branch. The refund
  // mentioned there is not started by this card: decide calls nothing but updateStatus.
  const confirm = (status: AdSlotStatus) =>
    confirmInDialog(
      navigator,
      status === 'active'
        ? {
            title: tr('Tasdiqlashni xohlaysizmi?', 'Подтвердить?', 'Approve?'),
            text: tr(
              "To'lovni bankda tekshirdingizmi? Tasdiqlangach reklama faollashadi.",
              'Вы проверили платёж в банке? После подтверждения реклама активируется.',
              'Did you verify the payment with the bank? Once approved, the ad will be activated.',
            ),
            confirmLabel: tr('Ha, tasdiqlash', 'Да, подтвердить', 'Yes, approve'),
          }
        : {
            title: tr('Rad etishni xohlaysizmi?', 'Отклонить?', 'Reject?'),
            text: tr(
              "Bu reklama rad etiladi va foydalanuvchiga pul qaytarilishi kerak.",
              'Реклама будет отклонена, пользователю нужно вернуть деньги.',
              'This ad will be rejected and the user should be refunded.',
            ),
            confirmLabel: tr('Ha, rad etish', 'Да, отклонить', 'Yes, reject'),
          },
    );

  // The decision's failure is shown: an approval writes its reservations with it or nothing.
  const decide = async (status: AdSlotStatus) => {
    // The question comes before busy is set, so declining leaves the card untouched. The second
    // test covers a card that vanished while the dialog was open, for instance because the slot
    // left the pending list; no status is written then.
    if (!(await confirm(status)) || !mounted()) return;
    setBusy(true);
    try {
      await repository.updateStatus(slot.id, status);
    } catch (error) {
      // After an error the slot keeps its place in the list and the buttons return, so the
      // decision can be tried again.
      if (mounted()) showSnackBar(failureMessage(tr, error));
    } finally {
      // After a successful decision the stream may drop the slot and unmount this card before this
      // line runs, hence the check.
      if (mounted()) setBusy(false);
    }
  };

  // Writes the payment flag and changes nothing locally. The switch takes its position from
  // slot.paymentVerified, so it moves when the stream delivers the new value and stays where it
  // was if the write fails. The same value unlocks the approve button.
  const setVerified = async (verified: boolean) => {
    try {
      await repository.setPaymentVerified(slot.id, verified);
    } catch (error) {
      if (mounted()) showSnackBar(failureMessage(tr, error));
    }
  };

  // Takes the reference as a parameter because the null check is made where the button is drawn.
  // The message waits for the copy to finish, so it does not announce a copy that failed.
  const copyReference = async (reference: string) => {
    await platform().system.copyText(reference);
    if (mounted()) showSnackBar(tr('Nusxa olindi', 'Скопировано', 'Copied'));
  };

  // The parts shown depend on the slot's nullable fields. A missing title drops its row, and a
  // missing video turns the player button into a warning row. Without a payment reference the
  // whole payment block is left out, including the switch, so a slot with no reference and
  // paymentVerified false can only be rejected from this card. With a reference, turning the
  // switch on leads to an enabled approve button, whose label changes from confirming the payment
  // to approving. Rejection does not depend on the payment.
  return (
    <Box data-ad-id={slot.id} sx={{ p: '14px', borderRadius: '16px', bgcolor: palette.card, border: `1px solid ${palette.border}`, display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ px: '8px', py: '2px', borderRadius: '8px', bgcolor: AppTheme.gold, color: '#101010' }} style={AppTheme.inter({ size: 11, weight: 700 })}>
          {slot.userStatus.toUpperCase()}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 15, weight: 600, color: palette.text })}>
          {slot.userName}
        </Box>
        <Box data-testid="ad-price" style={AppTheme.inter({ size: 14, weight: 700, color: AppTheme.green })}>
          {`${slot.pricePaid} so'm`}
        </Box>
      </Box>
      <InfoRow icon={<CalendarMonthRounded />} text={airingLabel(slot.scheduledAt)} />
      <InfoRow icon={<TimerRounded />} text={`${slot.windowMinutes} daqiqa`} />
      {slot.title !== null && <InfoRow icon={<TitleRounded />} text={slot.title} />}
      {slot.videoUrl === null ? (
        <InfoRow icon={<WarningAmberRounded />} text={tr('Video yuklanmagan', 'Видео не загружено', 'No video uploaded')} />
      ) : (
        <ButtonBase
          onClick={() => void navigator.push(pageRoute(<AdSlotPlayerScreen slot={slot} />))}
          sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '10px', borderRadius: '10px', bgcolor: palette.bg3, justifyContent: 'flex-start' }}
        >
          <PlayCircleRounded sx={{ color: AppTheme.blue }} />
          <Box sx={{ flex: 1, textAlign: 'start' }} style={AppTheme.inter({ size: 14, weight: 600, color: palette.text })}>
            {tr("Videoni ko'rish", 'Посмотреть видео', 'Watch video')}
          </Box>
          <ChevronRightRounded sx={{ color: palette.text3 }} />
        </ButtonBase>
      )}
      {slot.paymentReference !== null && (
        <>
          <ButtonBase
            onClick={() => void copyReference(slot.paymentReference!)}
            sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '10px', borderRadius: '10px', bgcolor: withAlpha(AppTheme.gold, 30), justifyContent: 'flex-start' }}
          >
            <ReceiptLongRounded sx={{ color: AppTheme.gold }} />
            <Box sx={{ flex: 1, textAlign: 'start' }}>
              <Box style={AppTheme.inter({ size: 11, color: palette.text3 })}>{tr("To'lov raqami:", 'Номер платежа:', 'Payment reference:')}</Box>
              <Box data-testid="payment-reference" sx={{ letterSpacing: '0.12em' }} style={AppTheme.inter({ size: 18, weight: 800, color: AppTheme.gold })}>
                {slot.paymentReference}
              </Box>
            </Box>
            <ContentCopyRounded sx={{ color: AppTheme.gold, fontSize: 18 }} />
          </ButtonBase>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            {slot.paymentVerified ? <CheckBoxRounded sx={{ color: AppTheme.green }} /> : <CheckBoxOutlineBlankRounded sx={{ color: palette.text3 }} />}
            <Box sx={{ flex: 1 }} style={AppTheme.inter({ size: 13, color: palette.text2 })}>
              {slot.paymentVerified
                ? tr("To'lov bankda tasdiqlandi", 'Платёж подтверждён банком', 'Payment confirmed by bank')
                : tr("To'lov hali tasdiqlanmagan", 'Платёж ещё не подтверждён', 'Payment not yet confirmed')}
            </Box>
            <Switch
              checked={slot.paymentVerified}
              disabled={busy}
              onChange={(event) => void setVerified(event.target.checked)}
              slotProps={{ input: { 'aria-label': tr("To'lov bankda tasdiqlandi", 'Платёж подтверждён банком', 'Payment confirmed by bank') } }}
            />
          </Box>
        </>
      )}
      {busy ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '6px' }}>
          <CircularProgress size={24} />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <Button
            variant="outlined"
            startIcon={<CloseRounded />}
            onClick={() => void decide('rejected')}
            sx={{ flex: 1, color: AppTheme.red, borderColor: AppTheme.red, textTransform: 'none' }}
          >
            {tr('Rad etish', 'Отклонить', 'Reject')}
          </Button>
          <Button
            variant="contained"
            startIcon={<CheckRounded />}
            disabled={!slot.paymentVerified}
            onClick={() => void decide('active')}
            sx={{ flex: 1, bgcolor: AppTheme.green, textTransform: 'none', boxShadow: 'none' }}
          >
            {slot.paymentVerified ? tr('Tasdiqlash', 'Подтвердить', 'Approve') : tr("To'lovni tasdiqlang", 'Подтвердить платёж', 'Confirm payment')}
          </Button>
        </Box>
      )}
    </Box>
  );
}
