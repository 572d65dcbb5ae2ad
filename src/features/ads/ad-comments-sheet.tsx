/*
 * Shows the comments of one advertisement in a draggable sheet, with a heart and a copy action on
 * each and a field for a new one. The list comes from the repository's live stream, and the
 * composer writes through the same repository without adding to the list itself, so a new comment
 * appears when the stream delivers it. Hearts work differently: the user's taps since opening are
 * laid over the likes read once at opening, while the number beside a heart is the stored one.
 * Every write asks for the user id at that moment and does nothing when it is null.
 */
import { useEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Close from '@mui/icons-material/Close';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import SendOutlined from '@mui/icons-material/SendOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import { useTr } from '#/core/i18n/LocaleRoot';
import { sheetRoute, showSnackBar, useNavigator, useRoute, type NavigatorHandle } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { DraggableSheet, SheetScrollArea } from '#/core/widgets/DraggableSheet';
import type { PostComment } from '#/data/models/post-comment';
import { AdSlotRepository } from '#/data/repositories/ad-slot-repository';
import { platform } from '#/platform/platform';
import { useEffectiveUidReader, useUser } from '#/app/hooks';
import { useLatestOnly, useStream } from '#/core/hooks';

/** The comments of an advertisement, live, with a composer; completes when the sheet closes. */
export async function showAdCommentsSheet(navigator: NavigatorHandle, slotId: string): Promise<void> {
  await navigator.push(sheetRoute(<AdCommentsSheet slotId={slotId} />));
}

function AdCommentsSheet({ slotId }: { slotId: string }) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const route = useRoute();
  // The initialiser function keeps one repository for the sheet's life. A new one on each render
  // would change the dependencies of the stream and of the effect below, and both would start over
  // every time.
  const [repository] = useState(() => new AdSlotRepository());
  const stream = useStream(() => repository.watchComments(slotId), [repository, slotId]);
  // A stream error shows the empty list.
  const comments = stream.kind === 'value' ? stream.value : stream.kind === 'failed' ? [] : null;
  // The stored likes of the user when the sheet opened, and what the user chose since.
  const [storedLikes, setStoredLikes] = useState<ReadonlySet<string>>(new Set());
  // Kept apart from the stored likes so that a slow read cannot undo a tap: the set that arrives
  // later replaces storedLikes and leaves this map alone. The value false is needed too, since it
  // tells "unliked here" from "not touched".
  const [chosen, setChosen] = useState<ReadonlyMap<string, boolean>>(new Map());

  const uid = useEffectiveUidReader();


  const latest = useLatestOnly();
  useEffect(() => {
    // The effect can run again for another slotId while a read is under way, so the ids are stored
    // only if isLatest() still holds when they arrive.
    const isLatest = latest.begin();
    const me = uid();
    if (me === null) return;
    // Without the stored likes the sheet knows only those made while it is open.
    repository.likedCommentIds(slotId, me).then(
      (ids) => isLatest() && setStoredLikes(ids),
      () => {},
    );
    // The user is read once, when the sheet opens.
  }, [repository, slotId]);

  // The operator must be ?? and not ||, because a chosen false has to win over a stored like. For
  // a stored like on c1 that the user takes back, chosen gives false and the heart empties; with
  // || the stored like would fill it again.
  const isLiked = (id: string) => chosen.get(id) ?? storedLikes.has(id);

  // Turns around what the heart shows now and hands the repository the wanted state, true or
  // false. The local choice is set first, so the heart does not wait for the write.
  const toggleLike = (comment: PostComment) => {
    const me = uid();
    if (me === null) return;
    const like = !isLiked(comment.id);
    // Copies the map because React skips the update when it gets the same object back. Starting
    // from the previous map keeps the choices made on other comments.
    setChosen((before) => new Map(before).set(comment.id, like));
    // The count follows the stored comment; a failed write reaches the app's handler.
    void repository.toggleCommentLike(comment.id, like, me);
  };

  // The message waits for the copy, so a copy that rejects shows no "Copied".
  const copy = async (comment: PostComment) => {
    await platform().system.copyText(comment.text);
    showSnackBar(tr('Nusxa olindi', 'Скопировано', 'Copied'));
  };

  const centred = { display: 'flex', alignItems: 'center', justifyContent: 'center' };
  return (
    <DraggableSheet initialSize={0.7} minSize={0.4} maxSize={0.95}>
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 2, pt: 1.5, pb: 1 }}>
        <Box sx={{ flex: 1, ...AppTheme.lora(700, 17) }}>{tr('Izohlar', 'Комментарии', 'Comments')}</Box>
        <ButtonBase
          aria-label={tr('Yopish', 'Закрыть', 'Close')}
          onClick={() => route && navigator.removeRoute(route)}
          sx={{ width: 28, height: 28, borderRadius: '50%', bgcolor: palette.bg3 }}
        >
          <Close sx={{ fontSize: 16, color: palette.text2 }} />
        </ButtonBase>
      </Box>
      <Box sx={{ height: '1px', flex: 'none', bgcolor: palette.border }} />
      <SheetScrollArea sx={comments === null || comments.length === 0 ? centred : { py: 1 }}>
        {comments === null ? (
          <CircularProgress size={22} thickness={(2 / 22) * 44} />
        ) : comments.length === 0 ? (
          <Box sx={AppTheme.inter({ size: 13, color: palette.text3 })}>{tr("Hozircha izoh yo'q", 'Пока нет комментариев', 'No comments yet')}</Box>
        ) : (
          <Box role="list">
            {comments.map((comment) => (
              <CommentRow
                key={comment.id}
                comment={comment}
                liked={isLiked(comment.id)}
                onLike={() => toggleLike(comment)}
                onCopy={() => void copy(comment)}
              />
            ))}
          </Box>
        )}
      </SheetScrollArea>
      <Composer slotId={slotId} repository={repository} />
    </DraggableSheet>
  );
}

interface CommentRowProps {
  comment: PostComment;
  liked: boolean;
  onLike: () => void;
  onCopy: () => void;
}

/**
 * Draws one comment and looks up its author itself, but holds no like state. The heart follows
 * liked, which changes at the tap, and the number follows comment.likeCount, so the two can
 * disagree until the stored comment arrives. A count of 0 is left out.
 */
function CommentRow({ comment, liked, onLike, onCopy }: CommentRowProps) {
  const tr = useTr();
  const palette = usePalette();
  // A failed or missing user shows "…".
  const author = useUser(comment.userId);

  const name = author?.fullName ?? '…';
  // An empty name must be caught first, since its first element is undefined and toUpperCase would
  // throw. Spreading splits by code point, so a leading emoji stays whole where name[0] would give
  // half of it; "ali" gives "A".
  const initial = name === '' || name === '…' ? '?' : [...name][0].toUpperCase();
  return (
    <Box role="listitem" data-comment-id={comment.id} sx={{ display: 'flex', alignItems: 'flex-start', pl: '14px', pr: '12px', py: 1 }}>
      <Avatar src={author?.imageUrl ?? undefined} sx={{ width: 34, height: 34, bgcolor: palette.bg3, ...AppTheme.inter({ size: 13, weight: 700, color: palette.text2 }) }}>
        {initial}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0, ml: '10px' }}>
        <Box sx={AppTheme.inter({ size: 12.5, weight: 700 })}>{name}</Box>
        <Box sx={{ mt: '2px', ...AppTheme.inter({ size: 13.5, height: 1.35 }), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{comment.text}</Box>
        <ButtonBase onClick={onCopy} sx={{ mt: '6px', display: 'flex', alignItems: 'center', gap: '4px', color: palette.text3 }}>
          <SendOutlined sx={{ fontSize: 14 }} />
          <Box sx={AppTheme.inter({ size: 11, color: palette.text3 })}>{tr('Yuborish', 'Отправить', 'Send')}</Box>
        </ButtonBase>
      </Box>
      <ButtonBase
        aria-label={tr('Yoqdi', 'Нравится', 'like')}
        aria-pressed={liked}
        onClick={onLike}
        sx={{ ml: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 24 }}
      >
        {liked ? <FavoriteRounded sx={{ fontSize: 16, color: AppTheme.red }} /> : <FavoriteBorderRounded sx={{ fontSize: 16, color: palette.text3 }} />}
        {comment.likeCount > 0 && (
          <Box data-testid="comment-likes" sx={AppTheme.inter({ size: 10, color: palette.text3 })}>
            {comment.likeCount}
          </Box>
        )}
      </ButtonBase>
    </Box>
  );
}

/**
 * Holds the typed text itself, so a keystroke renders the composer again and not the list of
 * comments.
 */
function Composer({ slotId, repository }: { slotId: string; repository: AdSlotRepository }) {
  const tr = useTr();
  const palette = usePalette();
  const readUid = useEffectiveUidReader();
  const [text, setText] = useState('');
  // A ref and not state, because a second send can come before the next render and must already
  // see the change.
  const sending = useRef(false);

  // The typed text goes at once; a failed write reaches the app's handler and the text is gone.
  const send = async () => {
    const trimmed = text.trim();
    const uid = readUid();
    // The refusals come before the field is emptied, so blanks, a missing user or a send under way
    // leave the typed text in place.
    if (trimmed === '' || uid === null || sending.current) return;
    sending.current = true;
    setText('');
    try {
      await repository.addComment(slotId, trimmed, uid);
    } finally {
      // Runs after a failed write as well; otherwise the flag would stay true and refuse every
      // later send from this composer.
      sending.current = false;
    }
  };

  return (
    <Box sx={{ flex: 'none', display: 'flex', alignItems: 'flex-end', gap: 1, px: 1.5, pt: 1, pb: 'max(8px, env(safe-area-inset-bottom))' }}>
      <InputBase
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.shiftKey) {
            // Keeps the Enter that sends from also adding a line break. Shift+Enter does not get
            // here and breaks the line as usual in a multiline field.
            e.preventDefault();
            void send();
          }
        }}
        multiline
        minRows={1}
        maxRows={4}
        placeholder={tr('Izoh yozing…', 'Написать комментарий…', 'Write a comment…')}
        sx={{
          flex: 1,
          ...AppTheme.inter({ size: 14 }),
          bgcolor: palette.bg3,
          borderRadius: '22px',
          px: 2,
          py: '10px',
          '& textarea::placeholder': { color: palette.text3, opacity: 1 },
        }}
      />
      <ButtonBase
        aria-label={tr('Yuborish', 'Отправить', 'Send')}
        onClick={() => void send()}
        sx={{ width: 42, height: 42, flex: 'none', borderRadius: '50%', bgcolor: AppTheme.blue }}
      >
        <SendRounded sx={{ fontSize: 18, color: '#FFFFFF' }} />
      </ButtonBase>
    </Box>
  );
}
