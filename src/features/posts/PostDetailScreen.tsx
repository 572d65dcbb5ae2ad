/*
 * Shows one post and lets the user act on it. `PostDetailScreen` follows the post's document as a
 * stream and hands each value to `PostBody`, which lays out the author row, the media, the actions
 * and the text. Likes, saves and deletions go to the repository, and the display changes when the
 * streams report back rather than on the tap. Opening, liking and saving can also send an
 * engagement signal, but only when `feedsInterests` allows it for that post and user.
 */
import { useEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineRounded';
import DeleteOutline from '@mui/icons-material/DeleteOutlineRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SendOutlined from '@mui/icons-material/SendOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { useEntry } from '#/app/app-container';
import { useAppLocalizations, useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { pageRoute, showSnackBar, useNavigator, useRoute } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { useNotifier } from '#/core/utils/change-notifier';
import { formatRelative } from '#/core/utils/formatters';
import { useOpenUserProfile } from '#/app/open-user-profile';
import { ShareHelper } from '#/core/utils/share-helper';
import { AnimatedLikeButton } from '#/core/widgets/AnimatedLikeButton';
import { AnimatedSaveButton } from '#/core/widgets/AnimatedSaveButton';
import type { Post } from '#/data/models/post';
import { AdWindowScreen } from '#/features/ads/AdWindowScreen';
import { showReportSheet } from '#/features/profile/report-sheet';
import { confirmInDialog } from '#/core/widgets/ConfirmDialog';
import { showCommentsSheet } from './comments-sheet';
import { PostDetailMedia } from './post-detail-media';
import { feedsInterests } from './post-engagement';
import { useEffectiveUid, useEffectiveUidReader, useUser } from '#/app/hooks';
import { lastValue, useMounted, useStream } from '#/core/hooks';

export interface PostDetailScreenProps {
  postId: string;
}

const hashtagColour = '#7299FF';
/**
 * Counted in code points, not in UTF-16 units.
 */
const promoteTitleLength = 60;

/** The first 60 characters of a caption, never splitting a character in two. */
export function promotionTitle(caption: string | null): string | null {
  // `Array.from` splits by code point, so 59 letters followed by two emoji give the letters and
  // the first emoji whole. A null caption stays null and does not become an empty title.
  return caption === null ? null : Array.from(caption).slice(0, promoteTitleLength).join('');
}

/** Shares a post as text; where the device has no share sheet the text was copied, and it says so. */
async function sharePost(post: Post, tr: ReturnType<typeof useTr>, authorName?: string): Promise<void> {
  // Without a name, or with an empty one, the option is left out altogether and the shared text
  // has no author line.
  const outcome = await ShareHelper.sharePost({ caption: post.caption ?? '', mediaUrls: post.mediaUrls }, authorName ? { authorName } : {});
  if (outcome === 'copied') showSnackBar(tr('Nusxa olindi', 'Скопировано', 'Copied'));
}

/** The page of one post, following its document live. */
export function PostDetailScreen({ postId }: PostDetailScreenProps) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const route = useRoute();
  const posts = useEntry('PostRepository');
  const engagement = useEntry('EngagementRepository');
  // Reads the user at the moment of the call, which suits effects and handlers; `uid` further down
  // is the value for rendering.
  const readUid = useEffectiveUidReader();
  // A dropped connection keeps the post shown.
  const post = lastValue(useStream(() => posts.watchPost(postId), [posts, postId]));
  // A ref, because setting it must not cause a render and it has to outlast a repeated run of the
  // effect.
  const viewRecorded = useRef(false);

  // Once per page; its failures reach the app's handler of uncaught errors.
  useEffect(() => {
    if (viewRecorded.current) return;
    // Set before the asynchronous work starts. Strict mode runs the effect twice in a row, and a
    // flag set only after the writes would let both runs record a view.
    viewRecorded.current = true;
    const record = async () => {
      // Nobody signed in means no view and no signal.
      const uid = readUid();
      if (uid === null) return;
      // The post is read separately because the stream may not have delivered yet, and the author
      // and hashtags are needed here.
      const fresh = await posts.getPost(postId);
      if (fresh === null) return;
      // Called for the author as well, with both ids passed along. The signal below follows only
      // if this write succeeds.
      await posts.recordView({ authorId: fresh.userId, postId, viewerId: uid });
      if (feedsInterests(fresh, uid)) await engagement.recordEngagement('view', fresh.hashtags, uid);
    };
    void record();
  }, [posts, engagement, postId, readUid]);

  // Passed down as a prop, so the parts that depend on the user are drawn for the same one.
  const uid = useEffectiveUid();

  // Until the first value arrives the header and back button stand over an empty body. The button
  // needs a route to remove, so it is left out where there is none.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, flex: 'none', bgcolor: palette.bg }}>
        {route && (
          <IconButton aria-label={tr('Orqaga', 'Назад', 'Back')} onClick={() => navigator.removeRoute(route)} sx={{ color: palette.text }}>
            <ArrowBack />
          </IconButton>
        )}
        <Box component="h1" sx={{ m: 0 }} style={AppTheme.lora(800, 18, { color: palette.text })}>
          {tr('Post', 'Пост', 'Post')}
        </Box>
      </Box>
      <Box data-testid="post-detail" sx={{ flex: 1, overflowY: 'auto', py: 1 }}>
        {post !== undefined && <PostBody post={post} uid={uid} />}
      </Box>
    </Box>
  );
}

/**
 * Empty parts are left out rather than shown as zero or blank: like line, caption, hashtags and
 * comments link each have their own condition.
 */
function PostBody({ post, uid }: { post: Post; uid: string | null }) {
  const tr = useTr();
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const navigator = useNavigator();
  // A missing caption and an empty one are treated alike.
  const caption = post.caption ?? '';
  return (
    <>
      <AuthorRow post={post} />
      <Box sx={{ height: 8 }} />
      <PostDetailMedia post={post} />
      <ActionsRow post={post} uid={uid} />
      <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        {post.likeCount > 0 && (
          <Box data-testid="post-like-count" style={AppTheme.lora(800, 12, { color: palette.text })}>
            {l10n.postLikeCountText(post.likeCount)}
          </Box>
        )}
        {caption !== '' && (
          <Box data-testid="post-caption" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }} style={AppTheme.inter({ size: 13, color: palette.text })}>
            {caption}
          </Box>
        )}
        {post.hashtags.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px' }}>
            {post.hashtags.map((tag, i) => (
              <Box key={`${i}-${tag}`} component="span" style={AppTheme.inter({ size: 12, weight: 600, color: hashtagColour })}>
                {`#${tag}`}
              </Box>
            ))}
          </Box>
        )}
        {post.commentCount > 0 && (
          <ButtonBase
            onClick={() => void showCommentsSheet(navigator, post.id)}
            sx={{ alignSelf: 'flex-start', textAlign: 'left', ...AppTheme.inter({ size: 12, color: palette.text3 }) }}
          >
            {tr('Barcha ', 'Смотреть все ', 'View all ') + post.commentCount + tr(" ta izohni ko'rish", ' комментариев', ' comments')}
          </ButtonBase>
        )}
      </Box>
      <Box sx={{ height: 60 }} />
    </>
  );
}

/**
 * The author is loaded separately from the post. Until they are known, the row shows "..." and a
 * person icon but can already be tapped, as it needs only the id from the post.
 */
function AuthorRow({ post }: { post: Post }) {
  const palette = usePalette();
  const language = useLanguage();
  const openProfile = useOpenUserProfile();
  const author = useUser(post.userId);

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5 }}>
      <ButtonBase
        onClick={() => void openProfile(post.userId)}
        sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-start', alignItems: 'center', gap: '10px', py: 0.5, textAlign: 'left' }}
      >
        <Avatar src={author?.imageUrl ?? undefined} sx={{ width: 36, height: 36, bgcolor: palette.bg2 }}>
          <PersonRounded sx={{ fontSize: 18, color: palette.text3 }} />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Box data-testid="post-author" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.lora(800, 13, { color: palette.text })}>
            {author?.fullName ?? '...'}
          </Box>
          <Box style={AppTheme.inter({ size: 10, color: palette.text3 })}>{post.createdAt ? formatRelative(post.createdAt, language) : ''}</Box>
        </Box>
      </ButtonBase>
      <PostMoreButton post={post} />
    </Box>
  );
}

/**
 * `uid` decides what is drawn, while the like handler asks for the user again when tapped. Sharing
 * and comments are offered to signed-out visitors too; the save button is not.
 */
function ActionsRow({ post, uid }: { post: Post; uid: string | null }) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const posts = useEntry('PostRepository');
  const users = useEntry('UserRepository');
  const engagement = useEntry('EngagementRepository');
  const readUid = useEffectiveUidReader();
  const shown = useMounted();
  // Signed out, the heart is drawn empty whoever has liked the post.
  const liked = uid !== null && post.isLikedBy(uid);

  // The heart follows the live post, not the tap; the writes' errors reach the app's handler.
  const toggleLike = () => {
    // Signed out, a tap on the heart ends here without a write.
    const me = readUid();
    if (me === null) return;
    // The direction comes from the post as last delivered: a user already among its likes gets an
    // unlike.
    const like = !post.isLikedBy(me);
    void posts.toggleLike(like, post.id, me);
    // Only a new like sends a signal; taking one back sends nothing and does not withdraw the
    // earlier one. It does not wait for the like to be written.
    if (like && feedsInterests(post, me)) void engagement.recordEngagement('like', post.hashtags, me);
  };

  // Looks the author up first so the text can open with their name; if no author is found, the
  // post is shared without that line.
  const share = async () => {
    const author = await users.getUser(post.userId);
    // The user may have left the page during the lookup, and the share sheet should not open over
    // another page.
    if (!shown()) return;
    await sharePost(post, tr, author?.fullName);
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 1, py: 0.5 }}>
      <AnimatedLikeButton active={liked} onTap={toggleLike} size={26} activeColor={AppTheme.red} inactiveColor={palette.text} />
      <IconButton aria-label={tr('Izohlar', 'Комментарии', 'comments')} onClick={() => void showCommentsSheet(navigator, post.id)} sx={{ color: palette.text }}>
        <ChatBubbleOutline />
      </IconButton>
      <IconButton aria-label={tr('Ulashish', 'Поделиться', 'share')} onClick={() => void share()} sx={{ color: palette.text }}>
        <SendOutlined />
      </IconButton>
      <Box sx={{ flex: 1 }} />
      {uid !== null && <SaveButton key={uid} uid={uid} post={post} />}
    </Box>
  );
}

/**
 * Rendered only for a signed-in user and keyed by their id in `ActionsRow`, so a change of account
 * mounts a new button instead of carrying over the former user's mark.
 */
function SaveButton({ uid, post }: { uid: string; post: Post }) {
  const palette = usePalette();
  const posts = useEntry('PostRepository');
  const engagement = useEntry('EngagementRepository');
  // A dropped connection keeps the mark shown.
  const saved = lastValue(useStream(() => posts.watchIsSaved(uid, post.id), [posts, uid, post.id])) ?? false;

  const toggle = () => {
    // Writes the opposite of what is shown. Before the stream's first value the mark counts as
    // unsaved, so a tap then means save.
    const save = !saved;
    void posts.toggleSave(post.id, save, uid);
    // As with likes, removing a save sends no signal.
    if (save && feedsInterests(post, uid)) void engagement.recordEngagement('save', post.hashtags, uid);
  };

  return <AnimatedSaveButton active={saved} onTap={toggle} size={26} activeColor={AppTheme.gold} inactiveColor={palette.text} />;
}

/**
 * Holds the menu of the post, whose entries depend on whether the signed-in user wrote it.
 */
function PostMoreButton({ post }: { post: Post }) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const route = useRoute();
  const posts = useEntry('PostRepository');
  // Subscribes to the view model, so signing in or out redraws the menu's entries.
  const auth = useNotifier(useEntry('AuthViewModel'));
  const shown = useMounted();
  // Serves as both the place to attach the menu and its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const isAuthor = auth.effectiveUser !== null && auth.effectiveUser.id === post.userId;

  // Asks, deletes, closes the page and then reports, in that order. A failed deletion throws out
  // of the function, so the page stays and no success message is shown.
  const confirmDelete = async () => {
    const yes = await confirmInDialog(navigator, {
      title: tr("Postni o'chirish?", 'Удалить пост?', 'Delete post?'),
      text: tr(
        "Bu amal qaytarib bo'lmaydi. Post va uning izohlari o'chiriladi.",
        'Это действие необратимо. Пост и его комментарии будут удалены.',
        "This action can't be undone. The post and its comments will be deleted.",
      ),
      confirmLabel: tr("O'chirish", 'Удалить', 'Delete'),
    });
    // Covers both a refusal and a page that went away while the dialog was open.
    if (!yes || !shown()) return;
    await posts.deletePost(post.id);
    // If the user left during the deletion, there is no page to close and nothing is announced.
    if (!shown()) return;
    // Removes the page that holds this post, whatever may lie on top by now. The snack bar comes
    // afterwards and so shows over the page below.
    if (route) navigator.removeRoute(route);
    showSnackBar(tr("Post o'chirildi", 'Пост удалён', 'Post deleted'));
  };

  const choose = (value: 'copy_link' | 'promote' | 'delete' | 'report') => {
    // The menu closes first, whichever entry was chosen, so it does not stay open behind a dialog,
    // sheet or new page.
    setAnchor(null);
    switch (value) {
      case 'copy_link':
        // Despite its name, this value opens the same sharing as the actions row, but without the
        // author's name.
        void sharePost(post, tr);
        break;
      case 'promote':
        // Starts an advertisement from this post: the shortened caption becomes the first title,
        // and the id ties it to its source.
        void navigator.push(pageRoute(<AdWindowScreen initialTitle={promotionTitle(post.caption)} sourcePostId={post.id} embedded={false} />));
        break;
      case 'delete':
        void confirmDelete();
        break;
      case 'report':
        void showReportSheet(navigator, { targetId: post.id, targetOwnerId: post.userId });
        break;
    }
  };

  const item = { minHeight: 48, gap: 1.5 };
  // Everyone gets Share. The author also gets Promote and Delete; anyone else, signed out
  // included, gets Report in their place.
  return (
    <>
      <IconButton aria-label={tr('Yana', 'Ещё', 'more')} onClick={(e) => setAnchor(e.currentTarget)} sx={{ color: palette.text2 }}>
        <MoreHoriz />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ paper: { sx: { bgcolor: palette.bg2 } } }}>
        <MenuItem onClick={() => choose('copy_link')} sx={item}>
          <ListItemIcon sx={{ color: palette.text }}>
            <ShareOutlined fontSize="small" />
          </ListItemIcon>
          <Box style={AppTheme.inter({ color: palette.text })}>{tr('Ulashish', 'Поделиться', 'Share')}</Box>
        </MenuItem>
        {isAuthor && (
          <MenuItem onClick={() => choose('promote')} sx={item}>
            <ListItemIcon sx={{ color: AppTheme.gold }}>
              <CampaignOutlined fontSize="small" />
            </ListItemIcon>
            <Box>
              <Box style={AppTheme.inter({ color: AppTheme.gold })}>{tr('Reklama qilish', 'Продвигать', 'Promote')}</Box>
              <Box style={AppTheme.inter({ size: 11, color: palette.text3 })}>
                {tr("Bu postni reklama oynasida ko'rsatish", 'Показать пост в Окне рекламы', 'Show this post in the Ad window')}
              </Box>
            </Box>
          </MenuItem>
        )}
        {isAuthor ? (
          <MenuItem onClick={() => choose('delete')} sx={item}>
            <ListItemIcon sx={{ color: AppTheme.red }}>
              <DeleteOutline fontSize="small" />
            </ListItemIcon>
            <Box style={AppTheme.inter({ color: AppTheme.red })}>{tr("O'chirish", 'Удалить', 'Delete')}</Box>
          </MenuItem>
        ) : (
          <MenuItem onClick={() => choose('report')} sx={item}>
            <ListItemIcon sx={{ color: palette.text }}>
              <FlagOutlined fontSize="small" />
            </ListItemIcon>
            <Box style={AppTheme.inter({ color: palette.text })}>{tr('Shikoyat', 'Жалоба', 'Report')}</Box>
          </MenuItem>
        )}
      </Menu>
    </>
  );
}
