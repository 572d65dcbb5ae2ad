/*
 * Draws a statistics page from two sources: counts fetched asynchronously through AdminCounts, and
 * tier terms read synchronously from UserStatusX. The tab creates one AdminCounts and one
 * timestamp when it mounts and closes over both in the function it hands to a card. The card calls
 * that function after mounting and holds the answer in its own state, so the cards fill in
 * independently and a slow count does not hold up the others. Nothing here refreshes a count;
 * mounting the tab again asks anew.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import { useMounted } from '#/core/hooks';
import { useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { UserStatusL10n } from '#/data/models/enum-labels';
import { AdminCounts, type AdminFigure } from '#/data/repositories/admin-counts';
import { platform } from '#/platform/platform';
import { UserStatusX, type UserStatus } from '#/shared/app-constants';
import { Chip } from './admin-widgets';

const purple = '#A259FF';
/**
 * Sets which tiers are shown and in what order. The type does not force the list to be complete,
 * so a status added to UserStatus appears on the page only after it is added here too.
 */
const tiers: readonly UserStatus[] = ['bronze', 'silver', 'gold', 'platinum', 'diamond'];

/** Five platform counts asked of the server when the tab is shown, and the tiers' terms. */
export function AnalyticsTab() {
  const tr = useTr();
  // Memoised without dependencies so that one instance serves all the cards across re-renders.
  const counts = useMemo(() => new AdminCounts(), []);
  // Stories count as active when they expire after the moment the tab was built.
  const [builtAt] = useState(() => platform().clock.now());
  // The figure serves as React key, as the name of the count to ask for and as the card's data
  // attribute, so it must be unique in this list. The labels are rebuilt on every render, but the
  // key stays the same, so a change of language relabels a card without losing or repeating its
  // count.
  const cards: { figure: AdminFigure; icon: ReactNode; label: string; color: string }[] = [
    { figure: 'users', icon: <GroupRounded />, label: tr('Jami foydalanuvchi', 'Всего пользователей', 'Total users'), color: AppTheme.blue },
    { figure: 'posts', icon: <DashboardRounded />, label: tr('Jami post', 'Всего постов', 'Total posts'), color: AppTheme.gold },
    { figure: 'activeStories', icon: <HistoryRounded />, label: tr('Faol hikoyalar', 'Активные истории', 'Active stories'), color: AppTheme.green },
    { figure: 'activeAds', icon: <CampaignOutlined />, label: tr('Faol reklamalar', 'Активная реклама', 'Active ads'), color: AppTheme.red },
    { figure: 'openReports', icon: <FlagRounded />, label: tr('Ochiq shikoyatlar', 'Открытые жалобы', 'Open reports'), color: AppTheme.red },
  ];
  // The same builtAt goes into every count call, so a re-render does not move the moment that
  // active stories are measured against.
  return (
    <Box data-testid="analytics-tab" sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Heading text={tr('PLATFORMA TAHLILI', 'АНАЛИТИКА ПЛАТФОРМЫ', 'PLATFORM ANALYTICS')} />
      {cards.map((card) => (
        <CountCard key={card.figure} {...card} count={() => counts.count(card.figure, builtAt)} />
      ))}
      <Box sx={{ mt: '8px' }}>
        <Heading text={tr('STATUS DARAJALARI', 'УРОВНИ СТАТУСА', 'STATUS TIERS')} />
      </Box>
      {tiers.map((tier) => (
        <StatusInfoCard key={tier} status={tier} />
      ))}
    </Box>
  );
}

function Heading({ text }: { text: string }) {
  const palette = usePalette();
  return (
    <Box sx={{ letterSpacing: '0.06em' }} style={AppTheme.inter({ size: 12, weight: 700, color: palette.text3 })}>
      {text}
    </Box>
  );
}

/** A count that fails keeps its spinner: the server could not be asked. */
function CountCard({ figure, icon, label, color, count }: { figure: AdminFigure; icon: ReactNode; label: string; color: string; count: () => Promise<number> }) {
  const palette = usePalette();
  const mounted = useMounted();
  // Null means no answer has arrived. It is kept apart from 0, which is a real result and is shown
  // as a number instead of a spinner.
  const [value, setValue] = useState<number | null>(null);
  // The parent passes a new count function on each render, so listing it as a dependency would
  // send a new request after each parent render. The empty list ties the request to mounting: five
  // cards, five requests.
  useEffect(() => {
    // The second handler absorbs a rejection, which would otherwise surface as an unhandled one;
    // value then stays null. The mounted test drops an answer that arrives after the tab has been
    // left.
    count().then(
      (n) => mounted() && setValue(n),
      () => {},
    );
    // Asked once each time the card is built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Box data-figure={figure} sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px', borderRadius: '14px', bgcolor: palette.card, border: `1px solid ${palette.border}` }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '10px', bgcolor: withAlpha(color, 30), color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</Box>
      <Box sx={{ flex: 1 }} style={AppTheme.inter({ size: 14, weight: 600, color: palette.text })}>
        {label}
      </Box>
      {value === null ? (
        <CircularProgress size={18} />
      ) : (
        <Box data-value style={AppTheme.inter({ size: 18, weight: 800, color: palette.text })}>
          {value}
        </Box>
      )}
    </Box>
  );
}

/**
 * Shows one tier's requirements and advertising terms. It asks nothing of the server, so it is
 * complete on first render, whatever becomes of the counts above it.
 */
function StatusInfoCard({ status }: { status: UserStatus }) {
  const language = useLanguage();
  const tr = useTr();
  const palette = usePalette();
  // The letter in the circle comes from a label that is not given the language, while the name
  // beside it is localised, so the two need not start alike. Of the three chips only the slot
  // count depends on the tier; the price and the length are literals shared by all tiers, and a
  // change to those terms has to be made here by hand.
  return (
    <Box data-tier={status} sx={{ display: 'flex', gap: '12px', p: '12px', borderRadius: '14px', bgcolor: palette.card, border: `1px solid ${withAlpha(AppTheme.gold, 60)}` }}>
      <Box
        data-testid="tier-letter"
        sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '50%', bgcolor: withAlpha(AppTheme.gold, 30), color: AppTheme.gold, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        style={AppTheme.lora(800, 18)}
      >
        {UserStatusX.label(status).charAt(0)}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <Box style={AppTheme.inter({ size: 14, weight: 700, color: palette.text })}>{UserStatusL10n.localizedLabel(status, language)}</Box>
        <Box data-testid="tier-minimums" style={AppTheme.inter({ size: 12, color: palette.text2 })}>
          {`${UserStatusX.reqFollowers(status)} obunachi · ${UserStatusX.reqLikes(status)} layk · ${UserStatusX.reqDays(status)} kun`}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          <Chip label={`${UserStatusX.adSlots(status)} ta tekin/kun`} color={purple} />
          <Chip label="+5000 so'm/slot" color={AppTheme.green} />
          <Chip label={tr('Max 3 min', 'Макс. 3 мин', 'Max 3 min')} color={AppTheme.blue} />
        </Box>
      </Box>
    </Box>
  );
}
