/*
 * Lets a user compose an image post and publish it. Picked photos are filtered by name, re-encoded
 * and kept in state, and that state feeds both the editing fields and a preview of the finished
 * post. Typed text, typed tags and AI suggestions meet in the same caption and hashtag state,
 * which the async handlers read through a ref that mirrors the latest render. Publishing runs in a
 * fixed order of user id, image moderation and repository create, and only a successful create
 * completes the route with true. The small components at the end draw the card frame and the photo
 * pager shared by the picker square and the preview.
 */
import { useRef, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import AddRounded from '@mui/icons-material/AddRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import AutoFixHighRounded from '@mui/icons-material/AutoFixHighRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import Close from '@mui/icons-material/Close';
import CollectionsRounded from '@mui/icons-material/CollectionsRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SendOutlined from '@mui/icons-material/SendOutlined';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { useContainer, useEntry } from '#/app/app-container';
import { useTr } from '#/core/i18n/LocaleRoot';
import { showSnackBar, useNavigator, useRoute } from '#/core/navigation';
import { ContentModerator, useModerationContext } from '#/core/safety/content-moderator';
import { AppTheme } from '#/core/theme/app-theme';
import { RoundButton } from '#/core/widgets/RoundButton';
import { usePalette } from '#/core/theme/ThemeRoot';
import { useNotifier } from '#/core/utils/change-notifier';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { SnapPager } from '#/core/widgets/SnapPager';
import { useDecodedPicture } from '#/core/widgets/decoded-picture';
import { reencodePickedPhoto, undecodableImageText } from '#/core/utils/image-picker';
import type { PostType } from '#/data/models/post';
import { GeminiService, geminiJudge } from '#/data/services/gemini-service';
import { platform } from '#/platform/platform';
import { limitEdit, normalizeHashtag } from './post-text';
import { useMounted, useObjectUrls } from '#/core/hooks';
import { errorText, failureMessage } from '#/core/utils/error-text';

export interface UnifiedCreateScreenProps {
  initialType: PostType;
}

/**
 * Compared with caption.length in the counter, which counts UTF-16 code units, so one emoji can
 * use up two or more of the 600.
 */
const captionLimit = 600;
const pickedPhotoQuality = 88;
/**
 * Entries must be lower case and keep their dot, because isPostImageName lowers the file name
 * before it compares; an entry such as '.JPG' would never match.
 */
const imageEndings = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.heic', '.heif'];

/** Posts take images only; anything else picked is skipped. */
function isPostImageName(name: string): boolean {
  // Only the end of the name counts, whatever its case: 'IMG_1.JPG' passes, while 'photo.jpg.mp4'
  // and a name without an ending do not.
  const lower = name.toLowerCase();
  return imageEndings.some((ending) => lower.endsWith(ending));
}

/** The composer of a new image post; its route completes with true once the post is published. */
export function UnifiedCreateScreen({ initialType }: UnifiedCreateScreenProps) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const route = useRoute();
  const container = useContainer();
  // Feeds the name and photo in the preview; publish asks the container for the user id again at
  // the time of the tap.
  const auth = useNotifier(useEntry('AuthViewModel'));
  const moderation = useModerationContext();
  // A function, not a value: it has to be called again after each await, since the screen may have
  // closed in between.
  const shown = useMounted();
  // There is no setter, so the type is fixed by the first render and a later change of the prop
  // has no effect. It is passed on only when a suggestion is asked for without a photo.
  const [type] = useState(initialType);
  // Holds the re-encoded files in the order they were picked; the first one is the photo the AI
  // looks at.
  const [files, setFiles] = useState<File[]>([]);
  const [caption, setCaption] = useState('');
  const [tagInput, setTagInput] = useState('');
  // Kept free of duplicates by both paths that add to it, addTag and suggest. The chips and the
  // preview use the tag itself as React key, so a repeated tag would clash there. The # is added
  // when a tag is drawn.
  const [hashtags, setHashtags] = useState<string[]>([]);
  const [publishing, setPublishing] = useState(false);
  const [aiBusy, setAiBusy] = useState(false);
  // The input is hidden, so the prompt tile and the pick-again button open the file dialog by
  // clicking it through this ref.
  const picker = useRef<HTMLInputElement>(null);
  // One list of URLs serves both pagers, the one in the square and the one in the preview.
  const urls = useObjectUrls(files);

  // Read after an await, so they must be the latest, not those of the render that started it.
  const latest = useRef({ caption, hashtags, files, publishing, aiBusy });
  // Each render replaces the whole object, so handlers must go through latest.current each time
  // instead of keeping the object. The busy flags are set here and in state together: the ref
  // stops a second call before React has rendered again, and the state carries the flag over when
  // this line next runs.
  latest.current = { caption, hashtags, files, publishing, aiBusy };

  // No result is passed, so whoever awaits the route can tell a plain close from a published post.
  const close = () => {
    if (route) navigator.removeRoute(route);
  };

  // Turns a pick into the new selection. With five files, one named clip.mp4 and one that cannot
  // be decoded, named holds 4, skipped is 1 and kept holds 3, so both messages are shown.
  const onPicked = async (picked: File[]) => {
    // An empty pick leaves the present photos alone instead of clearing them through setFiles
    // below.
    if (picked.length === 0) return;
    const named = picked.filter((f) => isPostImageName(f.name));
    const skipped = picked.length - named.length;
    if (skipped > 0) showSnackBar(`${skipped} video(s) skipped — posts support images only.`);
    // Re-encoded as the gallery picker gives photos; a file that only carries an image name is no image.
    const encoded = await Promise.all(named.map((f) => reencodePickedPhoto(f, pickedPhotoQuality).catch(() => null)));
    // Re-encoding takes time; once the screen is gone, neither the message nor the new selection
    // is wanted.
    if (!shown()) return;
    // A file that failed is null here because the catch sits on its own promise; without it a
    // single bad file would reject Promise.all and lose the whole pick. Promise.all keeps the
    // input order, so the photos stay in the order they were picked.
    const kept = encoded.filter((f): f is File => f !== null);
    if (kept.length < named.length) showSnackBar(undecodableImageText(tr));
    // Replaces the selection rather than adding to it, so picking again starts over. If nothing
    // could be decoded the list is empty and the prompt tile comes back.
    setFiles(kept);
  };

  const addTag = () => {
    const tag = normalizeHashtag(tagInput);
    // Null means there is no usable tag in the input; the field keeps its text so the user can
    // correct it.
    if (tag === null) return;
    // The updater checks against the newest list, not the one of this render. Adding 'art' to
    // ['art'] returns the same array, which leaves state unchanged, and the field is cleared all
    // the same.
    setHashtags((tags) => (tags.includes(tag) ? tags : [...tags, tag]));
    setTagInput('');
  };

  // Asks for a caption and tags in one of two ways. With photos, it sends the first photo and the
  // trimmed caption; without, it sends the tags, the post type and the caption. The returned
  // caption replaces the text, whereas the returned tags are added to those already there.
  const suggest = async () => {
    // Checked in the ref because the button is disabled only after the next render, and a quick
    // second tap can come before that.
    if (latest.current.aiBusy) return;
    platform().system.haptic('light');
    latest.current.aiBusy = true;
    setAiBusy(true);
    try {
      const gemini = GeminiService.instance;
      // Taken once at the tap: what the user edits while the request runs is not part of it. The
      // tags are handed over as a copy, so the array held in state is not shared with the service.
      const { files: picked, caption: text, hashtags: tags } = latest.current;
      const suggestion =
        picked.length > 0
          ? await gemini.suggestFromImage(picked[0], text.trim())
          : await gemini.suggestCaption([...tags], type, text.trim());
      if (!shown()) return;
      // An empty caption in the reply leaves the user's text alone; any other one replaces it,
      // including what was typed during the wait.
      if (suggestion.caption !== '') setCaption(suggestion.caption);
      // Merges into the list as it is when the reply arrives, so tags added or removed meanwhile
      // are respected. With ['art', 'sky'] and a reply of ['sky', 'sea'] the result is ['art',
      // 'sky', 'sea'].
      setHashtags((current) => {
        const merged = [...current];
        // Testing merged instead of current also drops a tag that the reply itself contains twice.
        for (const tag of suggestion.hashtags) if (!merged.includes(tag)) merged.push(tag);
        return merged;
      });
    } catch (error) {
      // A failure after the screen has closed stays silent, as there is no longer a draft it
      // concerns.
      if (shown()) showSnackBar(`${tr('AI xato: ', 'Ошибка AI: ', 'AI error: ')}${errorText(tr, error)}`);
    } finally {
      // Covers success and failure alike. After unmounting there is nothing to reset, because the
      // ref and the state go with the component.
      if (shown()) {
        latest.current.aiBusy = false;
        setAiBusy(false);
      }
    }
  };

  const publish = async () => {
    // Fixed before the moderation check, so the files that are uploaded are exactly those that
    // were checked, even if the user picks others meanwhile.
    const picked = latest.current.files;
    if (picked.length === 0 || latest.current.publishing) return;
    // The post is stored under this id, so without one publishing ends before the image check does
    // any work.
    const uid = container.get('AuthViewModel').effectiveUser?.id;
    if (!uid) return;
    // Gives two answers: allowed decides whether publishing goes on, and needsReview travels with
    // the post into the repository.
    const outcome = await ContentModerator.checkImages(moderation, picked, { judge: geminiJudge });
    // A refusal has been explained by the gate; everything stays as it was.
    if (!outcome.allowed || !shown()) return;
    latest.current.publishing = true;
    setPublishing(true);
    platform().system.haptic('medium');
    try {
      // Read after the check, so caption edits made while it ran are still included, as are the
      // hashtags below. A caption of blanks only trims to '' and is stored as null.
      const text = latest.current.caption.trim();
      await container.get('PostRepository').createPost({
        caption: text === '' ? null : text,
        durationSec: null,
        hashtags: latest.current.hashtags,
        files: picked,
        needsReview: outcome.needsReview,
        uid,
      });
      // The true result tells the caller that a post was created. If the screen was closed during
      // the upload, the post still exists but the route is left alone.
      if (shown() && route) navigator.removeRoute(route, true);
    } catch (error) {
      // Photos, caption and tags stay in state, so the user can try again without composing the
      // post anew.
      if (shown()) showSnackBar(failureMessage(tr, error));
    } finally {
      // After a failure this is what makes the button usable again.
      if (shown()) {
        latest.current.publishing = false;
        setPublishing(false);
      }
    }
  };

  // Photos are the one thing a post must have; caption and tags are optional. The button's colour
  // also looks at publishing, so it stays blue behind the spinner while disabled, and turns grey
  // only when no photo is picked.
  const canPublish = files.length > 0 && !publishing;
  // May be missing; the preview then falls back to a fixed name and the person icon.
  const user = auth.effectiveUser;

  // Header and publish bar keep their height and only the middle part scrolls. The two Fade
  // children lie on top of each other in one square, so the prompt and the pager cross-fade, and
  // unmountOnExit removes the hidden one once its fade ends. The bar's bottom padding is the
  // larger of 12px and the device's safe area: an inset of 34px gives 34px, none gives 12px.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg, color: palette.text }}>
      <input
        ref={picker}
        data-testid="post-media-input"
        type="file"
        accept="image/*"
        multiple
        hidden
        onChange={(e) => {
          // Copied into an array before the reset on the next line, because clearing the input
          // also empties its file list.
          const picked = Array.from(e.currentTarget.files ?? []);
          // Browsers fire change only when the value differs, so without this reset picking the
          // same file again would do nothing.
          e.currentTarget.value = '';
          void onPicked(picked);
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1, flex: 'none' }}>
        <IconButton aria-label={tr('Yopish', 'Закрыть', 'Close')} onClick={close}>
          <Close sx={{ fontSize: 22, color: palette.text }} />
        </IconButton>
        <Box sx={{ flex: 1, textAlign: 'center', ...AppTheme.lora(800, 16) }}>{tr('Yangi loyiha', 'Новый проект', 'New project')}</Box>
        <Box sx={{ width: 40 }} />
      </Box>

      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ position: 'relative', width: '100%', aspectRatio: '1 / 1', flex: 'none' }}>
          <Fade in={files.length === 0} timeout={220} unmountOnExit>
            <ButtonBase
              onClick={() => picker.current?.click()}
              sx={{
                position: 'absolute',
                inset: 0,
                borderRadius: '20px',
                border: `1px solid ${withAlpha(AppTheme.blue, 90)}`,
                bgcolor: palette.card,
                display: 'flex',
                flexDirection: 'column',
                gap: 1,
              }}
            >
              <Box
                sx={{
                  width: 72,
                  height: 72,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  bgcolor: withAlpha(AppTheme.blue, 30),
                  boxShadow: `0 0 32px ${withAlpha(AppTheme.blue, 110)}`,
                  mb: 1,
                }}
              >
                <PhotoLibraryRounded sx={{ fontSize: 34, color: AppTheme.blue }} />
              </Box>
              <Box sx={AppTheme.lora(700, 16)}>{tr('Rasmlarni tanlang', 'Выберите фото', 'Pick photos')}</Box>
              <Box sx={AppTheme.inter({ size: 12, color: palette.text3 })}>
                {tr("Bir nechta rasmni tanlasangiz karusel bo'ladi", 'Выберите несколько фото — получится карусель', 'Pick multiple photos for a carousel')}
              </Box>
            </ButtonBase>
          </Fade>
          <Fade in={files.length > 0} timeout={220} unmountOnExit>
            <Box data-testid="post-media-preview" sx={{ position: 'absolute', inset: 0, borderRadius: '20px', overflow: 'hidden' }}>
              <ImagePager urls={urls} />
              <Box sx={{ position: 'absolute', top: 10, right: 10 }}>
                <RoundButton label={tr('Qayta tanlash', 'Выбрать заново', 'Pick again')} size={34} fill="rgba(0, 0, 0, 0.55)" onTap={() => picker.current?.click()}>
                  <RefreshRounded sx={{ fontSize: 16 }} />
                </RoundButton>
              </Box>
              {files.length > 1 && (
                <Box
                  data-testid="post-media-count"
                  sx={{
                    position: 'absolute',
                    top: 10,
                    left: 10,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 0.5,
                    px: 1,
                    py: 0.5,
                    borderRadius: '12px',
                    bgcolor: 'rgba(0, 0, 0, 0.55)',
                    ...AppTheme.inter({ size: 11, weight: 700, color: '#FFFFFF' }),
                  }}
                >
                  <CollectionsRounded sx={{ fontSize: 13 }} />
                  {files.length}
                </Box>
              )}
            </Box>
          </Fade>
        </Box>

        <Section>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <AutoAwesomeRounded sx={{ fontSize: 18, color: AppTheme.gold }} />
            <Box sx={{ flex: 1, ...AppTheme.lora(700, 14) }}>{tr('AI yordamchi', 'AI-ассистент', 'AI assistant')}</Box>
            <ButtonBase
              onClick={() => void suggest()}
              disabled={aiBusy}
              aria-busy={aiBusy}
              sx={{
                px: 1.5,
                py: 0.75,
                gap: 0.5,
                borderRadius: '20px',
                bgcolor: withAlpha(AppTheme.gold, aiBusy ? 40 : 60),
                transition: 'background-color 200ms',
                ...AppTheme.inter({ size: 12, weight: 700, color: AppTheme.gold }),
              }}
            >
              {aiBusy ? (
                <CircularProgress size={14} sx={{ color: AppTheme.gold }} />
              ) : (
                <>
                  <AutoFixHighRounded sx={{ fontSize: 14 }} />
                  {files.length > 0
                    ? tr('Rasmni tahlil qilish', 'Проанализировать изображение', 'Analyze image')
                    : tr('Tavsiya', 'Подсказать', 'Suggest')}
                </>
              )}
            </ButtonBase>
          </Box>
          <InputBase
            value={caption}
            onChange={(e) => setCaption((previous) => limitEdit(previous, e.target.value, captionLimit))}
            multiline
            minRows={2}
            maxRows={4}
            placeholder={tr('Matn yozing yoki AI taklifini bosing…', 'Введите подпись или нажмите подсказку AI…', 'Type a caption or tap an AI suggestion…')}
            inputProps={{ 'aria-label': tr('Izoh', 'Подпись', 'Caption') }}
            sx={{ mt: 1.5, width: '100%', ...AppTheme.inter({ size: 14 }) }}
          />
          <Box data-testid="caption-counter" sx={{ textAlign: 'right', ...AppTheme.inter({ size: 11, color: palette.text3 }) }}>
            {`${caption.length}/${captionLimit}`}
          </Box>
        </Section>

        <Section>
          <Box sx={AppTheme.lora(700, 14)}>{tr('Hashtaglar', 'Хэштеги', 'Hashtags')}</Box>
          {hashtags.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
              {hashtags.map((tag) => (
                <Chip
                  key={tag}
                  label={`#${tag}`}
                  onDelete={() => setHashtags((tags) => tags.filter((t) => t !== tag))}
                  sx={{ bgcolor: withAlpha(AppTheme.blue, 30), '& .MuiChip-label': { color: AppTheme.blue }, '& .MuiChip-deleteIcon': { ml: 0.75, mr: -0.5 } }}
                />
              ))}
            </Box>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
            <InputBase
              value={tagInput}
              onChange={(e) => setTagInput(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // Keeps the browser's own handling of Enter from running besides addTag.
                  e.preventDefault();
                  addTag();
                }
              }}
              placeholder={tr('+ hashtag', '+ хэштег', '+ hashtag')}
              inputProps={{ 'aria-label': tr('Hashtag', 'Хэштег', 'Hashtag'), enterKeyHint: 'done' }}
              sx={{ flex: 1, ...AppTheme.inter({ size: 14 }) }}
            />
            <IconButton aria-label={tr("Heshteg qo'shish", 'Добавить хештег', 'Add hashtag')} onClick={addTag} sx={{ bgcolor: AppTheme.blue, color: '#FFFFFF', width: 32, height: 32 }}>
              <AddRounded sx={{ fontSize: 18 }} />
            </IconButton>
          </Box>
        </Section>

        <Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1, ...AppTheme.inter({ size: 11, weight: 700, color: palette.text3 }) }}>
            <VisibilityOutlined sx={{ fontSize: 14 }} />
            {tr("FEED'DA QANDAY KO'RINADI", 'ПРЕДПРОСМОТР В ЛЕНТЕ', 'FEED PREVIEW')}
          </Box>
          <Box data-testid="post-preview" sx={{ borderRadius: '16px', bgcolor: palette.bg2, border: `1px solid ${palette.border}`, p: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
              <Avatar src={user?.imageUrl ?? undefined} sx={{ width: 36, height: 36, bgcolor: palette.bg3 }}>
                <PersonRounded sx={{ fontSize: 18, color: palette.text3 }} />
              </Avatar>
              <Box>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, ...AppTheme.lora(700, 13) }}>
                  {user?.fullName || 'Siz'}
                  <VerifiedRounded sx={{ fontSize: 14, color: AppTheme.blue }} />
                </Box>
                <Box sx={AppTheme.inter({ size: 11, color: palette.text3 })}>{tr('Hozir • Post', 'Сейчас • Post', 'Now • Post')}</Box>
              </Box>
            </Box>
            {files.length > 0 && (
              <Box sx={{ position: 'relative', mt: 1.25, width: '100%', aspectRatio: '1 / 1', borderRadius: '12px', overflow: 'hidden' }}>
                <ImagePager urls={urls} />
              </Box>
            )}
            {caption.trim() !== '' && (
              <Box sx={{ mt: 1, ...AppTheme.inter({ size: 13 }), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{caption}</Box>
            )}
            {hashtags.length > 0 && (
              <Box sx={{ mt: 0.75, display: 'flex', flexWrap: 'wrap', gap: 0.75, ...AppTheme.inter({ size: 12, weight: 600, color: AppTheme.blue }) }}>
                {hashtags.map((tag) => (
                  <span key={tag}>{`#${tag}`}</span>
                ))}
              </Box>
            )}
            <Box sx={{ mt: 1.25, display: 'flex', alignItems: 'center', gap: 2, ...AppTheme.inter({ size: 12, color: palette.text2 }) }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <FavoriteBorderRounded sx={{ fontSize: 20 }} />0
              </Box>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <ChatBubbleOutlineRounded sx={{ fontSize: 19 }} />0
              </Box>
              <Box sx={{ flex: 1 }} />
              <SendOutlined sx={{ fontSize: 19 }} />
            </Box>
          </Box>
        </Box>
      </Box>

      <Box sx={{ flex: 'none', px: 2, pt: 1, pb: 'max(12px, env(safe-area-inset-bottom))', borderTop: `1px solid ${palette.border}` }}>
        <ButtonBase
          onClick={() => void publish()}
          disabled={!canPublish}
          sx={{
            width: '100%',
            height: 48,
            borderRadius: '24px',
            bgcolor: canPublish || publishing ? AppTheme.blue : palette.bg3,
            ...AppTheme.inter({ size: 14, weight: 700, color: '#FFFFFF' }),
            letterSpacing: '1px',
          }}
        >
          {publishing ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : tr('CHOP ETISH', 'ОПУБЛИКОВАТЬ', 'PUBLISH')}
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * The card frame around the caption block and the hashtag block; it takes its colours from the
 * current palette, so callers pass only content.
 */
function Section({ children }: { children: ReactNode }) {
  const palette = usePalette();
  return <Box sx={{ borderRadius: '16px', bgcolor: palette.bg2, border: `1px solid ${palette.border}`, p: 1.5 }}>{children}</Box>;
}

/** One image, or a pager of them without page dots, each covering the square. */
/** The picked photos, a page each; the composer counts them itself, so no page pill. */
function ImagePager({ urls }: { urls: readonly string[] }) {
  // Sets no size or rounding of its own: both callers wrap it in a square box with rounded corners
  // that clips what overflows.
  return (
    <SnapPager
      urls={urls}
      pill={false}
      renderPage={(url) => <PagerPhoto url={url} />}
    />
  );
}

/** A picked photo, shown once decoded off the main thread: it may be very large. */
function PagerPhoto({ url }: { url: string }) {
  // The hook's onLoad and style belong together on the same img: the first reports that the file
  // has loaded, the second controls how the photo looks until it is ready.
  const decoded = useDecodedPicture(url);
  // The cover fit crops a photo that is not square instead of stretching it. Turning off dragging
  // keeps the browser's image drag from taking over a swipe between pages, and the empty alt marks
  // the photo as decorative for screen readers.
  return (
    <Box
      component="img"
      src={url}
      alt=""
      draggable={false}
      decoding="async"
      onLoad={decoded.onLoad}
      style={decoded.style}
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
