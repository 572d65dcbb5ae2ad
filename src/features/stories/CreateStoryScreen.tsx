/*
 * Shows a full-screen story composer with two faces: a picker page while no media is held, and an
 * editor once a file has been accepted. CreateStoryScreen owns the state and the asynchronous
 * steps; the picker page and the editor get values and callbacks and report back up. A file goes
 * from a hidden input through re-encoding (images) or a length check (videos) into the picked
 * state, and sending runs the image check, then the upload through the stories view model, then
 * removes the screen's route. Since the user can leave during any of these waits, state is touched
 * after an await only while the moderation context still reports itself mounted.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import Close from '@mui/icons-material/Close';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Send from '@mui/icons-material/Send';
import TextFields from '@mui/icons-material/TextFields';
import VerticalAlignBottom from '@mui/icons-material/VerticalAlignBottom';
import VerticalAlignCenter from '@mui/icons-material/VerticalAlignCenter';
import VerticalAlignTop from '@mui/icons-material/VerticalAlignTop';
import Videocam from '@mui/icons-material/Videocam';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import { useNavigator, useRoute } from '#/core/navigation';
import { useTr } from '#/core/i18n/LocaleRoot';
import { ContentModerator, useModerationContext } from '#/core/safety/content-moderator';
import { geminiJudge } from '#/data/services/gemini-service';
import { AppTheme } from '#/core/theme/app-theme';
import { ImageWithFallback } from '#/core/widgets/ImageWithFallback';
import { useObjectUrl } from '#/core/hooks';
import { RoundButton } from '#/core/widgets/RoundButton';
import { argb } from '#/core/theme/colors';
import { reencodeImage, undecodableImageText, UndecodableImageError } from '#/core/utils/image-picker';
import { showSnackBar } from '#/core/navigation';
import type { StoryMediaType } from '#/data/models/story';
import { readVideoDuration } from '#/features/ads/video-duration';
import { useStoriesViewModel } from './stories-view-model-context';
import type { Tr } from '#/core/i18n/language';
import { failureMessage } from '#/core/utils/error-text';
import { storyCaptionLimit } from '#/shared/text-limits';

/** The caption colours in their order on screen, each with its name for the swatch's label. */
const captionColours: readonly { value: string; name: (tr: Tr) => string }[] = [
  { value: argb(0xffffffff), name: (tr) => tr('Oq', 'Белый', 'White') },
  { value: argb(0xff000000), name: (tr) => tr('Qora', 'Чёрный', 'Black') },
  { value: argb(0xffffd700), name: (tr) => tr('Oltin', 'Золотой', 'Gold') },
  { value: argb(0xff4b7cff), name: (tr) => tr("Ko'k", 'Синий', 'Blue') },
  { value: argb(0xffff4d6d), name: (tr) => tr('Pushti', 'Розовый', 'Pink') },
  { value: argb(0xff10b981), name: (tr) => tr('Yashil', 'Зелёный', 'Green') },
  { value: argb(0xffb388ff), name: (tr) => tr('Binafsha', 'Фиолетовый', 'Purple') },
];

/**
 * Where the caption sits over the media. The preview maps top to 110 from the upper edge, bottom
 * to 120 from the lower edge, and center to the vertical middle.
 */
type CaptionAlignment = 'center' | 'top' | 'bottom';
/**
 * One tap on the position button moves one step along this ring: center, top, bottom, then center
 * again. Being a Record over the union, it fails to type-check if an alignment is added without a
 * successor.
 */
const nextAlignment: Record<CaptionAlignment, CaptionAlignment> = { center: 'top', top: 'bottom', bottom: 'center' };

const imageQuality = 88;
/**
 * Inclusive limit compared with the unrounded length: 30 passes, 30.4 is refused. The picker's
 * button label and refusal text spell out the same number in three languages, so a change here has
 * to be made there too.
 */
const maxVideoSeconds = 30;

/**
 * The accepted media. For an image the file is the re-encoded result, for a video it is the file
 * exactly as picked. The name is taken from the original File, because a plain Blob carries none,
 * and is drawn only for videos.
 */
interface Picked {
  file: Blob;
  name: string;
  mediaType: StoryMediaType;
}

/**
 * Reasons a video was turned down, shown inline on the picker page. An undecodable image doesn't
 * use this; it is reported in a snack bar.
 */
type PickProblem = 'tooLong' | 'unreadable';

/**
 * Shared by the text tool's input and the caption preview, so the text looks the same while typed
 * and once placed. The dark shadow keeps light colours readable over a bright picture.
 */
const captionStyle = (colour: string) => ({
  ...AppTheme.lora(800, 22, { color: colour }),
  textShadow: '0 1px 6px rgba(0, 0, 0, 0.55)',
  textAlign: 'center' as const,
});

/** Publishes one image or a camera video of at most 30 seconds, with a caption over it, as a 24-hour story. */
export function CreateStoryScreen() {
  const stories = useStoriesViewModel();
  const tr = useTr();
  const navigator = useNavigator();
  const route = useRoute();
  // Serves two purposes: it is the context handed to the image check, and its mounted() is the
  // test made after each await before touching state or navigation.
  const moderation = useModerationContext();
  // Null means the picker page is shown, non-null the editor. Closing the editor resets only this
  // value; caption, colour and alignment live beside it and so are still there for the next pick.
  const [picked, setPicked] = useState<Picked | null>(null);
  const [problem, setProblem] = useState<PickProblem | null>(null);
  // Kept exactly as typed, blanks included. Trimming happens where the text is drawn or sent, so
  // spaces at the end are not eaten while the user is still typing.
  const [caption, setCaption] = useState('');
  // Covers the upload only, not the image check before it. It drives the spinner and aria-busy,
  // while the publishing ref below is what blocks a repeated send.
  const [busy, setBusy] = useState(false);
  const [textToolOpen, setTextToolOpen] = useState(false);
  // A colour is identified by its value: the swatches compare against it and use it as their React
  // key, so the values in captionColours must stay distinct.
  const [colour, setColour] = useState(captionColours[0].value);
  const [alignment, setAlignment] = useState<CaptionAlignment>('center');
  // Set from the first tap on send, so a tap during the safety check does nothing either.
  const publishing = useRef(false);

  // Removes this screen's own route rather than popping whatever is on top, so a route opened
  // above it meanwhile isn't closed by mistake. Does nothing when there is no route or nothing to
  // go back to.
  const close = () => {
    if (route && navigator.canPop()) navigator.removeRoute(route);
  };

  const pickImage = async (file: File) => {
    let image: Blob;
    try {
      // Decoding happens here, before the editor opens, so a text file named note.jpg is refused
      // at the pick and not at the upload.
      image = await reencodeImage(file, imageQuality);
    } catch (error) {
      // Only the failure to decode has a message of its own; any other error is passed on instead
      // of being reported as a bad image.
      if (!(error instanceof UndecodableImageError)) throw error;
      if (moderation.mounted()) showSnackBar(undecodableImageText(tr), { replace: true });
      return;
    }
    if (!moderation.mounted()) return;
    // A good pick clears an earlier video refusal; otherwise the old message would be back on the
    // picker page once the editor is closed.
    setProblem(null);
    setPicked({ file: image, name: file.name, mediaType: 'image' });
  };

  // Reads the length first and opens the editor only for a video within the limit. Both refusals
  // leave picked as it was, so the picker page stays up with the reason on it.
  const pickVideo = async (file: File) => {
    let seconds: number;
    try {
      seconds = await readVideoDuration(file);
    } catch {
      if (moderation.mounted()) setProblem('unreadable');
      return;
    }
    if (!moderation.mounted()) return;
    if (seconds > maxVideoSeconds) {
      setProblem('tooLong');
      return;
    }
    setProblem(null);
    setPicked({ file, name: file.name, mediaType: 'video' });
  };

  const publish = async () => {
    // The ref is read and set with no await between, so two taps handled before a re-render can't
    // both get through; busy would still hold its old value for the second one.
    if (!picked || publishing.current) return;
    publishing.current = true;
    try {
      // Only images are checked; a video goes straight to the upload.
      if (picked.mediaType === 'image') {
        const outcome = await ContentModerator.checkImage(moderation, picked.file, { judge: geminiJudge });
        // A refused image leaves before busy is set and before anything is uploaded, with media
        // and caption untouched. The same exit covers a user who left during the check, so no
        // story appears after the composer is gone.
        if (!outcome.allowed || !moderation.mounted()) return;
      }
      setBusy(true);
      // A caption of blanks is stored as absent: "   \n  " trims to "" and is sent as null, while
      // "  Salom, dunyo \n" is sent as "Salom, dunyo".
      const text = caption.trim();
      await stories.createStory(text === '' ? null : text, picked.file, picked.mediaType);
      if (moderation.mounted()) close();
    } catch (error) {
      // The editor keeps the media and the caption for another try.
      if (moderation.mounted()) showSnackBar(failureMessage(tr, error));
    } finally {
      // Runs on each way out, including the early return after a refusal; without it the send
      // button would stay dead after one failed attempt.
      publishing.current = false;
      if (moderation.mounted()) setBusy(false);
    }
  };

  return (
    <Box data-testid="create-story" sx={{ position: 'relative', height: '100%', bgcolor: '#000000', overflow: 'hidden' }}>
      {picked ? (
        <Editor
          picked={picked}
          caption={caption}
          colour={colour}
          alignment={alignment}
          busy={busy}
          onForget={() => setPicked(null)}
          onOpenTextTool={() => setTextToolOpen(true)}
          onCycleAlignment={() => setAlignment((a) => nextAlignment[a])}
          onColour={setColour}
          onSend={() => void publish()}
        />
      ) : (
        <PickerPage problem={problem} onClose={close} onImage={(f) => void pickImage(f)} onVideo={(f) => void pickVideo(f)} />
      )}
      {picked && textToolOpen && (
        <TextTool caption={caption} colour={colour} onChange={setCaption} onDone={() => setTextToolOpen(false)} />
      )}
    </Box>
  );
}

function PickerPage({
  problem,
  onClose,
  onImage,
  onVideo,
}: {
  problem: PickProblem | null;
  onClose: () => void;
  onImage: (file: File) => void;
  onVideo: (file: File) => void;
}) {
  const tr = useTr();
  // Null when there is no problem, which leaves the alert box out altogether. The text is worked
  // out on render from the problem kind, not stored, so it follows the current language.
  const problemText =
    problem === 'tooLong'
      ? tr(
          "Video 30 soniyadan uzun bo'lmasligi kerak",
          'Видео не должно быть длиннее 30 секунд',
          'The video must not be longer than 30 seconds',
        )
      : problem === 'unreadable'
        ? tr("Videoni o'qib bo'lmadi", 'Не удалось прочитать видео', "Couldn't read the video")
        : null;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '8px', pt: 'calc(env(safe-area-inset-top, 0px) + 8px)', height: 56 }}>
        <ButtonBase aria-label={tr('Yopish', 'Закрыть', 'Close')} onClick={onClose} sx={{ width: 40, height: 40, borderRadius: '50%' }}>
          <Close sx={{ color: '#FFFFFF' }} />
        </ButtonBase>
        <span style={{ ...AppTheme.appBarTitle(), color: '#FFFFFF', marginLeft: 8 }}>{tr('Yangi hikoya', 'Новая история', 'New story')}</span>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: '24px', gap: '14px' }}>
        <AddPhotoAlternateOutlined sx={{ fontSize: 80, color: 'rgba(255, 255, 255, 0.85)' }} />
        <span style={AppTheme.inter({ size: 16, weight: 600, color: '#FFFFFF' })}>
          {tr('Hikoyangizni tanlang', 'Выберите историю', 'Pick your story')}
        </span>
        <Box sx={{ height: 8 }} />
        <PickButton icon={<PhotoLibraryOutlined />} label={tr('Galereyadan tanlash', 'Из галереи', 'Pick from gallery')} accept="image/*" testId="gallery-input" onFile={onImage} />
        <PickButton icon={<CameraAltOutlined />} label={tr('Kamerada suratga olish', 'Сделать фото', 'Take a photo')} accept="image/*" capture testId="camera-input" onFile={onImage} />
        <PickButton icon={<VideocamOutlined />} label={tr('Video yozib olish (30s)', 'Записать видео (30 с)', 'Record video (30s)')} accept="video/*" capture testId="video-input" onFile={onVideo} />
        {problemText && (
          <Box role="alert" sx={{ textAlign: 'center' }} style={AppTheme.inter({ size: 13, weight: 600, color: AppTheme.red })}>
            {problemText}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** A full-width picker button over a hidden file input; a closed picker changes nothing. */
function PickButton({
  icon,
  label,
  accept,
  capture,
  testId,
  onFile,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Only a hint to the file dialog, which may still let other types through; the decode and length
   * checks after the pick do the real filtering.
   */
  accept: string;
  /**
   * Asks for the rear camera on devices that support it. When unset, the attribute is left off and
   * the ordinary file chooser opens.
   */
  capture?: boolean;
  testId: string;
  onFile: (file: File) => void;
}) {
  // The button opens the chooser by clicking this input, which sits inside the button. The input
  // stops its own click from bubbling, or that click would reach the button's handler and click
  // the input again.
  const input = useRef<HTMLInputElement>(null);
  return (
    <ButtonBase
      onClick={() => input.current?.click()}
      sx={{
        width: '100%',
        height: 48,
        borderRadius: '999px',
        bgcolor: 'rgba(255, 255, 255, 0.12)',
        border: '1px solid rgba(255, 255, 255, 0.5)',
        color: '#FFFFFF',
        gap: '10px',
      }}
    >
      {icon}
      <span style={AppTheme.inter({ size: 14, weight: 600, color: '#FFFFFF' })}>{label}</span>
      <input
        ref={input}
        type="file"
        accept={accept}
        capture={capture ? 'environment' : undefined}
        hidden
        data-testid={testId}
        onClick={(event) => event.stopPropagation()}
        onChange={(event) => {
          // Must be read before the value is cleared, since clearing also empties the file list.
          // The File taken here stays usable afterwards.
          const file = event.currentTarget.files?.[0];
          // Cleared so that picking the same file again is reported again.
          event.currentTarget.value = '';
          if (file) onFile(file);
        }}
      />
    </ButtonBase>
  );
}

/**
 * Holds no state of its own: each control calls back to CreateStoryScreen and the result returns
 * as props. That is why a failed publish, or closing and picking again, doesn't lose the caption
 * or its look.
 */
function Editor({
  picked,
  caption,
  colour,
  alignment,
  busy,
  onForget,
  onOpenTextTool,
  onCycleAlignment,
  onColour,
  onSend,
}: {
  picked: Picked;
  caption: string;
  colour: string;
  alignment: CaptionAlignment;
  busy: boolean;
  /**
   * Goes back to the picker page by dropping the media; it doesn't leave the composer.
   */
  onForget: () => void;
  onOpenTextTool: () => void;
  onCycleAlignment: () => void;
  onColour: (colour: string) => void;
  onSend: () => void;
}) {
  const tr = useTr();
  // Trimmed the same way as in publish, so the preview shows the text that will be sent. When
  // nothing is left, the preview is omitted and the pill shows its placeholder.
  const trimmed = caption.trim();
  const AlignmentIcon = alignment === 'top' ? VerticalAlignTop : alignment === 'bottom' ? VerticalAlignBottom : VerticalAlignCenter;
  return (
    <Box data-testid="story-editor" sx={{ position: 'absolute', inset: 0 }}>
      <Media picked={picked} />
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.08)' }} />
      {trimmed !== '' && (
        <Box
          data-testid="caption-preview"
          data-alignment={alignment}
          sx={{
            position: 'absolute',
            left: 24,
            right: 24,
            display: 'flex',
            justifyContent: 'center',
            ...(alignment === 'top' ? { top: 110 } : alignment === 'bottom' ? { bottom: 120 } : { top: '50%', transform: 'translateY(-50%)' }),
          }}
        >
          <Box sx={{ px: '14px', py: '8px', borderRadius: '14px', bgcolor: 'rgba(0, 0, 0, 0.35)', wordBreak: 'break-word' }} style={captionStyle(colour)}>
            {trimmed}
          </Box>
        </Box>
      )}
      <Box sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 12px)', left: 12, right: 12, display: 'flex', gap: '10px' }}>
        <RoundButton label={tr('Yopish', 'Закрыть', 'Close')} onTap={onForget}>
          <Close />
        </RoundButton>
        <Box sx={{ flex: 1 }} />
        <RoundButton label={tr('Matn', 'Текст', 'Text')} onTap={onOpenTextTool}>
          <TextFields />
        </RoundButton>
        <RoundButton label={tr('Joylashuv', 'Положение', 'Position')} onTap={onCycleAlignment}>
          <AlignmentIcon data-alignment={alignment} />
        </RoundButton>
      </Box>
      <Box sx={{ position: 'absolute', right: 12, top: '50%', transform: 'translateY(-50%)', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {captionColours.map(({ value, name }) => (
          <ButtonBase
            key={value}
            aria-label={name(tr)}
            aria-pressed={value === colour}
            onClick={() => onColour(value)}
            sx={{
              width: 28,
              height: 28,
              boxSizing: 'border-box',
              borderRadius: '50%',
              bgcolor: value,
              border: value === colour ? `3px solid ${AppTheme.gold}` : '1px solid rgba(255, 255, 255, 0.4)',
            }}
          />
        ))}
      </Box>
      <Box sx={{ position: 'absolute', left: 12, right: 12, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', display: 'flex', alignItems: 'center', gap: '12px' }}>
        <ButtonBase
          data-testid="caption-pill"
          onClick={onOpenTextTool}
          sx={{ flex: 1, minWidth: 0, height: 48, px: '18px', justifyContent: 'flex-start', borderRadius: '999px', bgcolor: 'rgba(0, 0, 0, 0.4)', border: '1px solid rgba(255, 255, 255, 0.25)' }}
        >
          <span style={{ ...AppTheme.inter({ size: 14, color: trimmed === '' ? 'rgba(255, 255, 255, 0.7)' : '#FFFFFF' }), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {trimmed === '' ? tr("Matn qo'shish…", 'Добавить текст…', 'Add text…') : trimmed}
          </span>
        </ButtonBase>
        <ButtonBase
          data-testid="send-story"
          aria-label={tr('Yuborish', 'Отправить', 'Send')}
          aria-busy={busy}
          onClick={busy ? undefined : onSend}
          sx={{ width: 56, height: 56, flexShrink: 0, borderRadius: '50%', background: AppTheme.gradient(AppTheme.blue, AppTheme.blueEnd) }}
        >
          {busy ? <CircularProgress size={24} thickness={5} sx={{ color: '#FFFFFF' }} /> : <Send sx={{ color: '#FFFFFF' }} />}
        </ButtonBase>
      </Box>
    </Box>
  );
}

function Media({ picked }: { picked: Picked }) {
  // The object URL hook has to run on each render, so a video passes null to it instead of
  // skipping the call. Videos aren't played here; an icon and the file name stand in for them.
  const isImage = picked.mediaType === 'image';
  const url = useObjectUrl(isImage ? picked.file : null);
  if (isImage) {
    // Shown once decoded: a photo of many megapixels drawn undecoded holds the page's frames.
    return url ? <ImageWithFallback src={url} fallback={null} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} /> : null;
  }
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: AppTheme.bg2, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '10px' }}>
      <Videocam sx={{ fontSize: 64, color: 'rgba(255, 255, 255, 0.8)' }} />
      <span style={AppTheme.inter({ size: 13, color: 'rgba(255, 255, 255, 0.8)' })}>{picked.name}</span>
    </Box>
  );
}

/**
 * Edits the caption live: each change goes straight to the parent, so there is no cancel and
 * closing merely hides the overlay. Input is cut to storyCaptionLimit in the change handler as
 * well as by maxLength.
 */
function TextTool({ caption, colour, onChange, onDone }: { caption: string; colour: string; onChange: (text: string) => void; onDone: () => void }) {
  const tr = useTr();
  return (
    <Box
      data-testid="text-tool"
      onClick={(event) => {
        // Only a tap on the dark backdrop itself closes the tool; clicks inside the text field
        // bubble up here too, with the field as their target.
        if (event.target === event.currentTarget) onDone();
      }}
      sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.7)', display: 'flex', alignItems: 'center', justifyContent: 'center', px: '24px', zIndex: 2 }}
    >
      <InputBase
        autoFocus
        multiline
        maxRows={3}
        value={caption}
        placeholder={tr('Matn yozing…', 'Введите текст…', 'Type something…')}
        onChange={(event) => onChange(event.target.value.slice(0, storyCaptionLimit))}
        onKeyDown={(event) => {
          // Enter finishes the caption. The default is prevented because the field is multiline
          // and would otherwise add a line break.
          if (event.key === 'Enter') {
            event.preventDefault();
            onDone();
          }
        }}
        inputProps={{ maxLength: storyCaptionLimit, 'aria-label': tr('Matn yozing…', 'Введите текст…', 'Type something…'), style: captionStyle(colour) }}
        sx={{ width: '100%', '& textarea::placeholder': { color: 'rgba(255, 255, 255, 0.6)', opacity: 1 } }}
      />
    </Box>
  );
}
