/*
 * Shows the comments of a post in a draggable sheet, with a field to add one. The thread comes
 * from a repository stream, passes through a deferred value and a growing window, and ends up as
 * one tile per comment. The composer writes through the same repository and never touches the
 * list, so a new comment appears when the stream delivers it. It also records the hashtags of the
 * post as engagement when the post belongs to someone else.
 */
import { memo, useDeferredValue, useRef, useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Close from '@mui/icons-material/Close';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { useContainer, useEntry } from '#/app/app-container';
import { useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { sheetRoute, useNavigator, useRoute, type NavigatorHandle } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { formatRelative } from '#/core/utils/formatters';
import { useOpenUserProfile } from '#/app/open-user-profile';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { DraggableSheet, SheetScrollArea } from '#/core/widgets/DraggableSheet';
import { ImageWithFallback } from '#/core/widgets/ImageWithFallback';
import type { PostComment } from '#/data/models/post-comment';
import { useEffectiveUid, useEffectiveUidReader, useUser } from '#/app/hooks';
import { lastValue, useGrowingWindow, useMounted, useStream } from '#/core/hooks';

/** The comments of a post, live, with a composer; completes when the sheet closes. */
export async function showCommentsSheet(navigator: NavigatorHandle, postId: string): Promise<void> {
  await navigator.push(sheetRoute(<CommentsSheetBody postId={postId} />));
}

/**
 * Draws one of three states: a spinner while comments is null, a short text when the list is
 * empty, and otherwise the rows. The composer sits outside the scroll area, so it stays in view
 * while the thread scrolls.
 */
function CommentsSheetBody({ postId }: { postId: string }) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const route = useRoute();
  const posts = useEntry('PostRepository');
  // A dropped connection keeps the comments shown.
  const loaded = lastValue(useStream(() => posts.watchComments(postId), [posts, postId])) ?? null;
  // The sheet's frame opens first; its field and rows follow in renders that yield to the page, so opening never blocks it for long.
  const opened = useDeferredValue(true, false);
  // Starts as null, so the first render shows the spinner even if the comments are already there.
  // Later lists are rendered in the background, where more urgent updates such as typing can
  // interrupt them.
  const comments = useDeferredValue(loaded, null);
  // Limits how many rows are drawn; the length counts as 0 while loading. Its onScroll has to stay
  // on the scroll area below, since that is how the window learns that the user is moving through
  // the list.
  const drawn = useGrowingWindow(comments?.length ?? 0);
  const closeLabel = tr('Yopish', 'Закрыть', 'Close');

  return (
    <DraggableSheet initialSize={0.75} minSize={0.4} maxSize={0.95}>
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 1, py: 0.5 }}>
        <Box sx={{ flex: 1, ...AppTheme.lora(800, 15) }}>{tr('Izohlar', 'Комментарии', 'Comments')}</Box>
        <Tooltip title={closeLabel}>
          <IconButton aria-label={closeLabel} onClick={() => route && navigator.removeRoute(route)}>
            <Close sx={{ fontSize: 20, color: palette.text2 }} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ height: '1px', flex: 'none', bgcolor: palette.border }} />
      <SheetScrollArea
        onScroll={drawn.onScroll}
        sx={comments === null || comments.length === 0 ? { display: 'flex', alignItems: 'center', justifyContent: 'center' } : { py: 1 }}
      >
        {comments === null ? (
          <CircularProgress size={28} />
        ) : comments.length === 0 ? (
          <Box sx={AppTheme.inter({ color: palette.text3 })}>{tr("Hozircha izoh yo'q", 'Пока нет комментариев', 'No comments yet')}</Box>
        ) : (
          <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
            {comments.slice(0, drawn.count).map((comment) => (
              <CommentTile key={comment.id} comment={comment} />
            ))}
          </Box>
        )}
      </SheetScrollArea>
      {opened && <Composer postId={postId} />}
    </DraggableSheet>
  );
}

// Drawn once for every tile without a photo; the tile's colour shows through.
const personGlyph = <PersonRounded style={{ fontSize: 14, color: 'inherit' }} />;

/**
 * One comment, drawn with plain elements and inline styles: a thread draws many of
 * them at once, and again when their authors arrive, so a tile skips the style
 * engine's work per render.
 */
function CommentTile({ comment }: { comment: PostComment }) {
  const palette = usePalette();
  const language = useLanguage();
  const openProfile = useOpenUserProfile();
  // Through the store's cache: a long thread by a few people reads each of them once.
  const author = useUser(comment.userId);

  const uid = useEffectiveUid();
  // With no user id, each comment is treated as someone else's and drawn on the left.
  const own = uid !== null && comment.userId === uid;
  // The tap uses the id from the comment, so the profile can be opened before the author has
  // loaded. The glyph stands in both for an author without a photo and for a photo that fails to
  // load.
  const avatar = (
    <button
      type="button"
      aria-label={author?.fullName ?? '...'}
      onClick={() => void openProfile(comment.userId)}
      style={{ ...avatarStyle, background: palette.bg2, color: palette.text3 }}
    >
      {author?.imageUrl ? <ImageWithFallback src={author.imageUrl} fallback={personGlyph} style={avatarPhotoStyle} /> : personGlyph}
    </button>
  );
  // Own comments are blue and aligned right, others grey and aligned left. The radii run clockwise
  // from the top left, so the 4px corner is at the bottom right for own comments and at the bottom
  // left for others, next to the avatar in both cases. The name shows as '...' until the author
  // arrives, and a comment without a timestamp leaves the time blank.
  const bubble = (
    <div
      style={{
        ...bubbleStyle,
        alignItems: own ? 'flex-end' : 'flex-start',
        textAlign: own ? 'right' : 'left',
        background: withAlpha(own ? AppTheme.blue : palette.bg2, own ? 56 : 180),
        borderRadius: own ? '14px 14px 4px 14px' : '14px 14px 14px 4px',
      }}
    >
      <div style={AppTheme.lora(800, 12, { color: own ? AppTheme.blue : palette.text })}>{author?.fullName ?? '...'}</div>
      <div style={{ marginTop: 2, ...AppTheme.inter({ size: 13, color: palette.text }), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{comment.text}</div>
      <div style={{ marginTop: 4, ...AppTheme.inter({ size: 10, color: palette.text3 }) }}>
        {comment.timestamp ? formatRelative(comment.timestamp, language) : ''}
      </div>
    </div>
  );
  // The order of the elements places the avatar at the outer edge: after the bubble for own
  // comments, before it for others.
  return (
    <div role="listitem" data-own={own ? 'true' : 'false'} style={{ ...tileStyle, justifyContent: own ? 'flex-end' : 'flex-start' }}>
      {own ? (
        <>
          {bubble}
          {avatar}
        </>
      ) : (
        <>
          {avatar}
          {bubble}
        </>
      )}
    </div>
  );
}

/**
 * The browser skips layout and painting for tiles off screen and uses 64px as their height until
 * they have been drawn once, then the remembered size. Ten tiles not yet drawn therefore take
 * 640px plus nine gaps of 4px, 676px in all; without the placeholder they would collapse and the
 * scroll position would jump.
 */
const tileStyle: CSSProperties = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 64px',
  display: 'flex',
  alignItems: 'flex-end',
  gap: 10,
  padding: '0 16px',
};
/**
 * Applied to a button, so border and padding are reset. The fixed flex keeps a long comment from
 * squeezing the circle, and the hidden overflow cuts the photo round.
 */
const avatarStyle: CSSProperties = {
  width: 32,
  height: 32,
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  borderRadius: '50%',
  border: 'none',
  padding: 0,
  cursor: 'pointer',
};
const avatarPhotoStyle: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover' };
/**
 * With border-box the 75% includes the padding: in a tile 360px wide, 328px remain inside its own
 * padding, the bubble gets at most 246px and its text 222px.
 */
const bubbleStyle: CSSProperties = { padding: '8px 12px', maxWidth: '75%', display: 'flex', flexDirection: 'column', boxSizing: 'border-box' };

// Apart from the list's renders: its field measures the page each time it renders.
const Composer = memo(function Composer({ postId }: { postId: string }) {
  const tr = useTr();
  const palette = usePalette();
  const container = useContainer();
  // A reader rather than a value: the id is looked up when the user sends.
  const readUid = useEffectiveUidReader();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Guards both ways of sending. The disabled button does not stop the Enter key, and the sending
  // state changes only with the next render, while this ref changes at once.
  const busy = useRef(false);
  const shown = useMounted();

  // Stores the comment first and clears the field only after that succeeded, so a failed add
  // leaves the text in place. The engagement step comes last and cannot hold back the comment
  // itself.
  const send = async () => {
    const trimmed = text.trim();
    if (trimmed === '' || busy.current) return;
    const uid = readUid();
    if (!uid) return;
    busy.current = true;
    setSending(true);
    try {
      const posts = container.get('PostRepository');
      await posts.addComment(postId, trimmed, uid);
      if (shown()) setText('');
      // Comments on someone else's post tell the interest profile about its hashtags.
      const post = await posts.getPost(postId);
      // Nothing is recorded if the post is no longer found, if it is the user's own, or if it has
      // no hashtags to learn from.
      if (post && post.userId !== uid && post.hashtags.length > 0) {
        await container.get('EngagementRepository').recordEngagement('comment', post.hashtags, uid);
      }
    } finally {
      // Reached after the engagement step as well, so the field accepts no second comment until
      // then. The ref is released in any case, the state only while the composer is still mounted.
      busy.current = false;
      if (shown()) setSending(false);
    }
  };

  // The bottom padding is the larger of 8px and the safe area inset, and overrides the bottom half
  // of py. The field grows from one to four rows and then scrolls inside.
  return (
    <Box
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'flex-end',
        gap: 1,
        px: 2,
        py: 1,
        borderTop: `1px solid ${palette.border}`,
        pb: 'max(8px, env(safe-area-inset-bottom))',
      }}
    >
      <InputBase
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // Enter sends, while Shift+Enter falls through and starts a new line.
          if (e.key === 'Enter' && !e.shiftKey) {
            // Without this the multiline field would also insert a line break.
            e.preventDefault();
            void send();
          }
        }}
        multiline
        minRows={1}
        maxRows={4}
        placeholder={tr('Izoh yozing…', 'Написать комментарий…', 'Write a comment…')}
        sx={{ flex: 1, ...AppTheme.inter({ size: 14 }), py: 1 }}
      />
      <IconButton aria-label={tr('Yuborish', 'Отправить', 'Send')} disabled={sending} onClick={() => void send()}>
        {sending ? <CircularProgress size={18} /> : <SendRounded sx={{ color: AppTheme.blue }} />}
      </IconButton>
    </Box>
  );
});
