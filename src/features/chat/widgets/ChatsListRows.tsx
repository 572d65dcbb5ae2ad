// The rows of the chats list that are not chats: Saved Messages, the archive row
// and the people found by the search; and the entry animation of chat rows.
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@mui/material/styles';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import Bookmark from '@mui/icons-material/Bookmark';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import type { AppUser } from '#/data/models/app-user';

/**
 * Common layout of the Saved Messages and archive rows. The title takes all free width and is cut
 * with an ellipsis, which keeps the optional end content and the chevron at the right edge. The
 * whole row is one button, so whatever is passed as end should not be a control of its own.
 */
function ListRow({ icon, title, end, onTap, testId }: { icon: ReactNode; title: string; end?: ReactNode; onTap: () => void; testId: string }) {
  const palette = usePalette();
  return (
    <ButtonBase data-testid={testId} onClick={onTap} sx={{ width: '100%', height: 64, display: 'flex', alignItems: 'center', gap: '12px', px: '16px', textAlign: 'left' }}>
      {icon}
      <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 15, weight: 700, color: palette.text })}>
        {title}
      </Box>
      {end}
      <ChevronRight sx={{ color: palette.text3 }} />
    </ButtonBase>
  );
}

/**
 * Sizes the icon through the nested svg rule, so callers pass a bare icon. The icon takes its
 * colour from the disc, because Material icons are filled with the current text colour. Not
 * shrinking keeps the disc round beside a long title.
 */
function Disc({ color, background, children }: { color: string; background: string; children: ReactNode }) {
  return (
    <Box sx={{ width: 44, height: 44, flex: 'none', borderRadius: '50%', bgcolor: background, color, display: 'flex', alignItems: 'center', justifyContent: 'center', '& svg': { fontSize: 22 } }}>
      {children}
    </Box>
  );
}

export function SavedMessagesTile({ onTap }: { onTap: () => void }) {
  const tr = useTr();
  return (
    <ListRow
      testId="saved-messages"
      icon={
        <Disc color="#FFFFFF" background={AppTheme.gold}>
          <Bookmark />
        </Disc>
      }
      title={tr('Saqlangan xabarlar', 'Избранное', 'Saved Messages')}
      onTap={onTap}
    />
  );
}

/**
 * Prints the count as given, 0 included. Whether the row appears at all is up to the parent.
 */
export function ArchiveHeader({ count, onTap }: { count: number; onTap: () => void }) {
  const tr = useTr();
  const palette = usePalette();
  return (
    <ListRow
      testId="archive-row"
      icon={
        <Disc color={palette.text2} background={palette.bg3}>
          <ArchiveOutlined />
        </Disc>
      }
      title={tr('Arxiv', 'Архив', 'Archive')}
      end={
        <Box data-testid="archive-count" style={AppTheme.inter({ size: 13, weight: 700, color: palette.text3 })}>
          {count}
        </Box>
      }
      onTap={onTap}
    />
  );
}

/** The users the search found, under a "People" header; at most 224 high, scrolling inside. */
export function PeopleSection({ people, onOpen }: { people: readonly AppUser[]; onOpen: (user: AppUser) => void }) {
  // The list is drawn in the order received, with no filtering or sorting, and the user ids serve
  // as keys, so they must be unique. An empty list would still draw the header and the bottom
  // border, so the caller decides when to show the section.
  const palette = usePalette();
  // Not shrinking keeps a flex column from squeezing the section below its content height, up to
  // the maximum; past that its own scrolling takes over.
  return (
    <Box component="section" data-testid="people-section" sx={{ flexShrink: 0, maxHeight: 224, overflowY: 'auto', borderBottom: `1px solid ${palette.border}` }}>
      <Box sx={{ px: '16px', pt: '8px', pb: '4px' }} style={AppTheme.inter({ size: 12, weight: 700, color: palette.text3 })}>
        People
      </Box>
      {people.map((user) => (
        <ButtonBase key={user.id} data-testid="person-row" onClick={() => onOpen(user)} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '6px', textAlign: 'left' }}>
          <Avatar src={user.imageUrl ?? undefined} alt="" sx={{ width: 36, height: 36, bgcolor: palette.bg3 }}>
            <PersonRounded sx={{ color: palette.text3 }} />
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 14, weight: 600, color: palette.text })}>
            {user.fullName}
          </Box>
          <ChatBubbleOutline sx={{ fontSize: 20, color: AppTheme.blue }} />
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * Kept apart from slideUp because the two run with different easing curves, though with the same
 * length and delay.
 */
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * The percentage refers to the height of the animated box itself: a row 72 high starts 8.64 pixels
 * lower.
 */
const slideUp = keyframes`from { transform: translateY(12%); } to { transform: none; }`;

/** Fades and slides a new row in, later for rows further down (from the thirteenth on, all at once). */
export function EntryAnimator({ position, children }: { position: number; children: ReactNode }) {
  // The position is held between 0 and 12 and each step adds 45 ms. Position 3 waits 135 ms, while
  // 12 and 40 both wait 540 ms, so even the last row is in place after 920 ms. A negative position
  // counts as 0.
  const delay = Math.min(12, Math.max(0, position)) * 45;
  // The fill mode "both" applies the first keyframe during the delay. Without it a waiting row
  // would show at full opacity, vanish when its turn came and then fade in.
  return (
    <Box
      sx={{
        animation: `${fadeIn} 380ms ease-out ${delay}ms both, ${slideUp} 380ms cubic-bezier(0.215, 0.61, 0.355, 1) ${delay}ms both`,
      }}
    >
      {children}
    </Box>
  );
}
