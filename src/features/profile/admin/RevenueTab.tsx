/*
 * Turns the stream of advertisements into a page of money totals, reach counters and a short
 * ranking. One list feeds everything: revenueFigures reduces it to sums and counts, and
 * topPerformers picks the rows. The tab formats those numbers into strings, and the small
 * components below it only lay out what they are handed. Nothing is written back, so the page is a
 * pure view of the latest list and the clock.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import KeyboardReturnRounded from '@mui/icons-material/KeyboardReturnRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { useEntry } from '#/app/app-container';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { formatCount } from '#/core/utils/formatters';
import { useStream } from '#/core/hooks';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { ConnectionErrorState } from '#/core/widgets/ConnectionErrorState';
import type { AdSlot } from '#/data/models/ad-slot';
import { platform } from '#/platform/platform';
import { revenueFigures, topPerformers } from './admin-figures';
import { money } from '#/core/utils/formatters';
import { Waiting } from './admin-widgets';

/** The money and reach of the 500 newest advertisements. */
export function RevenueTab() {
  const tr = useTr();
  const palette = usePalette();
  const ads = useEntry('AdSlotRepository');
  // The subscription depends on the repository alone. It must stay above the two returns below,
  // since React requires hooks to run in the same order on each render.
  const slots = useStream(() => ads.watchAll(), [ads]);
  if (slots.kind === 'waiting') return <Waiting />;
  // Past this point the stream holds a value, so the calculations below can read slots.value
  // without further checks.
  if (slots.kind === 'failed') return <ConnectionErrorState />;

  // The present time is passed in, not read inside the calculation, which lets the tests fix it.
  // The figures overlap by design: a pending, unverified ad of 2000 counts in the total and also
  // as unconfirmed, whereas a rejected ad of 1000 shows up only as refundable. The month is judged
  // at render time, so a page left open moves to a new month on its next render.
  const figures = revenueFigures(slots.value, platform().clock.now());
  // The leading space belongs to the translated suffix, so the number and the currency are joined
  // without a separator. All four money figures go through this helper and thus share one format.
  const amount = (n: number) => `${money(n)}${tr(" so'm", ' сум', ' UZS')}`;
  // At most five ads come back, most viewed first, and ads without a view are dropped, so this
  // list can be empty even when advertisements exist.
  const top = topPerformers(slots.value);
  // There is no early return for an empty list: the cards and counters are still drawn. The
  // closing message tests slots.value and not top, so ads that merely lack views don't produce the
  // text saying there are no ads.
  return (
    <Box data-testid="revenue-tab" sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ p: '16px', borderRadius: '16px', border: `1px solid ${withAlpha(AppTheme.gold, 80)}`, bgcolor: withAlpha(AppTheme.gold, 20) }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: AppTheme.gold }}>
          <TrendingUpRounded />
          <span style={AppTheme.inter({ size: 12, weight: 700 })}>{tr('UMUMIY DAROMAD', 'ОБЩИЙ ДОХОД', 'TOTAL REVENUE')}</span>
        </Box>
        <Box data-figure="total" sx={{ my: '6px' }} style={AppTheme.lora(800, 28, { color: AppTheme.gold })}>
          {amount(figures.total)}
        </Box>
        <Box data-figure="this-month" style={AppTheme.inter({ size: 13, color: palette.text2 })}>
          {`${tr('Bu oy: ', 'В этом месяце: ', 'This month: ')}${amount(figures.thisMonth)}`}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <RevenueCard
          figure="unconfirmed"
          icon={<HourglassTopRounded />}
          label={tr("Tasdiqlanmagan to'lovlar", 'Неподтверждённые платежи', 'Unconfirmed payments')}
          value={amount(figures.unconfirmed)}
          color={AppTheme.gold}
        />
        <RevenueCard
          figure="refundable"
          icon={<KeyboardReturnRounded />}
          label={tr('Qaytariladigan', 'К возврату', 'Refundable')}
          value={amount(figures.refundable)}
          color={AppTheme.red}
        />
      </Box>
      <Box sx={{ display: 'flex', p: '12px', borderRadius: '16px', border: `1px solid ${palette.border}`, bgcolor: palette.card }}>
        <StatBlock figure="active" label={tr('Faol', 'Активные', 'Active')} value={String(figures.active)} color={AppTheme.green} />
        <Box sx={{ width: '1px', bgcolor: palette.border }} />
        <StatBlock figure="impressions" label={tr('Impression', 'Показы', 'Impressions')} value={formatCount(figures.impressions)} color={AppTheme.blue} />
        <Box sx={{ width: '1px', bgcolor: palette.border }} />
        <StatBlock figure="clicks" label={tr('Klik', 'Клики', 'Clicks')} value={formatCount(figures.clicks)} color={AppTheme.gold} />
      </Box>
      <Box sx={{ mt: '8px', letterSpacing: '0.06em' }} style={AppTheme.inter({ size: 12, weight: 700, color: palette.text3 })}>
        {tr('ENG SAMARALI REKLAMALAR', 'САМАЯ ЭФФЕКТИВНАЯ РЕКЛАМА', 'TOP-PERFORMING ADS')}
      </Box>
      {top.map((slot) => (
        <TopPerformerRow key={slot.id} slot={slot} />
      ))}
      {slots.value.length === 0 && (
        <Box sx={{ textAlign: 'center', py: '16px' }} style={AppTheme.inter({ size: 14, color: palette.text3 })}>
          {tr("Hozircha reklamalar yo'q", 'Рекламы пока нет', 'No ads yet')}
        </Box>
      )}
    </Box>
  );
}

/**
 * Shows one amount that the caller has already formatted. The colour is used for the icon, the
 * value and a fainter border, while figure becomes a data attribute, so the number can be found
 * without relying on the translated label.
 */
function RevenueCard({ figure, icon, label, value, color }: { figure: string; icon: ReactNode; label: string; value: string; color: string }) {
  const palette = usePalette();
  return (
    <Box data-figure={figure} sx={{ flex: 1, p: '12px', borderRadius: '14px', border: `1px solid ${withAlpha(color, 60)}`, bgcolor: palette.card }}>
      <Box sx={{ color }}>{icon}</Box>
      <Box style={AppTheme.inter({ size: 11, color: palette.text3 })}>{label}</Box>
      <Box data-value style={AppTheme.inter({ size: 15, weight: 700, color })}>
        {value}
      </Box>
    </Box>
  );
}

/**
 * One of three counters in a shared row. Equal flex gives them the same width whatever the length
 * of the number, and the thin dividers between them are drawn by the parent. The value is a string
 * because the active count is printed in full while the other two pass through formatCount.
 */
function StatBlock({ figure, label, value, color }: { figure: string; label: string; value: string; color: string }) {
  const palette = usePalette();
  return (
    <Box data-figure={figure} sx={{ flex: 1, textAlign: 'center' }}>
      <Box data-value style={AppTheme.inter({ size: 18, weight: 700, color })}>
        {value}
      </Box>
      <Box sx={{ letterSpacing: '0.04em' }} style={AppTheme.inter({ size: 11, color: palette.text3 })}>
        {label}
      </Box>
    </Box>
  );
}

/**
 * An ad with a null title shows the user name as its heading, with the same name repeated
 * underneath; an empty title is not replaced. Views are held in a set, so the number counts
 * distinct entries, not repeated ones. The zero minimum width lets the text column shrink, without
 * which a long title would push the numbers aside instead of ending in an ellipsis.
 */
function TopPerformerRow({ slot }: { slot: AdSlot }) {
  const palette = usePalette();
  return (
    <Box data-top-ad={slot.id} sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px', borderRadius: '12px', bgcolor: palette.card, border: `1px solid ${palette.border}` }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 14, weight: 600, color: palette.text })}>
          {slot.title ?? slot.userName}
        </Box>
        <Box style={AppTheme.inter({ size: 12, color: palette.text3 })}>{slot.userName}</Box>
      </Box>
      <Box sx={{ textAlign: 'end' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: palette.text2 }}>
          <VisibilityRounded sx={{ fontSize: 16 }} />
          <span style={AppTheme.inter({ size: 13, weight: 600 })}>{formatCount(slot.views.size)}</span>
        </Box>
        <Box style={AppTheme.inter({ size: 12, color: palette.text3 })}>{slot.ctrLabel}</Box>
      </Box>
    </Box>
  );
}
