/*
 * Shows the signed-in user's tier, the full ladder and the progress towards the next tier. The
 * screen component alone reads the user, from the auth notifier; it derives the colour, the next
 * tier and the reached flags from the stored status and hands them to the smaller components as
 * props. Follower, like and day counts feed only the progress bars and never change the tier
 * shown. The order of UserStatusX.values serves as the ranking, and slot allowances and
 * requirements also come from UserStatusX.
 */
import Box from '@mui/material/Box';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DiamondRounded from '@mui/icons-material/DiamondRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { useEntry } from '#/app/app-container';
import { UserStatusX, type UserStatus } from '#/shared/app-constants';
import { UserStatusL10n } from '#/data/models/enum-labels';
import { useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { useNotifier } from '#/core/utils/change-notifier';
import { PageAppBar } from '#/core/widgets/PageAppBar';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { metricProgress, nextTier } from '#/features/profile/profile-figures';
import { tierColor, tierTint } from './tier-colors';
import type { Tr } from '#/core/i18n/language';

/** The tiers that can be reached, lowest first. */
const ladder = UserStatusX.values.filter((status) => status !== 'none');

/**
 * Ranks tiers by their position in UserStatusX.values, and the current tier itself counts as
 * reached. For a silver user bronze and silver give true and gold gives false. For "none" no tier
 * of the ladder is reached, which depends on "none" standing before bronze in that list.
 */
function isReached(tier: UserStatus, current: UserStatus): boolean {
  return UserStatusX.values.indexOf(tier) <= UserStatusX.values.indexOf(current);
}

/**
 * Used both for the user's own allowance and for the next tier's badge, so the two keep the same
 * wording. The number goes into each translation first, and tr then picks one finished string.
 */
function freeSlotsText(tr: Tr, n: number): string {
  return tr(`${n} ta tekin slot/kun`, `${n} бесплатных слотов/день`, `${n} free slots/day`);
}

/** The current user's tier, the ladder of tiers, and how far the next one is. */
export function ZidodOzadavurIrozez() {
  const tr = useTr();
  const language = useLanguage();
  const palette = usePalette();
  // Subscribing through useNotifier redraws the screen when the view model notifies. effectiveUser
  // can be null, and the fallbacks below then show tier "none" with zero for each metric.
  const user = useNotifier(useEntry('AuthViewModel')).effectiveUser;
  const status = user?.status ?? 'none';
  const colour = tierColor(status, palette);
  // null means there is nothing above the current status, as for diamond; the banner then takes
  // the place of the progress card, so a null next never reaches NextTierCard.
  const next = nextTier(status);
  const StatusIcon = status === 'diamond' ? DiamondRounded : WorkspacePremiumRounded;

  // The app bar stays put while the box below it scrolls. minHeight 0 lets that box become shorter
  // than its content, without which overflowY would have nothing to scroll. flexShrink 0 on its
  // children stops the column from squeezing them to fit instead.
  return (
    <Box data-testid="tier-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      <PageAppBar title={tr('STATUS DARAJASI: OLMOS PROGRESS', 'УРОВЕНЬ СТАТУСА: ПРОГРЕСС К БРИЛЛИАНТУ', 'STATUS LEVEL: DIAMOND PROGRESS')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '20px 16px 32px', display: 'flex', flexDirection: 'column', gap: '14px', '& > *': { flexShrink: 0 } }}>
        <Box
          sx={{
            alignSelf: 'center',
            width: 120,
            height: 120,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: `radial-gradient(circle, ${tierTint(status, palette, 120)}, ${palette.bg2})`,
            boxShadow: `0 0 32px ${tierTint(status, palette, 90)}`,
          }}
        >
          <StatusIcon data-testid="tier-emblem" sx={{ fontSize: 60, color: colour }} />
        </Box>
        <Box data-testid="tier-label" sx={{ textAlign: 'center' }} style={AppTheme.lora(800, 22, { color: colour })}>
          {UserStatusL10n.localizedLabel(status, language)}
        </Box>
        <Box data-testid="tier-allowance" sx={{ textAlign: 'center' }} style={AppTheme.inter({ size: 13, color: palette.text2 })}>
          {UserStatusX.canAdvertise(status)
            ? freeSlotsText(tr, UserStatusX.adSlots(status))
            : tr('Bronza darajasiga ishlang', 'Дорастите до уровня Бронза', 'Work up to Bronze')}
        </Box>
        <RanksRow current={status} />
        {next === null ? (
          <TopTierBanner colour={tierColor('diamond', palette)} />
        ) : (
          <NextTierCard next={next} followers={user?.followersCount ?? 0} likes={user?.likesReceivedCount ?? 0} days={user?.activeDays ?? 0} />
        )}
        <Box component="h2" sx={{ m: '8px 0 0' }} style={AppTheme.lora(800, 15, { color: palette.text })}>
          {tr('Barcha darajalar', 'Все уровни', 'All tiers')}
        </Box>
        {ladder.map((tier) => (
          <TierRow key={tier} tier={tier} reached={isReached(tier, status)} />
        ))}
      </Box>
    </Box>
  );
}

// Hangs the colour function on the component, so code that imports only the component, as the
// tests do, can still call it.
ZidodOzadavurIrozez.tierColor = tierColor;

/**
 * Draws the ladder as a row of equal-width badges. A reached tier gets its own colour for icon,
 * border and name over a tinted circle; the others fall back to the muted palette colours. For a
 * silver user the first two badges are coloured and the remaining three are muted.
 */
function RanksRow({ current }: { current: UserStatus }) {
  const language = useLanguage();
  const palette = usePalette();
  return (
    <Box data-testid="ranks-row" sx={{ display: 'flex', justifyContent: 'space-between', mt: '6px' }}>
      {ladder.map((tier) => {
        const reached = isReached(tier, current);
        const colour = reached ? tierColor(tier, palette) : palette.text3;
        // Only diamond has its own icon, and TierRow makes the same choice, so the two lists
        // match. Change both together.
        const Icon = tier === 'diamond' ? DiamondRounded : ShieldRounded;
        // React writes a boolean data attribute as the text "true" or "false", so unreached tiers
        // carry the attribute too and the tests can read it for each badge.
        return (
          <Box key={tier} data-testid={`rank-${tier}`} data-reached={reached} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px' }}>
            <Box
              sx={{
                width: 44,
                height: 44,
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: reached ? tierTint(tier, palette, 45) : palette.bg2,
                border: `1.5px solid ${reached ? colour : palette.border2}`,
              }}
            >
              <Icon sx={{ fontSize: 22, color: colour }} />
            </Box>
            <Box style={AppTheme.inter({ size: 9.5, weight: 700, color: colour })}>{UserStatusL10n.localizedLabel(tier, language)}</Box>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * next is the tier being worked towards, so the border, flag, badge and bars take that tier's
 * colour and not the user's present one. The three metrics are judged separately against its
 * requirements. Three complete bars do not move the user up by themselves: the card changes only
 * when the user's status does, so a silver user with 5000 followers still sees gold here.
 */
function NextTierCard({ next, followers, likes, days }: { next: UserStatus; followers: number; likes: number; days: number }) {
  const tr = useTr();
  const language = useLanguage();
  const palette = usePalette();
  const colour = tierColor(next, palette);
  return (
    <Box data-testid="next-tier-card" sx={{ p: '14px', borderRadius: '16px', bgcolor: palette.bg2, border: `1px solid ${colour}`, display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <FlagRounded sx={{ fontSize: 20, color: colour }} />
        <Box sx={{ flex: 1, minWidth: 0 }} style={AppTheme.inter({ size: 13, weight: 700, color: palette.text })}>
          {tr('Keyingi daraja: ', 'Следующий уровень: ', 'Next level: ')}
          {UserStatusL10n.localizedLabel(next, language)}
        </Box>
        <Box sx={{ px: '8px', py: '3px', borderRadius: '999px', bgcolor: tierTint(next, palette, 40), flexShrink: 0 }} style={AppTheme.inter({ size: 10.5, weight: 700, color: colour })}>
          {freeSlotsText(tr, UserStatusX.adSlots(next))}
        </Box>
      </Box>
      <MetricBar label={tr('Obunachilar', 'Подписчики', 'Followers')} value={followers} target={UserStatusX.reqFollowers(next)} colour={colour} />
      <MetricBar label={tr('Layklar', 'Лайки', 'Likes')} value={likes} target={UserStatusX.reqLikes(next)} colour={colour} />
      <MetricBar label={tr('Faol kunlar', 'Активные дни', 'Active days')} value={days} target={UserStatusX.reqDays(next)} colour={colour} />
    </Box>
  );
}

/**
 * Shows one metric as a label, a bar, and either the figures or a check mark. A value equal to its
 * target already counts as met, which swaps the figures for the check and turns the bar green
 * whatever colour was passed in.
 */
function MetricBar({ label, value, target, colour }: { label: string; value: number; target: number; colour: string }) {
  const palette = usePalette();
  const met = value >= target;
  // A fraction that becomes the width in percent further down: 2 of 5 days gives 40%. The tests
  // expect 25 of 20 followers to give 100%, not 125%, so a value beyond its target must not widen
  // the bar.
  const progress = metricProgress(value, target);
  return (
    <Box data-testid="metric-bar" data-met={met}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: '6px' }}>
        <Box style={AppTheme.inter({ size: 12, weight: 600, color: palette.text2 })}>{label}</Box>
        {met ? (
          <CheckCircleRounded data-testid="metric-met" sx={{ fontSize: 16, color: AppTheme.green }} />
        ) : (
          <Box data-testid="metric-figures" style={AppTheme.inter({ size: 12, weight: 700, color: palette.text })}>
            {`${value} / ${target}`}
          </Box>
        )}
      </Box>
      <Box sx={{ height: 6, borderRadius: '3px', bgcolor: palette.border2, overflow: 'hidden' }}>
        <Box data-testid="metric-fill" sx={{ height: '100%', borderRadius: '3px', bgcolor: met ? AppTheme.green : colour }} style={{ width: `${progress * 100}%` }} />
      </Box>
    </Box>
  );
}

/**
 * The caller passes one solid colour. The icon uses it as it is, while the fill and the border are
 * made from it with withAlpha, so the banner keeps to a single hue. The text uses the normal
 * palette colour.
 */
function TopTierBanner({ colour }: { colour: string }) {
  const tr = useTr();
  const palette = usePalette();
  return (
    <Box data-testid="top-tier-banner" sx={{ p: '16px', borderRadius: '16px', bgcolor: withAlpha(colour, 35), border: `1px solid ${withAlpha(colour, 90)}`, display: 'flex', alignItems: 'center', gap: '12px' }}>
      <EmojiEventsRounded sx={{ fontSize: 28, color: colour }} />
      <Box style={AppTheme.inter({ size: 13.5, weight: 700, color: palette.text })}>
        {tr('Tabriklaymiz! Siz eng yuqori darajadasiz.', 'Поздравляем! Вы на высшем уровне.', "Congratulations! You're at the top tier.")}
      </Box>
    </Box>
  );
}

/**
 * Lists one tier with its requirements and daily slots. Being reached colours the icon, name and
 * border and adds a check mark; otherwise these are muted. The slots badge ignores reached and
 * keeps the tier's own colour, so even a locked tier shows what it offers in its own shade.
 */
function TierRow({ tier, reached }: { tier: UserStatus; reached: boolean }) {
  const tr = useTr();
  const language = useLanguage();
  const palette = usePalette();
  const colour = reached ? tierColor(tier, palette) : palette.text3;
  const Icon = tier === 'diamond' ? DiamondRounded : ShieldRounded;
  // The middle column has minWidth 0 so that it can shrink and wrap its text on a narrow screen,
  // while flexShrink 0 keeps the slots badge at full size. When reached is false, the &&
  // expression yields false, which React draws as nothing.
  return (
    <Box
      data-testid={`tier-row-${tier}`}
      data-reached={reached}
      sx={{ p: '12px 14px', borderRadius: '14px', bgcolor: palette.bg2, border: `1px solid ${reached ? tierColor(tier, palette) : palette.border}`, display: 'flex', alignItems: 'center', gap: '12px' }}
    >
      <Icon sx={{ fontSize: 26, color: colour }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Box style={AppTheme.inter({ size: 13.5, weight: 800, color: colour })}>{UserStatusL10n.localizedLabel(tier, language)}</Box>
          {reached && <CheckCircleRounded data-testid="tier-reached" sx={{ fontSize: 15, color: AppTheme.green }} />}
        </Box>
        <Box data-testid="tier-requirements" style={AppTheme.inter({ size: 11, color: palette.text3 })}>
          {`${UserStatusX.reqFollowers(tier)} obunachi · ${UserStatusX.reqLikes(tier)} layk · ${UserStatusX.reqDays(tier)} kun`}
        </Box>
      </Box>
      <Box sx={{ px: '8px', py: '3px', borderRadius: '999px', bgcolor: tierTint(tier, palette, 40), flexShrink: 0 }} style={AppTheme.inter({ size: 10.5, weight: 700, color: tierColor(tier, palette) })}>
        {tr(`${UserStatusX.adSlots(tier)} tekin`, `${UserStatusX.adSlots(tier)} беспл.`, `${UserStatusX.adSlots(tier)} free`)}
      </Box>
    </Box>
  );
}
