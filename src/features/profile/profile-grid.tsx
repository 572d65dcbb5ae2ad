/*
 * Draws the tab strip of a profile and the three-column grid beneath it. The selected tab is held
 * by the caller: the strip reports a tap through onChange, and the same value decides whether the
 * posts or the ads grid is mounted. Either grid watches a repository stream for the user and shows
 * a spinner until a list arrives, then an empty message or tiles. Tapping a tile pushes a screen
 * onto the navigator. The tiles take their size from TileGrid and layer their contents absolutely
 * inside it.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import GridOnRounded from '@mui/icons-material/GridOnRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { useEntry } from '#/app/app-container';
import { ImageWithFallback } from '#/core/widgets/ImageWithFallback';
import { useTr } from '#/core/i18n/LocaleRoot';
import { pageRoute, useNavigator } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { formatCount } from '#/core/utils/formatters';
import { useStream } from '#/core/hooks';
import { withAlpha } from '#/core/widgets/colour-alpha';
import type { AdSlot } from '#/data/models/ad-slot';
import type { Post } from '#/data/models/post';
import { AdSlotPlayerScreen } from '#/features/ads/AdSlotPlayerScreen';
import { PostDetailScreen } from '#/features/posts/PostDetailScreen';
import { UnifiedCreateScreen } from '#/features/posts/UnifiedCreateScreen';

export type ProfileTab = 'posts' | 'ads';

/**
 * This gradient and the badge style below are built once when the module loads and shared by the
 * tiles. They use fixed colours, so they do not follow the palette.
 */
const audioGradient = AppTheme.gradient('#1B2940', '#0E1626');
const badgeText = { ...AppTheme.inter({ size: 10, weight: 700, color: '#FFFFFF' }), textShadow: '0 1px 3px rgba(0, 0, 0, 0.6)' };

/** The POSTS and ADS tabs, packed at the start; the selected one in gold. */
export function ProfileTabBar({ tab, onChange }: { tab: ProfileTab; onChange: (tab: ProfileTab) => void }) {
  const tr = useTr();
  const palette = usePalette();
  // The order here is the order on screen. The texts passed to tr are Uzbek, Russian and English,
  // in that order.
  const tabs: [ProfileTab, string][] = [
    ['posts', tr('POSTLAR', 'ПОСТЫ', 'POSTS')],
    ['ads', tr('REKLAMALAR', 'РЕКЛАМА', 'ADS')],
  ];
  // The strip sticks to the top while the grid scrolls beneath it. It needs its own background and
  // a z-index, because the tiles are positioned elements that come later in the page and would
  // otherwise paint over it.
  return (
    <Box
      role="tablist"
      sx={{ position: 'sticky', top: 0, zIndex: 2, display: 'flex', gap: '22px', px: '16px', height: 44, bgcolor: palette.bg, borderBottom: `1px solid ${palette.border}` }}
    >
      {tabs.map(([key, label]) => {
        const selected = key === tab;
        // The button is positioned and as tall as the strip, so the absolute underline sits on the
        // strip's bottom edge and is as wide as the label. A tap on the tab already selected calls
        // onChange as well.
        return (
          <ButtonBase
            key={key}
            role="tab"
            aria-selected={selected}
            onClick={() => onChange(key)}
            sx={{ position: 'relative', height: '100%' }}
            style={{ ...AppTheme.lora(selected ? 800 : 700, 11, { color: selected ? AppTheme.gold : palette.text3 }), letterSpacing: '0.4px' }}
          >
            {label}
            {selected && <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 2.5, borderRadius: '2px', bgcolor: AppTheme.gold }} />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The selected tab's grid: the user's posts (with the new-post tile first on the own profile) or advertisements. */
export function ProfileContentGrid({ userId, tab, isOwn }: { userId: string; tab: ProfileTab; isOwn: boolean }) {
  // The grids are different component types, so a change of tab unmounts one and mounts the other;
  // hook state is not carried across. isOwn matters to the posts alone.
  return tab === 'ads' ? <AdsGrid userId={userId} /> : <PostsGrid userId={userId} isOwn={isOwn} />;
}

function Waiting() {
  // The same height as EmptyGridMessage, so the page does not jump when an empty list replaces the
  // spinner.
  return (
    <Box sx={{ height: 220, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={22} sx={{ color: AppTheme.blue }} />
    </Box>
  );
}

/** An empty grid: the grid icon over a line of text, or two. */
export function EmptyGridMessage({ text, hint }: { text: string; hint?: string }) {
  const palette = usePalette();
  // A missing hint leaves out the second line altogether, as the ads grid does; an empty string
  // would still render its box.
  return (
    <Box data-testid="empty-grid" sx={{ height: 220, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: '24px' }}>
      <GridOnRounded sx={{ fontSize: 32, color: palette.text3 }} />
      <Box sx={{ mt: '8px' }} style={AppTheme.inter({ size: 12, color: palette.text3 })}>
        {text}
      </Box>
      {hint !== undefined && <Box style={AppTheme.inter({ size: 10, color: palette.text3 })}>{hint}</Box>}
    </Box>
  );
}

/** Three columns two apart; tiles as wide as `aspect` times their height. */
export function TileGrid({ aspect, children }: { aspect: number; children: ReactNode }) {
  // The minimum of 0 lets a column shrink below its content's width, which keeps the three equal.
  // The aspect rule reaches direct children only, so a tile must be a single root element with no
  // wrapper around it. At an aspect of 0.78 a column 78 px wide gives tiles 100 px high.
  return (
    <Box data-testid="tile-grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '2px', '& > *': { aspectRatio: String(aspect) } }}>
      {children}
    </Box>
  );
}

function PostsGrid({ userId, isOwn }: { userId: string; isOwn: boolean }) {
  const tr = useTr();
  const posts = useEntry('PostRepository');
  // The second argument lists what the callback reads. Keep the two in step, or the grid could go
  // on showing the previous user's posts after userId changes.
  const list = useStream(() => posts.watchUserPosts(userId), [posts, userId]);
  // A failed stream is not reported; it stays as it was before its first value.
  if (list.kind !== 'value') return <Waiting />;
  // The list exists only once the stream has a value, so this test must follow the one above. An
  // empty own profile goes on to the grid, where the new-post tile stands alone.
  if (list.value.length === 0 && !isOwn) {
    return (
      <EmptyGridMessage
        text={tr("Hozircha post yo'q", 'Постов пока нет', 'No posts yet')}
        hint={tr("Yangi loyiha yaratish uchun '+' tugmasini bosing", "Нажмите '+', чтобы создать новый проект", "Tap '+' to create a new project")}
      />
    );
  }
  // Keys are post ids, so when a new post arrives at the front the existing tiles keep their
  // elements instead of being redrawn with another post's data.
  return (
    <TileGrid aspect={1}>
      {isOwn && <CreatePostTile />}
      {list.value.map((post) => (
        <PostTile key={post.id} post={post} />
      ))}
    </TileGrid>
  );
}

function CreatePostTile() {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  // No size is set here: the width comes from the grid column and the height from TileGrid's
  // aspect rule. The result of push is deliberately dropped with void, as in the other tiles.
  return (
    <ButtonBase
      data-testid="new-post-tile"
      onClick={() => void navigator.push(pageRoute(<UnifiedCreateScreen initialType="post" />))}
      sx={{ flexDirection: 'column', gap: '6px', bgcolor: palette.bg2, border: `1px solid ${withAlpha(AppTheme.gold, 80)}`, color: AppTheme.gold }}
    >
      <AddAPhotoRounded sx={{ fontSize: 26 }} />
      <Box component="span" style={AppTheme.inter({ size: 11, weight: 600, color: AppTheme.gold })}>
        {tr('Yangi post', 'Новый пост', 'New post')}
      </Box>
    </ButtonBase>
  );
}

/** A picture cropped to its tile, or `fallback` when it does not load. */
function TilePicture({ src, fallback }: { src: string; fallback: ReactNode }) {
  // Absolute placement takes the picture out of the layout, so its own proportions cannot stretch
  // the tile. The parent must be positioned, as PostTile and AdTile are; otherwise the picture
  // would fill some outer box.
  return <ImageWithFallback src={src} fallback={fallback} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />;
}

function Centred({ children }: { children: ReactNode }) {
  // Covers the whole positioned parent and, being absolute, paints over siblings placed before it.
  // Clicks inside still bubble up to the tile's button.
  return <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>;
}

/** One post of a grid: its picture (an audio post its sound wave), lock badge, views and likes; opens the post. */
export function PostTile({ post }: { post: Post }) {
  const palette = usePalette();
  const navigator = useNavigator();
  // The thumbnail wins, then the first media address: with no thumbnail and media "a" and "b" this
  // is "a". An empty media list yields undefined, which becomes null. Only null and undefined are
  // passed over, so an empty string would count as a picture.
  const picture = post.thumbnailUrl ?? post.mediaUrls[0] ?? null;
  // Audio is tested first, so an audio post shows the wave icon even when it has a thumbnail.
  // Another post without a picture shows the plain background; the broken-image icon is for an
  // address that fails to load. The lock badge and the counts come after the picture so that they
  // paint on top of it.
  return (
    <ButtonBase
      data-testid="post-tile"
      onClick={() => void navigator.push(pageRoute(<PostDetailScreen postId={post.id} />))}
      sx={{ position: 'relative', overflow: 'hidden', bgcolor: palette.bg2, display: 'block' }}
    >
      {post.type === 'audio' ? (
        <Box data-testid="audio-tile" sx={{ position: 'absolute', inset: 0, background: audioGradient, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <GraphicEqRounded sx={{ fontSize: 36, color: AppTheme.gold }} />
        </Box>
      ) : (
        picture !== null && (
          <TilePicture
            src={picture}
            fallback={
              <Centred>
                <BrokenImageRounded data-testid="broken-image" sx={{ color: palette.text3 }} />
              </Centred>
            }
          />
        )
      )}
      {post.locked && (
        <Box data-testid="lock-badge" sx={{ position: 'absolute', top: 4, left: 4, p: '3px', borderRadius: '5px', bgcolor: 'rgba(0, 0, 0, 0.55)', display: 'flex' }}>
          <LockRounded sx={{ fontSize: 10, color: '#FFFFFF' }} />
        </Box>
      )}
      <Box sx={{ position: 'absolute', left: 4, right: 4, bottom: 3, display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '1px' }} style={badgeText}>
          <PlayArrowRounded sx={{ fontSize: 12 }} />
          {formatCount(post.viewCount)}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px' }} style={badgeText}>
          <FavoriteRounded sx={{ fontSize: 10 }} />
          {formatCount(post.likeCount)}
        </Box>
      </Box>
    </ButtonBase>
  );
}

function AdsGrid({ userId }: { userId: string }) {
  const slots = useEntry('AdSlotRepository');
  // Works as in PostsGrid: the callback reads both listed values, and anything but a value keeps
  // the spinner. Ownership plays no part here, so an empty list gives the message on the own
  // profile too.
  const list = useStream(() => slots.watchUserSlots(userId), [slots, userId]);
  if (list.kind !== 'value') return <Waiting />;
  // The same words in every language.
  if (list.value.length === 0) return <EmptyGridMessage text="No ads yet" />;
  // Below 1 the aspect makes upright tiles, unlike the square ones of the posts.
  return (
    <TileGrid aspect={0.78}>
      {list.value.map((slot) => (
        <AdTile key={slot.id} slot={slot} />
      ))}
    </TileGrid>
  );
}

function AdTile({ slot }: { slot: AdSlot }) {
  const palette = usePalette();
  const navigator = useNavigator();
  // The player receives the whole slot, whereas a post tile passes just the id. A grey megaphone
  // marks a thumbnail that failed to load, a larger gold one a slot that has none. The play arrow
  // depends on the video address alone and comes last, so it lies over the picture.
  return (
    <ButtonBase
      data-testid="ad-tile"
      onClick={() => void navigator.push(pageRoute(<AdSlotPlayerScreen slot={slot} />))}
      sx={{ position: 'relative', overflow: 'hidden', bgcolor: palette.bg2, display: 'block' }}
    >
      {slot.thumbnailUrl !== null ? (
        <TilePicture
          src={slot.thumbnailUrl}
          fallback={
            <Centred>
              <CampaignRounded sx={{ color: palette.text3 }} />
            </Centred>
          }
        />
      ) : (
        <Centred>
          <CampaignRounded sx={{ fontSize: 28, color: AppTheme.gold }} />
        </Centred>
      )}
      {slot.videoUrl !== null && (
        <Centred>
          <PlayArrowRounded sx={{ fontSize: 30, color: 'rgba(255, 255, 255, 0.7)' }} />
        </Centred>
      )}
    </ButtonBase>
  );
}
