/*
 * Finds the app's own share links in a message text and draws the first one as a preview card
 * under whatever text remains. splitSharedLink yields a kind and an id; the kind picks a card
 * component, which loads its own data by id and fills the common CardShell. SharedLinkCard.matches
 * uses the same pattern, so a caller can decide whether a text belongs here before rendering it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import { useEntry } from '#/app/app-container';
import { useUser } from '#/app/hooks';
import { useOpenUserProfile } from '#/app/open-user-profile';
import { config } from '#/core/constants/config';
import { useLatestOnly, useStream } from '#/core/hooks';
import { pageRoute, useNavigator } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { lazyComponent } from '#/core/utils/lazy-component';
import { withAlpha } from '#/core/widgets/colour-alpha';
import type { Post } from '#/data/models/post';
import { escapeRegExp } from './message-format';

// The targets' pages load when a card is first opened.
const AdSlotPlayerScreen = lazyComponent(() => import('#/features/ads/AdSlotPlayerScreen'), 'AdSlotPlayerScreen');
const PostDetailScreen = lazyComponent(() => import('#/features/posts/PostDetailScreen'), 'PostDetailScreen');

/**
 * The app's share links inside a text: either scheme, then the share base address's
 * host exactly as configured (with its port, if any), a path word and an id.
 */
export function shareLinkPattern(baseUrl: string, flags = ''): RegExp {
  const host = baseUrl.replace(/^[a-z]+:\/\//i, '').split('/')[0] ?? '';
  // The host is escaped so that its dots match only dots. Group 1 is the path word and group 2 the
  // id, an order splitSharedLink relies on. The id ends at the first character outside its set, so
  // "/post/p1?ref=tg" gives "p1". Without an "i" flag, capitals in the scheme or the path word do
  // not match.
  return new RegExp(`https?://${escapeRegExp(host)}/(ad|post|u)/([A-Za-z0-9_-]+)`, flags);
}

/**
 * Shared by all calls and deliberately without the "g" flag: with it, test and exec would resume
 * from the lastIndex of the previous call and could miss a link.
 */
const shareLink = shareLinkPattern(config.shareBaseUrl);

/**
 * The kinds are the path words of the pattern; a new one needs a change here, in the pattern and
 * in the choice of card.
 */
export type SharedTarget = { readonly kind: 'ad' | 'post' | 'u'; readonly id: string };

/** The first share link's target and the text without any share link; null without a link. */
export function splitSharedLink(text: string, pattern = shareLink): { target: SharedTarget; rest: string } | null {
  const first = pattern.exec(text);
  if (first === null) return null;
  // A fresh global copy, since replace without "g" would remove just the first link. Flags on the
  // given pattern are not carried over. For "a LINK1 b LINK2" the target is LINK1 and the rest is
  // "a  b", so later links vanish from the text without a card.
  const every = new RegExp(pattern.source, 'g');
  // The cast holds because group 1 can match nothing but the three kinds, and group 2 needs at
  // least one character, so a match has a non-empty id.
  return { target: { kind: first[1] as SharedTarget['kind'], id: first[2]! }, rest: text.replace(every, '').trim() };
}

/** A text holding one of the app's share links (an advertisement, a post, a profile), drawn as a card. */
export function SharedLinkCard({ text, onDark }: { text: string; onDark: boolean }) {
  const palette = usePalette();
  const split = splitSharedLink(text);
  // A text without a link draws an empty box, not the text, so callers need to ask matches first.
  if (split === null) return <Box />;
  const { target, rest } = split;
  const card = target.kind === 'ad' ? <AdCard id={target.id} onDark={onDark} /> : target.kind === 'post' ? <PostCard id={target.id} onDark={onDark} /> : <UserCard id={target.id} onDark={onDark} />;
  // The message was nothing but links, so the card stands alone without the column and its gap.
  if (rest === '') return card;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Box data-testid="shared-link-text" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', px: '4px' }} style={AppTheme.inter({ size: 14, color: onDark ? '#FFFFFF' : palette.text })}>
        {rest}
      </Box>
      {card}
    </Box>
  );
}

// Attached to the component so that one import gives both the check and the card. True here means
// splitSharedLink finds a target as well, as both use shareLink.
SharedLinkCard.matches = (text: string): boolean => shareLink.test(text);

function AdCard({ id, onDark }: { id: string; onDark: boolean }) {
  const navigator = useNavigator();
  const slots = useEntry('AdSlotRepository');
  const live = useStream(() => slots.watchSlot(id), [slots, id]);
  // Whatever the stream's state, anything but a value reads as null and shows the placeholder
  // title.
  const slot = live.kind === 'value' ? live.value : null;
  // The tap stays off until the slot has arrived, because the player screen is given the slot
  // itself and not its id. An empty title falls back to the user's name, which then also stands as
  // the subtitle.
  return (
    <CardShell
      picture={slot?.thumbnailUrl ?? null}
      icon={<CampaignOutlined />}
      label="Reklama"
      title={slot === null ? '…' : slot.title || slot.userName}
      subtitle={slot?.userName ?? null}
      onTap={slot === null ? null : () => void navigator.push(pageRoute(<AdSlotPlayerScreen slot={slot} />))}
      onDark={onDark}
    />
  );
}

/** The post, read once per card and id; null while reading and when it is missing or failed. */
function usePost(id: string): Post | null {
  const posts = useEntry('PostRepository');
  const latest = useLatestOnly();
  // The id is stored beside the post so that a result can be told apart from the id now being
  // asked for.
  const [post, setPost] = useState<{ id: string; post: Post | null } | null>(null);
  useEffect(() => {
    // Checked again when the read lands, so a slow answer to an earlier id cannot overwrite a
    // newer one. A failed read is swallowed and leaves the state as it was.
    const isLatest = latest.begin();
    posts.getPost(id).then(
      (found) => isLatest() && setPost({ id, post: found }),
      () => undefined,
    );
  }, [posts, id, latest]);
  // If the id changes from "p1" to "p2", the stored "p1" post is ignored at once and null is
  // returned until the new read lands.
  return post?.id === id ? post.post : null;
}

function PostCard({ id, onDark }: { id: string; onDark: boolean }) {
  const navigator = useNavigator();
  const post = usePost(id);
  // A missing post, a missing caption and one of only whitespace all become the empty string, and
  // the title is then the word "Post".
  const caption = post?.caption?.trim() ?? '';
  // Tappable from the start, as the detail screen needs only the id. The picture is the thumbnail,
  // else the first media address, else null, which shows the icon.
  return (
    <CardShell
      picture={post?.thumbnailUrl ?? post?.mediaUrls[0] ?? null}
      icon={<ArticleOutlined />}
      label="Post"
      title={caption === '' ? 'Post' : caption}
      subtitle={null}
      onTap={() => void navigator.push(pageRoute(<PostDetailScreen postId={id} />))}
      onDark={onDark}
    />
  );
}

function UserCard({ id, onDark }: { id: string; onDark: boolean }) {
  const openUserProfile = useOpenUserProfile();
  const user = useUser(id);
  // Until the user is known the title is "…", yet a tap already works because the profile is
  // opened by id.
  return (
    <CardShell
      picture={user?.imageUrl ?? null}
      icon={<PersonOutlineOutlined />}
      label="Profil"
      title={user?.fullName ?? '…'}
      subtitle={user?.businessName ?? null}
      onTap={() => void openUserProfile(id)}
      onDark={onDark}
    />
  );
}

function CardShell({
  picture,
  icon,
  label,
  title,
  subtitle,
  onTap,
  onDark,
}: {
  picture: string | null;
  icon: ReactNode;
  label: string;
  title: string;
  subtitle: string | null;
  /**
   * Null means not tappable yet: no click handler is set and the ripple is switched off.
   */
  onTap: (() => void) | null;
  onDark: boolean;
}) {
  const palette = usePalette();
  // Holds the address that failed rather than a flag, so a different picture is tried without any
  // reset. The failed one is no longer rendered, which leaves the plain background and the label.
  const [failed, setFailed] = useState<string | null>(null);
  // One base colour for the translucent fill and border: white on a dark bubble, blue otherwise.
  const tint = onDark ? '#FFFFFF' : AppTheme.blue;
  return (
    <ButtonBase
      data-testid="shared-link-card"
      onClick={onTap ?? undefined}
      disableRipple={onTap === null}
      sx={{
        display: 'block',
        width: 240,
        maxWidth: '100%',
        textAlign: 'left',
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: withAlpha(tint, 20),
        border: `1px solid ${withAlpha(tint, 40)}`,
      }}
    >
      <Box sx={{ position: 'relative', aspectRatio: '16 / 9', bgcolor: palette.bg3, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {picture === null ? (
          <Box sx={{ color: palette.text3, '& svg': { fontSize: 34 } }}>{icon}</Box>
        ) : (
          failed !== picture && (
            <Box component="img" src={picture} alt="" onError={() => setFailed(picture)} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
          )
        )}
        <Box
          sx={{ position: 'absolute', top: 6, left: 6, display: 'flex', alignItems: 'center', gap: '4px', px: '6px', py: '2px', borderRadius: '10px', bgcolor: 'rgba(0,0,0,0.55)', color: '#FFFFFF', '& svg': { fontSize: 13 } }}
        >
          {icon}
          <span style={AppTheme.inter({ size: 10.5, weight: 700, color: '#FFFFFF' })}>{label}</span>
        </Box>
      </Box>
      <Box sx={{ px: '10px', py: '8px' }}>
        <Box
          data-testid="shared-link-title"
          sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          style={AppTheme.inter({ size: 14, weight: 700, color: onDark ? '#FFFFFF' : palette.text })}
        >
          {title}
        </Box>
        {subtitle !== null && subtitle !== '' && (
          <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 12, color: onDark ? 'rgba(255,255,255,0.8)' : palette.text2 })}>
            {subtitle}
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}
