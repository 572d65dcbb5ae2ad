// One chat in the chats list and the archive: the row of a direct chat or of a
// group or channel, laid out by one common row, and its swipe actions.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Archive from '@mui/icons-material/ArchiveOutlined';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DoneAll from '@mui/icons-material/DoneAll';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import PushPin from '@mui/icons-material/PushPin';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { useEntry } from '#/app/app-container';
import { useUser } from '#/app/hooks';
import { useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { useLongPress } from '#/core/hooks';
import { pageRoute, useNavigator } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { argb } from '#/core/theme/colors';
import { usePalette } from '#/core/theme/ThemeRoot';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { SwipeActions } from '#/core/widgets/SwipeActions';
import { AppUser } from '#/data/models/app-user';
import type { Chat } from '#/data/models/chat';
import { platform } from '#/platform/platform';
import { ChatScreen } from '../ChatScreen';
import { chatTimeLabel } from '../chat-time-label';
import { DirectAvatar, GroupAvatar } from './ChatAvatars';
import type { Tr } from '#/core/i18n/language';

/**
 * Shared by the pending placeholder and BaseTile, so a direct chat's row keeps the same height
 * when its user arrives and the rows below it do not jump. Change it here rather than in either
 * place.
 */
const rowHeight = 72;
/**
 * Background of the unread badge of a muted chat, where an unmuted one gets blue. The number
 * itself is shown in both cases.
 */
const mutedBadge = argb(0xff8e93a6);

export interface ChatTileProps {
  chat: Chat;
  currentUserId: string;
  /** The list's search text, trimmed and in lower case. */
  query: string;
  muted: boolean;
  pinned: boolean;
  /**
   * While true, a tap toggles the row instead of opening the chat, and a selection mark is drawn
   * before the avatar.
   */
  selecting: boolean;
  selected: boolean;
  /**
   * Optional: without it a tap during selection does nothing, and it still does not open the chat.
   */
  onToggle?: () => void;
  onLongPress?: () => void;
}

/** The last message with "You: " before one's own; the given text stands for an empty one. */
function previewOf(chat: Chat, currentUserId: string, empty: string, tr: Tr): string {
  // A missing message and an empty one are treated alike. Both return the caller's text before the
  // sender is looked at, so "You: " never precedes a text like "Channel created".
  const preview = chat.lastMessage ?? '';
  if (preview === '') return empty;
  return chat.lastSenderId === currentUserId ? `${tr('Siz: ', 'Вы: ', 'You: ')}${preview}` : preview;
}

/**
 * A null and an empty name both fall through to the word for the kind, in the current language.
 * GroupChatTile also searches on this result, so an unnamed channel is found by "channel" in
 * English and by "kanal" in Uzbek.
 */
export function groupTitle(chat: Chat, tr: Tr): string {
  if (chat.name) return chat.name;
  return chat.type === 'channel' ? tr('Kanal', 'Канал', 'Channel') : tr('Guruh', 'Группа', 'Group');
}

/** The row of the chat's kind. */
export function ChatTile(props: ChatTileProps) {
  // The kinds are separate components because only a direct chat needs the useUser hook. React
  // wants the same hooks in the same order on each render, so the hook could not simply sit behind
  // a condition in here.
  return props.chat.type === 'direct' ? <DirectChatTile {...props} /> : <GroupChatTile {...props} />;
}

function DirectChatTile(props: ChatTileProps) {
  const { chat, currentUserId, query } = props;
  const tr = useTr();
  const navigator = useNavigator();
  const peer = useUser(chat.otherUserId(currentUserId));
  // Without a user there is no name to show or to compare, so an empty box of full height holds
  // the place. This test comes before the search test, so a pending row stays in the list whatever
  // the query is.
  if (!peer) return <Box data-testid="chat-row-pending" sx={{ height: rowHeight }} />;
  // Only the name is lowered here, because the query already is; "ann" matches "Joanna". The row
  // filters itself by rendering nothing, so the parent's list still contains the chat and cannot
  // tell from its length how many rows are visible.
  if (query !== '' && !peer.fullName.toLowerCase().includes(query)) return null;
  // The spread hands on the selection props and flags unchanged, and the named props add what
  // differs by kind. The chat screen gets the peer and a null chatId here, while a group passes
  // its own id.
  return (
    <BaseTile
      {...props}
      avatar={<DirectAvatar user={peer} />}
      title={peer.fullName}
      subtitle={previewOf(chat, currentUserId, tr('Suhbat boshlandi', 'Чат начат', 'Conversation started'), tr)}
      onOpen={() => void navigator.push(pageRoute(<ChatScreen currentUserId={currentUserId} peer={peer} chatId={null} />))}
    />
  );
}

function GroupChatTile(props: ChatTileProps) {
  const { chat, currentUserId, query } = props;
  const tr = useTr();
  const navigator = useNavigator();
  const title = groupTitle(chat, tr);
  if (query !== '' && !title.toLowerCase().includes(query)) return null;
  const channel = chat.type === 'channel';
  const empty = channel ? tr('Kanal yaratildi', 'Канал создан', 'Channel created') : tr('Guruh yaratildi', 'Группа создана', 'Group created');
  const typeIcon = channel ? (
    <CampaignRounded data-testid="kind-mark" sx={{ fontSize: 16, color: AppTheme.gold }} />
  ) : (
    <GroupsRounded data-testid="kind-mark" sx={{ fontSize: 16, color: AppTheme.green }} />
  );
  // The conversation of a group is told its creator as the peer.
  const peer = AppUser.placeholder(chat.creatorId ?? '');
  return (
    <BaseTile
      {...props}
      avatar={<GroupAvatar chat={chat} />}
      title={title}
      typeIcon={typeIcon}
      subtitle={previewOf(chat, currentUserId, empty, tr)}
      onOpen={() => void navigator.push(pageRoute(<ChatScreen currentUserId={currentUserId} peer={peer} chatId={chat.id} />))}
    />
  );
}

/**
 * What the two kinds of row must supply on top of the common props. Only groups and channels give
 * a typeIcon; a direct chat leaves it out and nothing is drawn there.
 */
interface BaseTileProps extends ChatTileProps {
  avatar: ReactNode;
  title: string;
  typeIcon?: ReactNode;
  subtitle: string;
  onOpen: () => void;
}

function BaseTile({ chat, currentUserId, muted, pinned, selecting, selected, onToggle, onLongPress, avatar, title, typeIcon, subtitle, onOpen }: BaseTileProps) {
  const palette = usePalette();
  const language = useLanguage();
  // Drives three things at once: a bold blue time, a stronger preview colour and the badge. The
  // badge and the pin mark share one slot and the badge wins: a pinned chat with 3 unread shows
  // "3", and its pin appears once the count is 0.
  const unread = chat.unreadFor(currentUserId);
  const lastFromMe = chat.lastSenderId === currentUserId;
  // The hook is called on every render, with null when there is no callback, since hooks may not
  // be skipped. Its handlers are spread before onClick on the button, so the tile's own onClick
  // would win if both set one.
  const longPress = useLongPress(onLongPress ?? null);
  // May be absent, in which case no time is drawn; the spacer beside it still fills the rest of
  // the title line.
  const time = chat.lastMessageAt;
  // Outside selection aria-selected is undefined, which makes React leave the attribute out
  // instead of announcing the row as unselected. The title and preview boxes need minWidth 0, or a
  // long text would refuse to shrink and push the time or badge out of the row.
  return (
    <ButtonBase
      data-testid="chat-row"
      data-chat-id={chat.id}
      aria-selected={selecting ? selected : undefined}
      {...longPress.handlers}
      onClick={() => (selecting ? onToggle?.() : onOpen())}
      sx={{
        width: '100%',
        height: rowHeight,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '16px',
        textAlign: 'left',
        bgcolor: selected ? withAlpha(AppTheme.blue, 28) : 'transparent',
      }}
    >
      {selecting &&
        (selected ? (
          <CheckCircle data-testid="selection-mark" sx={{ fontSize: 22, color: AppTheme.blue }} />
        ) : (
          <RadioButtonUnchecked data-testid="selection-mark" sx={{ fontSize: 22, color: palette.text3 }} />
        ))}
      {avatar}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          {typeIcon}
          <Box data-testid="chat-title" sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 15, weight: 700, color: palette.text })}>
            {title}
          </Box>
          {muted && <NotificationsOffOutlined data-testid="muted-mark" sx={{ fontSize: 15, color: palette.text3 }} />}
          <Box sx={{ flex: 1 }} />
          {time && (
            <Box data-testid="chat-time" sx={{ flex: 'none' }} style={AppTheme.inter({ size: 12, weight: unread >= 1 ? 700 : 400, color: unread >= 1 ? AppTheme.blue : palette.text3 })}>
              {chatTimeLabel(time, platform().clock.now(), language)}
            </Box>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          {lastFromMe && <DoneAll data-testid="read-ticks" sx={{ fontSize: 16, color: AppTheme.blue }} />}
          <Box
            data-testid="chat-preview"
            sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            style={AppTheme.inter({ size: 13.5, color: unread >= 1 ? palette.text : palette.text3 })}
          >
            {subtitle}
          </Box>
          {unread > 0 ? (
            <Box
              data-testid="unread-badge"
              data-muted={muted}
              sx={{ flex: 'none', minWidth: 20, height: 20, px: '6px', boxSizing: 'border-box', borderRadius: '10px', bgcolor: muted ? mutedBadge : AppTheme.blue, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              style={AppTheme.inter({ size: 11, weight: 700, color: '#FFFFFF' })}
            >
              {unread}
            </Box>
          ) : (
            pinned && (
              <Box data-testid="pin-mark" sx={{ flex: 'none', width: 20, height: 20, borderRadius: '50%', bgcolor: withAlpha(AppTheme.gold, 40), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <PushPin sx={{ fontSize: 12, color: AppTheme.gold, transform: 'rotate(45deg)' }} />
              </Box>
            )
          )}
        </Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * Has no pinned or muted, because the tile derives both from the chat for the current user. The
 * two callbacks are required here, though ChatTile takes them as optional.
 */
export interface SwipeableChatTileProps {
  chat: Chat;
  currentUserId: string;
  query: string;
  selecting: boolean;
  selected: boolean;
  onToggle: () => void;
  onLongPress: () => void;
}

/**
 * A row of the main list: Pin or Unpin, Archive and Delete to the left, but none
 * while searching or selecting. The row stays in place either way, so the press
 * that starts a selection also ends on it.
 */
export function SwipeableChatTile(props: SwipeableChatTileProps) {
  const { chat, currentUserId, query, selecting } = props;
  const tr = useTr();
  const chats = useEntry('ChatRepository');
  // Read once per render and used for the icon, the label and the tap, so the action always
  // matches the word on it.
  const pinned = chat.isPinnedFor(currentUserId);
  // Not awaited: the live list shows the effect, and a failure reaches the uncaught-error hook.
  const actions =
    query !== '' || selecting
      ? []
      : [
          {
            icon: pinned ? <PushPinOutlined /> : <PushPin />,
            label: pinned ? tr('Yechish', 'Открепить', 'Unpin') : tr('Mahkam', 'Закрепить', 'Pin'),
            color: AppTheme.gold,
            // Sends the opposite of the state shown: a pinned row reads "Unpin" and passes false,
            // an unpinned one reads "Pin" and passes true.
            onTap: () => void chats.setPinned(chat.id, !pinned, currentUserId),
          },
          {
            icon: <Archive />,
            label: tr('Arxiv', 'Архив', 'Archive'),
            color: AppTheme.blue,
            // The flag comes first here, whereas setPinned takes the chat id first. Only true is
            // ever passed, so this swipe archives and never restores.
            onTap: () => void chats.setArchived(true, chat.id, currentUserId),
          },
          {
            icon: <DeleteOutline />,
            label: tr("O'chirish", 'Удалить', 'Delete'),
            color: AppTheme.red,
            onTap: () => void chats.deleteChatForUser(chat.id, currentUserId),
          },
        ];
  // The wrapper stays even with an empty action list. Dropping it when a selection starts would
  // change the element tree, and React would then remount ChatTile in the middle of the press. The
  // derived pinned and muted follow the spread.
  return (
    <SwipeActions actions={actions} actionWidth={72}>
      <ChatTile {...props} pinned={pinned} muted={chat.isMutedFor(currentUserId)} />
    </SwipeActions>
  );
}
