/*
 * Shows the current user's advertisements as a live list of cards under a summary of totals. The
 * screen watches the repository for the effective user, sorts each list by status and date, and
 * feeds the sorted list to both the summary and the cards. Totals are recomputed on every render
 * and no state is kept here, so a stored change reaches figures, pills and card order together. A
 * tap on a card with a video leads to the player, and the floating button leads to booking, also
 * while loading or when the list is empty.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import AddRounded from '@mui/icons-material/AddRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { useEntry } from '#/app/app-container';
import { useTr } from '#/core/i18n/LocaleRoot';
import { pageRoute, showSnackBar, useNavigator } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { twoDigits, zonedDateTime } from '#/shared/business-time';
import { businessTimeZone } from '#/core/constants/config';
import { formatCount } from '#/core/utils/formatters';
import { useStream } from '#/core/hooks/use-stream';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { PageAppBar } from '#/core/widgets/PageAppBar';
import { AdSlotStatusX, type AdSlot, type AdSlotStatus } from '#/data/models/ad-slot';
import { platform } from '#/platform/platform';
import { money } from '#/core/utils/formatters';
import { AdSlotPlayerScreen } from './AdSlotPlayerScreen';
import { AdWindowScreen } from './AdWindowScreen';
import { useEffectiveUid } from '#/app/hooks';
import type { Tr } from '#/core/i18n/language';

/**
 * The position in this list is the sort rank, so reordering the model's values reorders the
 * dashboard. A status not in it would get -1 from indexOf and sort before all others.
 */
const statusOrder: readonly AdSlotStatus[] = AdSlotStatusX.values;

/** Pending, active, expired, rejected; within a status the later first airing first. */
export function dashboardOrder(slots: readonly AdSlot[]): AdSlot[] {
  // Sorts a copy, because sort works in place and the caller's list is read-only. The dates count
  // only when the rank difference is 0: with a on 1 February and b on 1 March, b minus a is
  // positive, so March goes first.
  return [...slots].sort(
    (a, b) => statusOrder.indexOf(a.status) - statusOrder.indexOf(b.status) || b.scheduledAt.getTime() - a.scheduledAt.getTime(),
  );
}

/**
 * Totals for the summary card, derived from the slots on each call. The sums and counts are raw
 * numbers that the card formats; ctr alone is ready text.
 */
export interface DashboardFigures {
  /**
   * Sum of the prices paid, in so'm, with rejected advertisements left out.
   */
  spent: number;
  impressions: number;
  clicks: number;
  active: number;
  pending: number;
  /**
   * Clicks per hundred views with one decimal and a percent sign, or a dash when there are no
   * views.
   */
  ctr: string;
}

/** Every figure over all the user's advertisements; rejected ones cost nothing. */
export function dashboardFigures(slots: readonly AdSlot[]): DashboardFigures {
  let spent = 0;
  let impressions = 0;
  let clicks = 0;
  for (const slot of slots) {
    // Only the price depends on the status. Views and clicks of a rejected slot still count, so
    // one with a price of 50 000 and a single view adds 0 to spent and 1 to impressions.
    if (slot.status !== 'rejected') spent += slot.pricePaid;
    impressions += slot.viewCount;
    clicks += slot.clickCount;
  }
  // The rate comes from the summed counts, not from an average of the slots' own rates: 1 click
  // over 8 views gives 100 / 8, written 12.5%. The zero check is needed because 0 / 0 is NaN and
  // would be printed as NaN%.
  return {
    spent,
    impressions,
    clicks,
    active: slots.filter((s) => s.status === 'active').length,
    pending: slots.filter((s) => s.status === 'pending').length,
    ctr: impressions === 0 ? '—' : `${((clicks * 100) / impressions).toFixed(1)}%`,
  };
}

/** 5.03.2026 09:05, in the zone the airings were booked in. */
export function firstAiringLabel(time: Date): string {
  // The fixed business zone keeps the label the same on every device, whatever its own time zone.
  const t = zonedDateTime(time, businessTimeZone);
  return `${t.day}.${twoDigits(t.month)}.${t.year} ${twoDigits(t.hour)}:${twoDigits(t.minute)}`;
}

/** The current user's advertisements, live, with their figures; a button books a new one. */
export function MyAdSlotsScreen() {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const repository = useEntry('AdSlotRepository');
  const uid = useEffectiveUid();
  // Without a uid there is nothing to watch, so the factory gives null. The repository and uid are
  // listed as dependencies because the factory closes over both.
  const slots = useStream(() => (uid === null ? null : repository.watchUserSlots(uid)), [repository, uid]);

  let body: ReactNode;
  // The uid is tested first, so the spinner stays up until a user is known, whatever the stream
  // reports for null.
  if (uid === null || slots.kind === 'waiting') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (slots.kind === 'failed' || slots.value.length === 0) {
    // Reached for a failed watch as well as for an empty list. The failed kind is tested first, so
    // value is read only when the watch has delivered one.
    body = <EmptyState />;
  } else {
    const sorted = dashboardOrder(slots.value);
    // The bottom padding of 88px lets the last card scroll clear of the floating button, which
    // lies over the list.
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', pt: 2, px: 2, pb: '88px' }}>
        <DashboardCard slots={sorted} />
        {sorted.map((slot) => (
          <MyAdSlotCard key={slot.id} slot={slot} />
        ))}
      </Box>
    );
  }

  // The relative position is the anchor for the absolutely placed button, which sits outside body
  // and so is there in each of its states.
  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      <PageAppBar title={tr('Mening reklamalarim', 'Моя реклама', 'My ads')} weight={800} />
      {body}
      <Fab
        variant="extended"
        onClick={() => void navigator.push(pageRoute(<AdWindowScreen />))}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 'max(16px, env(safe-area-inset-bottom))',
          bgcolor: AppTheme.gold,
          color: '#000000',
          '&:hover': { bgcolor: AppTheme.gold },
          textTransform: 'none',
          ...AppTheme.lora(700, 14, { color: '#000000' }),
        }}
      >
        <AddRounded sx={{ mr: 1 }} />
        {tr('Yangi slot', 'Новый слот', 'New slot')}
      </Fab>
    </Box>
  );
}

/** The summary card is dark in both themes, so its texts take the dark theme's colours. */
const onSummary = AppTheme.palette('dark');

/**
 * Summary over the given slots. It is mounted only for a list that is not empty, and a pill is
 * left out when its count is 0.
 */
function DashboardCard({ slots }: { slots: readonly AdSlot[] }) {
  const tr = useTr();
  const palette = onSummary;
  const f = dashboardFigures(slots);
  const divider = <Box sx={{ width: '1px', height: 36, bgcolor: palette.border2 }} />;
  return (
    <Box
      data-testid="ad-dashboard"
      sx={{
        p: 2,
        mb: 2,
        borderRadius: '18px',
        border: `1px solid ${withAlpha(AppTheme.gold, 60)}`,
        background: AppTheme.gradient(AppTheme.highlightStart, AppTheme.highlightEnd),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <InsightsRounded sx={{ fontSize: 18, color: AppTheme.gold }} />
        <Box sx={{ ml: 1, flex: 1, ...AppTheme.lora(900, 11, { color: '#FFFFFF' }), letterSpacing: '0.6px' }}>
          {tr('REKLAMA TAHLILI', 'АНАЛИТИКА РЕКЛАМЫ', 'AD ANALYTICS')}
        </Box>
        {f.active > 0 && (
          <Pill colour={AppTheme.green} icon={<BoltRounded />} testId="active-pill">
            {tr(`${f.active} faol`, `активных: ${f.active}`, `${f.active} active`)}
          </Pill>
        )}
        {f.pending > 0 && (
          <Box sx={{ ml: '6px' }}>
            <Pill colour={AppTheme.gold} icon={<HourglassEmptyRounded />} testId="pending-pill">
              {tr(`${f.pending} kutmoqda`, `в ожидании: ${f.pending}`, `${f.pending} pending`)}
            </Pill>
          </Box>
        )}
      </Box>
      <Box sx={{ mt: '14px', display: 'flex', alignItems: 'center' }}>
        <Metric caption="IMPRESSION" value={formatCount(f.impressions)} icon={<VisibilityRounded />} colour={AppTheme.blue} />
        {divider}
        <Metric caption="KLIK" value={formatCount(f.clicks)} icon={<TouchAppRounded />} colour={AppTheme.green} />
        {divider}
        <Metric caption="CTR" value={f.ctr} icon={<BarChartRounded />} colour={AppTheme.gold} />
      </Box>
      <Box sx={{ mt: '12px', display: 'flex', alignItems: 'center', px: '12px', py: '10px', borderRadius: '10px', bgcolor: withAlpha(AppTheme.gold, 20) }}>
        <PaymentsRounded sx={{ fontSize: 14, color: AppTheme.gold }} />
        <Box sx={{ ml: 1, flex: 1, ...AppTheme.inter({ size: 11, color: palette.text2 }) }}>{tr('Jami sarflandi:', 'Всего потрачено:', 'Total spent:')}</Box>
        <Box data-testid="ad-spent" sx={AppTheme.lora(900, 14, { color: AppTheme.gold })}>
          {`${money(f.spent)}${tr(" so'm", ' сум', ' UZS')}`}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * One column of the summary. The caption also becomes the data-metric attribute, so changing or
 * translating it changes what tests look up. The icon gets its size and colour from the svg rule
 * on the box, so callers pass it bare.
 */
function Metric({ caption, value, icon, colour }: { caption: string; value: string; icon: ReactNode; colour: string }) {
  const palette = onSummary;
  return (
    <Box data-metric={caption} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', '& svg': { fontSize: 16, color: colour } }}>
      {icon}
      <Box data-testid="metric-value" sx={{ mt: '4px', ...AppTheme.lora(900, 16, { color: palette.text }) }}>
        {value}
      </Box>
      <Box sx={{ mt: '2px', ...AppTheme.lora(800, 8.5, { color: palette.text3 }), letterSpacing: '0.5px' }}>{caption}</Box>
    </Box>
  );
}

/**
 * A single colour drives the badge's text, its icon and, at different alpha values, its fill and
 * border.
 */
function Pill({ colour, icon, testId, children }: { colour: string; icon: ReactNode; testId: string; children: ReactNode }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '3px',
        px: '6px',
        py: '2px',
        borderRadius: '6px',
        bgcolor: withAlpha(colour, 30),
        border: `1px solid ${withAlpha(colour, 80)}`,
        '& svg': { fontSize: 9, color: colour },
        ...AppTheme.lora(800, 9, { color: colour }),
      }}
    >
      {icon}
      {children}
    </Box>
  );
}

/**
 * Maps a status to its look on the card. The translator is passed in, so this is a plain function
 * without hooks. There is no default branch: a status added to the model needs its own case, and
 * strict null checks report the missing return until it has one.
 */
function statusInfo(status: AdSlotStatus, tr: Tr): { label: string; icon: ReactNode; colour: string } {
  switch (status) {
    case 'pending':
      return { label: tr('Kutmoqda', 'В ожидании', 'Pending'), icon: <HourglassEmptyRounded />, colour: AppTheme.gold };
    case 'active':
      return { label: tr('Faol', 'Активна', 'Active'), icon: <CheckCircleRounded />, colour: AppTheme.green };
    case 'expired':
      return { label: tr('Tugagan', 'Завершена', 'Expired'), icon: <HistoryRounded />, colour: AppTheme.text3 };
    case 'rejected':
      return { label: tr('Rad etilgan', 'Отклонена', 'Rejected'), icon: <CancelRounded />, colour: AppTheme.red };
  }
}

/**
 * One advertisement as a card. The content is built once and then put in one of two frames: a
 * plain box, or a tappable one that opens the player.
 */
function MyAdSlotCard({ slot }: { slot: AdSlot }) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const status = statusInfo(slot.status, tr);
  // Decides two things together, the hint at the bottom and the tappable frame, so the hint never
  // appears on a card that cannot be tapped.
  const hasVideo = slot.videoUrl !== null && slot.videoUrl !== '';
  // Null for any status but pending, which hides the whole copy box even if the slot still carries
  // a reference.
  const reference = slot.status === 'pending' ? slot.paymentReference : null;

  // The message waits for the copy to finish, so a copy that fails does not announce success.
  const copyReference = async (text: string) => {
    await platform().system.copyText(text);
    showSnackBar(tr('Nusxa olindi', 'Скопировано', 'Copied'));
  };

  const content = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        <Box
          data-testid="ad-status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '4px',
            px: 1,
            py: '3px',
            borderRadius: '6px',
            bgcolor: withAlpha(status.colour, 35),
            border: `1px solid ${withAlpha(status.colour, 80)}`,
            '& svg': { fontSize: 11, color: status.colour },
            ...AppTheme.lora(800, 10, { color: status.colour }),
          }}
        >
          {status.icon}
          {status.label}
        </Box>
        {slot.paymentVerified && <VerifiedRounded data-testid="payment-verified" sx={{ ml: '6px', fontSize: 14, color: AppTheme.green }} />}
        <Box sx={{ flex: 1 }} />
        <Box sx={AppTheme.lora(700, 13, { color: AppTheme.gold })}>{`${money(slot.pricePaid)} so'm`}</Box>
      </Box>
      {slot.title !== null && <Box sx={{ mt: '10px', ...AppTheme.inter({ size: 15, weight: 700 }) }}>{slot.title}</Box>}
      <Box sx={{ mt: '6px', display: 'flex', alignItems: 'center', ...AppTheme.inter({ size: 11, color: palette.text2 }), '& svg': { fontSize: 12, color: palette.text3 } }}>
        <CalendarTodayRounded />
        <Box sx={{ ml: '4px' }}>{firstAiringLabel(slot.scheduledAt)}</Box>
        <Box sx={{ ml: '14px', display: 'flex' }}>
          <TimerOutlined />
        </Box>
        <Box sx={{ ml: '4px' }}>{`${slot.windowMinutes}${tr(' daqiqa', ' мин', ' min')}`}</Box>
      </Box>
      <Box sx={{ mt: '10px', display: 'flex', gap: '14px' }}>
        <MiniStat icon={<VisibilityRounded />} value={formatCount(slot.viewCount)} caption={tr("ko'rilgan", 'просмотров', 'viewed')} colour={AppTheme.blue} />
        <MiniStat icon={<TouchAppRounded />} value={formatCount(slot.clickCount)} caption={tr('klik', 'кликов', 'clicks')} colour={AppTheme.green} />
        <MiniStat icon={<BarChartRounded />} value={slot.ctrLabel} caption="CTR" colour={AppTheme.gold} />
      </Box>
      {reference && (
        <Box
          role="button"
          data-testid="payment-reference"
          onClick={(e) => {
            // The reference box copies; it does not open the player.
            e.stopPropagation();
            void copyReference(reference);
          }}
          sx={{
            mt: '10px',
            display: 'flex',
            alignItems: 'center',
            px: '10px',
            py: '7px',
            borderRadius: '8px',
            cursor: 'pointer',
            bgcolor: withAlpha(AppTheme.gold, 20),
            border: `1px solid ${withAlpha(AppTheme.gold, 60)}`,
          }}
        >
          <ReceiptLongRounded sx={{ fontSize: 14, color: AppTheme.gold }} />
          <Box sx={{ ml: '6px', ...AppTheme.inter({ size: 11, color: palette.text3 }) }}>{tr("To'lov raqami:", 'Номер платежа:', 'Payment reference:')}</Box>
          <Box sx={{ ml: '6px', flex: 1, ...AppTheme.lora(900, 12, { color: AppTheme.gold }), letterSpacing: '1px' }}>{reference}</Box>
          <ContentCopyRounded sx={{ fontSize: 12, color: AppTheme.gold }} />
        </Box>
      )}
      {hasVideo && (
        <Box sx={{ mt: '10px', display: 'flex', alignItems: 'center', gap: '4px' }}>
          <PlayCircleOutlineRounded sx={{ fontSize: 14, color: AppTheme.blue }} />
          <Box sx={AppTheme.inter({ size: 11, color: AppTheme.blue })}>{tr("Videoni ko'rish uchun bosing", 'Нажмите, чтобы посмотреть видео', 'Tap to view the video')}</Box>
        </Box>
      )}
    </>
  );

  // Shared by both frames, so cards with and without a video look alike.
  const frame = { p: '14px', mb: '12px', borderRadius: '14px', bgcolor: palette.bg2, border: `1px solid ${palette.border}` };
  if (!hasVideo) {
    return (
      <Box data-ad-id={slot.id} sx={frame}>
        {content}
      </Box>
    );
  }
  // ButtonBase renders a button element by default; a div is used because the content holds block
  // boxes and a clickable box of its own. The overrides come after the spread frame: ButtonBase
  // centres its content as an inline flex box, and display block with left-aligned text brings
  // back the layout of the plain card. The player receives the slot as it stood at the last
  // render.
  return (
    <ButtonBase
      component="div"
      data-ad-id={slot.id}
      onClick={() => void navigator.push(pageRoute(<AdSlotPlayerScreen slot={slot} />))}
      sx={{ ...frame, display: 'block', width: '100%', textAlign: 'left' }}
    >
      {content}
    </ButtonBase>
  );
}

/**
 * Counterpart of Metric inside a card, using the current theme's palette because the card's
 * background follows the theme. The value arrives formatted. Apart from CTR the captions are
 * translated, so data-stat changes with the language.
 */
function MiniStat({ icon, value, caption, colour }: { icon: ReactNode; value: string; caption: string; colour: string }) {
  const palette = usePalette();
  return (
    <Box data-stat={caption} sx={{ display: 'flex', alignItems: 'center', '& svg': { fontSize: 12, color: colour } }}>
      {icon}
      <Box data-testid="stat-value" sx={{ ml: '3px', ...AppTheme.lora(800, 11.5, { color: palette.text }) }}>
        {value}
      </Box>
      <Box sx={{ ml: '2px', ...AppTheme.inter({ size: 10, color: palette.text3 }) }}>{caption}</Box>
    </Box>
  );
}

/**
 * The text points to the button below, which MyAdSlotsScreen draws over this view, so the two have
 * to change together.
 */
function EmptyState() {
  const tr = useTr();
  const palette = usePalette();
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ height: 80, flex: 'none' }} />
      <VideocamOffRounded sx={{ fontSize: 72, color: palette.text3 }} />
      <Box sx={{ mt: 2, ...AppTheme.lora(800, 16, { color: palette.text2 }), textAlign: 'center' }}>
        {tr("Hozircha reklamalaringiz yo'q", 'Рекламы пока нет', 'No ads yet')}
      </Box>
      <Box sx={{ mt: 1, ...AppTheme.inter({ size: 12, color: palette.text3 }), textAlign: 'center' }}>
        {tr(
          'Birinchi reklama slotini bron qilish uchun pastdagi tugmani bosing.',
          'Нажмите кнопку ниже, чтобы забронировать первый рекламный слот.',
          'Tap the button below to book your first ad slot.',
        )}
      </Box>
    </Box>
  );
}
