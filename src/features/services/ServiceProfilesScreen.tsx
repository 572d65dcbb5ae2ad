/*
 * Shows the users who offer one profession as a ranked list or grid under a count and sort chips.
 * Users from the repository stream are sorted, then filtered by the app bar's query, and their
 * place in the result becomes their rank, so a badge depends on the current sort and filter. Rows
 * and cards share one clickable surface that opens the profile, and a nested button that opens the
 * chat instead. The sort lives in the screen, while the query and the layout come from the shared
 * directory controls.
 */
import { useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { useEntry } from '#/app/app-container';
import { useEffectiveUidReader } from '#/app/hooks';
import { UserStatusX } from '#/shared/app-constants';
import { useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { pageRoute, useNavigator } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { sxList } from '#/core/theme/sx';
import { usePalette } from '#/core/theme/ThemeRoot';
import { useStream } from '#/core/hooks';
import { useOpenUserProfile } from '#/app/open-user-profile';
import { AppEmptyState } from '#/core/widgets/AppEmptyState';
import { ConnectionErrorState } from '#/core/widgets/ConnectionErrorState';
import type { AppUser } from '#/data/models/app-user';
import { ChatScreen } from '#/features/chat/ChatScreen';
import { DirectoryAppBar, TwoLineTitle, useDirectoryControls } from './directory-app-bar';
import type { ServiceCategory, ServiceProfession } from './service-taxonomy';
import {
  compactCount,
  filterSpecialists,
  isVerifiedTier,
  sortSpecialists,
  specialistSorts,
  type SpecialistSort,
} from './specialists';

/**
 * The profession's id selects the users; the category supplies just the second line of the app
 * bar.
 */
export interface ServiceProfilesScreenProps {
  category: ServiceCategory;
  profession: ServiceProfession;
}

/**
 * Badge backgrounds for ranks 1, 2 and 3, read at rank - 1. The length must match the rank <= 3
 * checks in ProfileRow and ProfileCard: raising that limit to 4 would read index 3, which is
 * undefined.
 */
const rankColours = ['#F0B82A', '#D9E0EE', '#CD7F32'];

/** The specialists of one profession, most followed first, with a filter, sort chips and a message button. */
export function ServiceProfilesScreen({ category, profession }: ServiceProfilesScreenProps) {
  const tr = useTr();
  const language = useLanguage();
  const palette = usePalette();
  const users = useEntry('UserRepository');
  const controls = useDirectoryControls();
  // Kept in the screen rather than in the chips, because the body needs it for sorting and the
  // chips are not mounted while the stream is waiting or failed.
  const [sort, setSort] = useState<SpecialistSort>('rating');
  // The stream depends on the repository and the profession id. The sort and the query are left
  // out on purpose: they work on the users already received and need no new subscription.
  const stream = useStream(() => users.watchByProfession(profession.id), [users, profession.id]);

  let body;
  // The list is read only in the last branch, where the stream has a value. The failed and waiting
  // branches replace the whole body, so neither shows a count or chips.
  if (stream.kind === 'failed') {
    body = <ConnectionErrorState />;
  } else if (stream.kind === 'waiting') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '48px' }}>
        <CircularProgress sx={{ color: AppTheme.gold }} />
      </Box>
    );
  } else {
    // Sorting comes first and ranks are given after filtering, so they count from 1 among the
    // users shown. With followers 300, 200, 100 and 50, a query that matches just the last user
    // leaves one entry with i = 0 and rank 1. An empty result, whether from the stream or from the
    // query, leads to the empty state below, with the count and chips still above it.
    const shown = filterSpecialists(sortSpecialists(stream.value, sort), controls.query);
    body = (
      <>
        <CountRow count={shown.length} />
        <SortChips sort={sort} onChange={setSort} />
        {shown.length === 0 ? (
          <AppEmptyState
            icon={<BadgeRounded />}
            accent={AppTheme.gold}
            title={tr("Hozircha mutaxassis yo'q", 'Пока нет специалистов', 'No specialists yet')}
            subtitle={tr(
              "Bu yo'nalish bo'yicha hali mutaxassislar ro'yxatdan o'tmagan.",
              'В этом направлении ещё нет зарегистрированных специалистов.',
              'No specialists have registered in this direction yet.',
            )}
          />
        ) : controls.grid ? (
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '10px', p: '12px' }}>
            {shown.map((user, i) => (
              <ProfileCard key={user.id} user={user} rank={i + 1} />
            ))}
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '12px' }}>
            {shown.map((user, i) => (
              <ProfileRow key={user.id} user={user} rank={i + 1} />
            ))}
          </Box>
        )}
      </>
    );
  }

  // The app bar stands outside the body, so it stays in place while the body loads, fails or
  // scrolls in its own box.
  return (
    <Box data-testid="service-profiles" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      <DirectoryAppBar
        controls={controls}
        gridTooltips
        title={<TwoLineTitle title={profession.localizedName(language)} subtitle={category.localizedName(language)} />}
      />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );
}

/**
 * The count is that of the filtered list, so it falls as the user types. The place name is a fixed
 * text, the same in the three languages.
 */
function CountRow({ count }: { count: number }) {
  const tr = useTr();
  const palette = usePalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: '16px', pt: '12px' }}>
      <Box data-testid="specialist-count" style={AppTheme.inter({ size: 13, weight: 600, color: palette.text2 })}>
        {`${count}${tr(' ta mutaxassis', ' специалистов', ' specialists')}`}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px', color: palette.text3 }}>
        <LocationOnRounded sx={{ fontSize: 16 }} />
        <span style={AppTheme.inter({ size: 12, color: palette.text3 })}>Toshkent</span>
      </Box>
    </Box>
  );
}

function SortChips({ sort, onChange }: { sort: SpecialistSort; onChange: (sort: SpecialistSort) => void }) {
  const tr = useTr();
  const palette = usePalette();
  // The Record type requires a label for each member of SpecialistSort, so a new sort does not
  // compile until it is given one here. The order of the chips comes from specialistSorts, not
  // from this object.
  const labels: Record<SpecialistSort, string> = {
    rating: tr('Reyting', 'Рейтинг', 'Rating'),
    nearest: tr('Yaqinligi', 'Ближайшие', 'Nearest'),
    fast: tr('Tezkor', 'Доступные', 'Available'),
  };
  return (
    <Box role="group" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', px: '16px', py: '10px' }}>
      {specialistSorts.map((value) => {
        // One flag drives both the colours and aria-pressed, so what is seen and what a screen
        // reader announces cannot differ.
        const selected = value === sort;
        return (
          <ButtonBase
            key={value}
            aria-pressed={selected}
            onClick={() => onChange(value)}
            sx={{
              flexShrink: 0,
              px: '14px',
              py: '6px',
              borderRadius: '16px',
              bgcolor: selected ? AppTheme.blue : 'transparent',
              color: selected ? '#FFFFFF' : palette.text2,
              border: `1px solid ${selected ? AppTheme.blue : palette.border2}`,
            }}
          >
            <span style={AppTheme.inter({ size: 13, weight: 600 })}>{labels[value]}</span>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** Opens the direct chat of the current user with the specialist; nothing while nobody is signed in. */
function useOpenChat(): (user: AppUser) => void {
  const navigator = useNavigator();
  const effectiveUid = useEffectiveUidReader();
  return (user) => {
    // Read at the tap, not at render, so a user who signs out after the button was drawn is seen
    // as signed out.
    const me = effectiveUid();
    if (me === null) return;
    // No chat id is passed, just the two sides of the conversation. The result of push is not
    // needed, which void makes explicit.
    void navigator.push(pageRoute(<ChatScreen currentUserId={me} peer={user} />));
  };
}

/**
 * Malika Yusupova gives MY. Slicing an empty name yields an empty string instead of failing, so a
 * user without a last name gets a single letter.
 */
function initials(user: AppUser): string {
  return `${user.firstName.slice(0, 1)}${user.lastName.slice(0, 1)}`.toUpperCase();
}

/**
 * A verified tier adds 2px of padding and a 2px border on each side, so an avatar of 48 takes 56px
 * with the ring and 48px without. The initials are the Avatar's fallback for a missing or broken
 * image; a null imageUrl becomes undefined, as src does not accept null.
 */
function RingAvatar({ user, size }: { user: AppUser; size: number }) {
  const ring = isVerifiedTier(user.status);
  return (
    <Box sx={{ p: ring ? '2px' : 0, border: ring ? `2px solid ${AppTheme.gold}` : 'none', borderRadius: '50%', flexShrink: 0 }}>
      <Avatar src={user.imageUrl ?? undefined} alt="" sx={{ width: size, height: size, bgcolor: AppTheme.blue, color: '#FFFFFF' }}>
        {initials(user)}
      </Avatar>
    </Box>
  );
}

/**
 * Expects a rank from 1 to 3. Callers check the limit before drawing it, as a higher rank has no
 * colour.
 */
function RankBadge({ rank }: { rank: number }) {
  return (
    <Box
      data-testid="rank-badge"
      sx={{ px: '8px', py: '1px', borderRadius: '10px', bgcolor: rankColours[rank - 1], color: '#101010' }}
      style={AppTheme.inter({ size: 11, weight: 700 })}
    >
      #{rank}
    </Box>
  );
}

/**
 * The zero minimum width lets the line shrink inside its flex parent; without it a long name would
 * widen the row instead of ending in an ellipsis.
 */
function NameLine({ user }: { user: AppUser }) {
  const palette = usePalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
      <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 15, weight: 600, color: palette.text })}>
        {user.fullName}
      </Box>
      {isVerifiedTier(user.status) && <VerifiedRounded data-testid="verified" sx={{ color: AppTheme.blue, fontSize: 16 }} />}
    </Box>
  );
}

function bioOrTier(user: AppUser): string {
  // Uses || and not ??, because a bio of spaces trims to an empty string, which must also fall
  // back to the tier's short name.
  return user.bio?.trim() || UserStatusX.shortName(user.status);
}

/**
 * Shared by rows and cards; cards set fullWidth so that the button spans the narrow column.
 */
function WriteButton({ user, fullWidth = false }: { user: AppUser; fullWidth?: boolean }) {
  const tr = useTr();
  const openChat = useOpenChat();
  return (
    <Button
      size="small"
      variant="contained"
      fullWidth={fullWidth}
      onClick={(event) => {
        // The button lies inside ProfileSurface, whose own click handler opens the profile.
        // Without this, one tap would open both the chat and the profile.
        event.stopPropagation();
        openChat(user);
      }}
      sx={{ bgcolor: AppTheme.blue, textTransform: 'none', borderRadius: '10px', boxShadow: 'none' }}
    >
      {tr('Yozish', 'Написать', 'Message')}
    </Button>
  );
}

/**
 * A specialist's card that opens his profile; a plain box, not a button, as it
 * holds the write button.
 */
function ProfileSurface({ user, sx, children }: { user: AppUser; sx: SxProps<Theme>; children: ReactNode }) {
  const palette = usePalette();
  const openProfile = useOpenUserProfile();
  // The caller's sx comes after the base styles in the array, so a row or card can override them.
  // The data-user-id attribute is what the tests use to find a user's row and read the order.
  return (
    <Box
      data-user-id={user.id}
      role="button"
      tabIndex={0}
      onClick={() => void openProfile(user.id)}
      sx={[{ borderRadius: '14px', bgcolor: palette.card, border: `1px solid ${palette.border}`, cursor: 'pointer' }, ...sxList(sx)]}
    >
      {children}
    </Box>
  );
}

/**
 * The middle column takes the free width and may shrink, so long texts are cut before the button
 * is pushed out. The last line joins the short count and the tier label: 1500 followers start it
 * with "1.5K followers".
 */
function ProfileRow({ user, rank }: { user: AppUser; rank: number }) {
  const tr = useTr();
  const palette = usePalette();
  return (
    <ProfileSurface user={user} sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px' }}>
      <RingAvatar user={user} size={48} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <NameLine user={user} />
        <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 13, color: palette.text2 })}>
          {bioOrTier(user)}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: palette.text3 }}>
          <PeopleRounded sx={{ fontSize: 14 }} />
          <span style={AppTheme.inter({ size: 12, color: palette.text3 })}>
            {`${compactCount(user.followersCount)}${tr(' obunachi', ' подписчиков', ' followers')} · ${UserStatusX.label(user.status)}`}
          </span>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '6px' }}>
        {rank <= 3 && <RankBadge rank={rank} />}
        <WriteButton user={user} />
      </Box>
    </ProfileSurface>
  );
}

/**
 * The grid form of ProfileRow, with the follower count but without the tier label. The aspect
 * ratio is width to height, so a card 100px wide is about 161px tall. The badge is positioned over
 * the avatar's corner and takes no room in the column, and the automatic top margin pushes the
 * button to the bottom, which lines the buttons up across a row.
 */
function ProfileCard({ user, rank }: { user: AppUser; rank: number }) {
  const palette = usePalette();
  return (
    <ProfileSurface user={user} sx={{ aspectRatio: '0.62', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px', p: '8px', minWidth: 0 }}>
      <Box sx={{ position: 'relative' }}>
        <RingAvatar user={user} size={52} />
        {rank <= 3 && (
          <Box sx={{ position: 'absolute', top: -4, right: -12 }}>
            <RankBadge rank={rank} />
          </Box>
        )}
      </Box>
      <NameLine user={user} />
      <Box sx={{ width: '100%', textAlign: 'center', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 11, color: palette.text2 })}>
        {bioOrTier(user)}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px', color: palette.text3 }}>
        <PeopleRounded sx={{ fontSize: 13 }} />
        <span style={AppTheme.inter({ size: 11, color: palette.text3 })}>{compactCount(user.followersCount)}</span>
      </Box>
      <Box sx={{ mt: 'auto', width: '100%' }}>
        <WriteButton user={user} fullWidth />
      </Box>
    </ProfileSurface>
  );
}
