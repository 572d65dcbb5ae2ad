/*
 * Draws one chat message and wires its gestures. MessageBubble chooses between the deleted pill
 * and a live message, works out the corner radius and what a tap does, then passes its props with
 * radius and palette to BubbleBody, which picks a layout by message kind. The layouts draw on
 * shared parts for the reply quote, the forwarded tag, the status row and the surface colours.
 * Clicks travel from the inner parts out to the wrapper holding the tap and long-press handlers,
 * so a part with its own action has to stop its click. Changes to a message leave through the
 * callback props.
 */
import type { CSSProperties, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Archive from '@mui/icons-material/FolderZipOutlined';
import AudioFile from '@mui/icons-material/AudioFileOutlined';
import Block from '@mui/icons-material/Block';
import BrokenImage from '@mui/icons-material/BrokenImageOutlined';
import Description from '@mui/icons-material/DescriptionOutlined';
import DoneAll from '@mui/icons-material/DoneAll';
import Done from '@mui/icons-material/Done';
import InsertDriveFile from '@mui/icons-material/InsertDriveFileOutlined';
import LocationOn from '@mui/icons-material/LocationOn';
import MapOutlined from '@mui/icons-material/MapOutlined';
import Movie from '@mui/icons-material/MovieOutlined';
import PictureAsPdf from '@mui/icons-material/PictureAsPdfOutlined';
import Shortcut from '@mui/icons-material/Shortcut';
import Slideshow from '@mui/icons-material/SlideshowOutlined';
import TableChart from '@mui/icons-material/TableChartOutlined';
import { useLongPress } from '#/core/hooks/use-long-press';
import { useTr } from '#/core/i18n/LocaleRoot';
import { pageRoute, useNavigator } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { ImageWithFallback } from '#/core/widgets/ImageWithFallback';
import { openPhotoViewer } from '#/core/widgets/PhotoViewer';
import { RichCaption } from '#/core/widgets/RichCaption';
import { YandexStaticMap } from '#/core/widgets/YandexStaticMap';
import type { ChatMessage } from '#/data/models/chat-message';
import { platform } from '#/platform/platform';
import { LocationViewerScreen } from '../LocationViewerScreen';
import { fileKind, formatBytes, isRead, timeLabel, type FileKind } from './message-format';
import { MentionText } from './mention-text';
import { ReactionChips } from './reaction-chips';
import { SharedLinkCard } from './shared-link-card';
import { VoiceBubble } from './voice-bubble';

/**
 * isMine and currentUserId arrive separately and are not compared here, so the caller has to keep
 * them in agreement.
 */
export interface MessageBubbleProps {
  message: ChatMessage;
  isMine: boolean;
  /**
   * Sharpens one bottom corner and also sets the gap below: 8px after the last live bubble of a
   * run, 1px inside the run.
   */
  isLastInRun: boolean;
  /**
   * Used to look up this user's own emoji in message.reactions; the side and the colours follow
   * isMine instead.
   */
  currentUserId: string;
  selectionMode: boolean;
  /** Given only in selection mode: toggles the message's selection. */
  onTap: (() => void) | null;
  /** Given when the message answers another: jumps to it. */
  onReplyTap: (() => void) | null;
  /**
   * Never reached for a deleted message, whose pill carries no press handlers.
   */
  onLongPress: () => void;
  /**
   * Receives the emoji of the tapped chip; the bubble does not wait for the promise.
   */
  onReact: (emoji: string) => Promise<void>;
}

const white = '#FFFFFF';
/**
 * For links, mentions and the read tick on own bubbles, whose background is already AppTheme.blue,
 * the link colour used on the peer's bubbles.
 */
const lightBlue = '#9CC3FF';
/**
 * Typed as a full Record, so a new FileKind does not compile until it has an icon here.
 */
const fileIcons: Record<FileKind, typeof InsertDriveFile> = {
  pdf: PictureAsPdf,
  document: Description,
  table: TableChart,
  slides: Slideshow,
  archive: Archive,
  audio: AudioFile,
  video: Movie,
  other: InsertDriveFile,
};

/** Round corners, but the sender's bottom corner is sharp on the last bubble of a run. */
function bubbleRadius(isMine: boolean, isLastInRun: boolean): string {
  // CSS lists corners clockwise from the top left, so the third value is the bottom right (own
  // messages) and the fourth the bottom left. An own last bubble gets "18px 18px 4px 18px", a
  // peer's "18px 18px 18px 4px".
  const tail = isLastInRun ? 4 : 18;
  return isMine ? `18px 18px ${tail}px 18px` : `18px 18px 18px ${tail}px`;
}

/**
 * Does nothing for a null or empty address, or when the system says it cannot open it; the user
 * gets no message in these cases. The check is awaited before the opening, so openUrl runs after
 * the click handler has returned.
 */
async function openFile(url: string | null): Promise<void> {
  if (!url) return;
  const { system } = platform();
  if (await system.canOpenUrl(url)) await system.openUrl(url);
}

/** One message of the conversation: its bubble, the status row and the reactions under it. */
export function MessageBubble(props: MessageBubbleProps) {
  const { message, isMine, isLastInRun, currentUserId, selectionMode, onTap, onLongPress, onReact } = props;
  const navigator = useNavigator();
  const palette = usePalette();
  // This and the other hooks must stay above the early return for deleted messages: a mounted
  // bubble can become deleted, and React needs the same hooks in the same order on each render.
  const press = useLongPress(message.deleted ? null : onLongPress);
  const radius = bubbleRadius(isMine, isLastInRun);

  // The pill replaces the whole bubble, so reactions, status row, tap and long press all disappear
  // with it, in selection mode too.
  if (message.deleted) return <DeletedPill isMine={isMine} isLastInRun={isLastInRun} radius={radius} />;

  // Selection mode takes precedence over the photo viewer, so a tap on an image then falls through
  // to onTap. An image without an address has nothing to open and does the same.
  const opensImage = message.kind === 'image' && message.imageUrl !== null && !selectionMode;
  const tap = () => {
    if (opensImage) openPhotoViewer(navigator, [message.imageUrl!]);
    else onTap?.();
  };
  // The map goes from user id to emoji, so a user holds at most one reaction per message.
  const myReaction = message.reactions.get(currentUserId) ?? null;

  // Press handlers and onClick sit on the inner box, around the body alone. The reaction chips are
  // its siblings, so tapping a chip neither opens the image nor selects the message. The outer box
  // fills the row and only aligns its content left or right.
  return (
    <Box
      data-testid="message-bubble"
      data-message-id={message.id}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: isMine ? 'flex-end' : 'flex-start', px: '10px', mb: isLastInRun ? '8px' : '1px' }}
    >
      <Box
        {...press.handlers}
        onClick={tap}
        sx={{
          maxWidth: message.kind === 'image' ? '65%' : '78%',
          cursor: opensImage || onTap ? 'pointer' : 'default',
          WebkitTouchCallout: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
        }}
      >
        <BubbleBody {...props} radius={radius} palette={palette} />
      </Box>
      {message.reactions.size > 0 && (
        <ReactionChips reactions={message.reactions} myReaction={myReaction} onTap={(emoji) => void onReact(emoji)} alignRight={isMine} />
      )}
    </Box>
  );
}

/**
 * Radius and palette are worked out once in MessageBubble and handed down, so the layouts need not
 * repeat it.
 */
type BodyProps = MessageBubbleProps & { radius: string; palette: ReturnType<typeof usePalette> };

function BubbleBody(props: BodyProps) {
  // A kind without a case of its own is drawn as text, so a new kind shows message.text until it
  // gets a layout.
  switch (props.message.kind) {
    case 'image':
      return <ImageBubble {...props} />;
    case 'voice':
      return <VoiceMessageBubble {...props} />;
    case 'location':
      return <LocationBubble {...props} />;
    case 'file':
      return <FileBubble {...props} />;
    default:
      return <TextBubble {...props} />;
  }
}

/**
 * Returned as an inline style, which wins over the sx classes on the same element. Callers should
 * therefore not set background, colour or radius in sx; to change one, override it after
 * spreading, as LocationBubble does with borderRadius.
 */
function surface({ isMine, radius, palette }: BodyProps): CSSProperties {
  return { background: isMine ? AppTheme.blue : palette.bg2, color: isMine ? white : palette.text, borderRadius: radius };
}

/**
 * onDark is separate from isMine because the row on an image lies over a dark gradient whoever
 * sent it, whereas elsewhere the two agree. Ticks depend on isMine alone, so the read state of a
 * peer's message is never shown. While the message has no time, the time span stays in place but
 * empty.
 */
function StatusRow({ message, isMine, onDark }: { message: ChatMessage; isMine: boolean; onDark: boolean }) {
  const palette = usePalette();
  const faint = onDark ? 'rgba(255,255,255,0.7)' : palette.text3;
  const read = isRead(message);
  return (
    <Box data-testid="status-row" sx={{ display: 'inline-flex', alignItems: 'center', gap: '3px', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 10.5, color: faint })}>
      {message.editedAt !== null && <span style={{ fontStyle: 'italic' }}>tahrirlangan</span>}
      <span data-testid="message-time">{timeLabel(message.timestamp)}</span>
      {isMine &&
        (read ? (
          <DoneAll data-testid="tick-read" sx={{ fontSize: 14, color: lightBlue }} />
        ) : (
          <Done data-testid="tick-sent" sx={{ fontSize: 14, color: withAlpha(white, 180) }} />
        ))}
    </Box>
  );
}

/**
 * A mark without words: an arrow and a short bar in the same colour, so there is nothing to
 * translate.
 */
function ForwardedTag({ onDark }: { onDark: boolean }) {
  const color = onDark ? 'rgba(255,255,255,0.75)' : AppTheme.blue;
  return (
    <Box data-testid="forwarded-tag" sx={{ display: 'flex', alignItems: 'center', gap: '4px', mb: '4px', color }}>
      <Shortcut sx={{ fontSize: 14 }} />
      <Box sx={{ width: 18, height: 2, borderRadius: 1, bgcolor: color, opacity: 0.6 }} />
    </Box>
  );
}

/**
 * Returns null when the message is not a reply, so most layouts render it without checking. A
 * reply whose quoted text is null still shows the quote, with empty text, and it stays tappable.
 */
function ReplyQuote({ message, onReplyTap, onDark }: { message: ChatMessage; onReplyTap: (() => void) | null; onDark: boolean }) {
  const palette = usePalette();
  if (message.replyToId === null) return null;
  return (
    <Box
      data-testid="reply-quote"
      onClick={(e) => {
        // Without this the click would reach the wrapper as well and open the photo or toggle the
        // selection on top of the jump. It is stopped even when onReplyTap is null, so a tap on
        // the quote never counts as a tap on the bubble.
        e.stopPropagation();
        onReplyTap?.();
      }}
      sx={{
        borderLeft: `3px solid ${onDark ? white : AppTheme.blue}`,
        bgcolor: onDark ? 'rgba(0,0,0,0.18)' : 'rgba(75,124,255,0.08)',
        borderRadius: '4px',
        px: '8px',
        py: '4px',
        mb: '6px',
        cursor: 'pointer',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
      style={AppTheme.inter({ size: 12.5, color: onDark ? 'rgba(255,255,255,0.7)' : palette.text2 })}
    >
      <i>{message.replyToText ?? ''}</i>
    </Box>
  );
}

function TextBubble(props: BodyProps) {
  const { message, isMine, onReplyTap } = props;
  const textStyle = AppTheme.inter({ size: 14.5, height: 1.3, color: isMine ? white : props.palette.text });
  const linkColor = isMine ? lightBlue : AppTheme.blue;
  // A text the card recognises is drawn as a card instead of text, before mentions are looked at.
  // The status row then gets a line of its own below the card.
  if (SharedLinkCard.matches(message.text)) {
    return (
      <Box sx={{ p: '6px' }} style={surface(props)}>
        {message.forwarded && <ForwardedTag onDark={isMine} />}
        <ReplyQuote message={message} onReplyTap={onReplyTap} onDark={isMine} />
        <SharedLinkCard text={message.text} onDark={isMine} />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '2px' }}>
          <StatusRow message={message} isMine={isMine} onDark={isMine} />
        </Box>
      </Box>
    );
  }
  // The status row is placed absolutely in the bottom right corner and takes no room in the flow.
  // The right padding of the text keeps the last line clear of it: 56px on own messages, which
  // also carry a tick, and 38px on others. Changing the row's size means adjusting these paddings.
  // Mentions and rich captions are alternatives: a text with mentions goes through MentionText
  // alone.
  return (
    <Box sx={{ position: 'relative', px: '12px', pt: '8px', pb: '6px' }} style={surface(props)}>
      {message.forwarded && <ForwardedTag onDark={isMine} />}
      <ReplyQuote message={message} onReplyTap={onReplyTap} onDark={isMine} />
      <Box data-testid="message-text" sx={{ pr: isMine ? '56px' : '38px' }}>
        {message.mentions.size > 0 ? (
          <MentionText text={message.text} mentions={message.mentions} style={textStyle} mentionColor={linkColor} />
        ) : (
          <RichCaption text={message.text} style={textStyle} linkColor={linkColor} />
        )}
      </Box>
      <Box sx={{ position: 'absolute', right: '10px', bottom: '5px' }}>
        <StatusRow message={message} isMine={isMine} onDark={isMine} />
      </Box>
    </Box>
  );
}

function ImageBubble(props: BodyProps) {
  const { message, isMine, radius, palette, onReplyTap } = props;
  // A fixed 240px square, used empty while there is no address and with a broken-image icon when
  // loading fails, so the bubble keeps its size in both cases.
  const area = (child: ReactNode) => (
    <Box sx={{ width: 240, height: 240, bgcolor: palette.bg2, display: 'flex', alignItems: 'center', justifyContent: 'center', color: palette.text3 }}>
      {child}
    </Box>
  );
  // Overlays are positioned against this box, and overflow hidden clips them and the picture to
  // the rounded corners. The reply is checked here although ReplyQuote checks it too, because the
  // dark strip around the quote would otherwise show on images that are not replies. Both overlays
  // use onDark regardless of the sender, since they lie on darkened picture.
  return (
    <Box data-testid="image-bubble" sx={{ position: 'relative', overflow: 'hidden', borderRadius: radius, width: 240, maxWidth: '100%' }}>
      {message.imageUrl === null ? (
        area(null)
      ) : (
        <ImageWithFallback
          src={message.imageUrl}
          fallback={area(<BrokenImage data-testid="image-broken" />)}
          style={{ display: 'block', width: 240, maxWidth: '100%', objectFit: 'cover', minHeight: 120 }}
        />
      )}
      {message.replyToId !== null && (
        <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, p: '6px', bgcolor: 'rgba(0,0,0,0.45)' }}>
          <ReplyQuote message={message} onReplyTap={onReplyTap} onDark />
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: '8px',
          py: '4px',
          display: 'flex',
          justifyContent: 'flex-end',
          background: `linear-gradient(to bottom, transparent, ${withAlpha('#000000', 140)})`,
        }}
      >
        <StatusRow message={message} isMine={isMine} onDark />
      </Box>
    </Box>
  );
}

/**
 * Without an audio address the player is left out, but the quote and the status row stay. An
 * unknown duration reaches the player as 0.
 */
function VoiceMessageBubble(props: BodyProps) {
  const { message, isMine, onReplyTap } = props;
  return (
    <Box sx={{ px: '10px', pt: '8px', pb: '6px', boxShadow: '0 2px 6px rgba(0,0,0,0.12)' }} style={surface(props)}>
      {message.forwarded && <ForwardedTag onDark={isMine} />}
      <ReplyQuote message={message} onReplyTap={onReplyTap} onDark={isMine} />
      {message.audioUrl !== null && <VoiceBubble url={message.audioUrl} durationMs={message.audioDurationMs ?? 0} onDark={isMine} />}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '2px' }}>
        <StatusRow message={message} isMine={isMine} onDark={isMine} />
      </Box>
    </Box>
  );
}

function LocationBubble(props: BodyProps) {
  const { message, isMine, radius } = props;
  const tr = useTr();
  const navigator = useNavigator();
  const { latitude, longitude } = message;
  // Both coordinates are needed to open the viewer; 0 is a valid value, hence the comparison with
  // null rather than a truth test. With either one missing there is no handler, and the click goes
  // on to the wrapper's tap.
  const open =
    latitude !== null && longitude !== null
      ? (e: React.MouseEvent) => {
          // Keeps the click from the wrapper, so in selection mode a tap on the card opens the
          // viewer and does not toggle the selection.
          e.stopPropagation();
          void navigator.push(pageRoute(<LocationViewerScreen latitude={latitude} longitude={longitude} />));
        }
      : undefined;
  // The outer box rounds and clips the whole card, so the map and the footer are both given square
  // corners. The footer spreads surface first and then sets borderRadius to 0; in the other order
  // the bubble's radius would win.
  return (
    <Box data-testid="location-bubble" onClick={open} sx={{ width: 240, overflow: 'hidden', borderRadius: radius, cursor: open ? 'pointer' : 'default' }}>
      <Box sx={{ width: 240, height: 120 }}>
        <YandexStaticMap latitude={latitude} longitude={longitude} zoom={16} borderRadius={0} icon={<LocationOn sx={{ fontSize: 40, color: AppTheme.gold }} />} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: '10px', py: '6px' }} style={{ ...surface(props), borderRadius: 0 }}>
        <MapOutlined sx={{ fontSize: 18 }} />
        <Box sx={{ flex: 1 }} style={AppTheme.inter({ size: 13, weight: 600, color: isMine ? white : props.palette.text })}>
          {tr('Joylashuvni ochish', 'Открыть локацию', 'Open location')}
        </Box>
        <StatusRow message={message} isMine={isMine} onDark={isMine} />
      </Box>
    </Box>
  );
}

function FileBubble(props: BodyProps) {
  const { message, isMine, selectionMode, onReplyTap, palette } = props;
  // The text stands in for a missing name, but the icon is chosen from fileName alone, so such a
  // file gets the general icon.
  const name = message.fileName ?? message.text;
  const Icon = fileIcons[fileKind(message.fileName)];
  // An empty string for an unknown or non-positive size, in which case the size line is not drawn.
  const size = formatBytes(message.fileSize);
  const row = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', textAlign: 'left', width: '100%' }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: isMine ? 'rgba(255,255,255,0.2)' : withAlpha(AppTheme.blue, 30),
          color: isMine ? white : AppTheme.blue,
        }}
      >
        <Icon data-testid={`file-icon-${fileKind(message.fileName)}`} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box
          sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
          style={AppTheme.inter({ size: 13.5, weight: 600, color: isMine ? white : palette.text })}
        >
          {name}
        </Box>
        {size !== '' && <Box style={AppTheme.inter({ size: 11.5, color: isMine ? 'rgba(255,255,255,0.75)' : palette.text2 })}>{size}</Box>}
      </Box>
    </Box>
  );
  // In selection mode the row is drawn without its button, so a tap on it reaches the wrapper and
  // toggles the selection. Otherwise the button opens the file, while the padding around it still
  // belongs to the wrapper.
  return (
    <Box data-testid="file-bubble" sx={{ width: 230, maxWidth: '100%', px: '10px', pt: '8px', pb: '6px' }} style={surface(props)}>
      {message.forwarded && <ForwardedTag onDark={isMine} />}
      <ReplyQuote message={message} onReplyTap={onReplyTap} onDark={isMine} />
      {selectionMode ? (
        row
      ) : (
        <ButtonBase
          data-testid="file-open"
          onClick={(e) => {
            // Opening the file is the whole effect of this click; the wrapper's tap must not run
            // as well.
            e.stopPropagation();
            void openFile(message.fileUrl);
          }}
          sx={{ display: 'block', width: '100%', borderRadius: '8px' }}
        >
          {row}
        </ButtonBase>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '4px' }}>
        <StatusRow message={message} isMine={isMine} onDark={isMine} />
      </Box>
    </Box>
  );
}

/**
 * Laid out like a live bubble, on the same side and with the same radius, so a run keeps its shape
 * when one of its messages is deleted. It takes no message and no callbacks, so it can show
 * nothing of the former content.
 */
function DeletedPill({ isMine, isLastInRun, radius }: { isMine: boolean; isLastInRun: boolean; radius: string }) {
  const tr = useTr();
  const palette = usePalette();
  return (
    <Box sx={{ display: 'flex', justifyContent: isMine ? 'flex-end' : 'flex-start', px: '10px', mb: isLastInRun ? '6px' : '1px' }}>
      <Box
        data-testid="deleted-message"
        sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: '12px', py: '7px', border: `1px solid ${palette.border}` }}
        style={{ background: withAlpha(palette.bg2, 160), borderRadius: radius, color: palette.text3 }}
      >
        <Block sx={{ fontSize: 15 }} />
        <span style={{ ...AppTheme.inter({ size: 13, color: palette.text3 }), fontStyle: 'italic' }}>
          {tr("Xabar o'chirildi", 'Сообщение удалено', 'Message deleted')}
        </span>
      </Box>
    </Box>
  );
}
