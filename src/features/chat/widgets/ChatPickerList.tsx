import { useEffect, useMemo, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { useEntry } from '#/app/app-container';
import { lastValue, useLatestOnly, useStream } from '#/core/hooks';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { SheetScrollArea } from '#/core/widgets/DraggableSheet';
import type { AppUser } from '#/data/models/app-user';
import type { Chat } from '#/data/models/chat';

export interface ChatPickerListProps {
  /** The user whose chats are listed. */
  uid: string;
  /** The row's Send button. */
  onPick: (chat: Chat) => void;
  /** Group and channel rows carry "Group" or "Channel" under their title. */
  kindSubtitles?: boolean;
}

/** The other member of a direct chat: its first participant that is not `uid`. */
function peerOf(chat: Chat, uid: string): string | null {
  return chat.participantIds.find((id) => id !== uid) ?? null;
}

/** The users behind the direct chats, read together; undefined while the read runs. */
function usePeers(chats: readonly Chat[] | null, uid: string): ReadonlyMap<string, AppUser> | undefined {
  const users = useEntry('UserRepository');
  const ids = useMemo(() => {
    const peers = (chats ?? []).filter((c) => c.type === 'direct').map((c) => peerOf(c, uid));
    return [...new Set(peers.filter((id): id is string => id !== null))].sort();
  }, [chats, uid]);
  const key = ids.join('/');
  const read = useLatestOnly();
  const [peers, setPeers] = useState<{ key: string; users: ReadonlyMap<string, AppUser> } | undefined>();
  useEffect(() => {
    const current = read.begin();
    if (ids.length === 0) {
      setPeers({ key, users: new Map() });
      return;
    }
    users.getByIds(ids).then(
      (found) => current() && setPeers({ key, users: new Map(found.map((u) => [u.id, u])) }),
      // A failed read leaves every name at "…".
      () => current() && setPeers({ key, users: new Map() }),
    );
    // `key` stands for `ids`, which is a new array on every new chat list.
  }, [key, users, read]);
  return peers?.key === key ? peers.users : undefined;
}

/**
 * The user's chats, most recently active first, each with a Send button: the list
 * the share sheets pass a post or an advertisement into a chat with. It scrolls with
 * the sheet it is in.
 */
export function ChatPickerList({ uid, onPick, kindSubtitles = false }: ChatPickerListProps) {
  const tr = useTr();
  const palette = usePalette();
  const chatRepository = useEntry('ChatRepository');
  // A stream error leaves what was shown: the list, or the spinner before it.
  const chats = lastValue(useStream(() => chatRepository.watchUserChats(uid), [chatRepository, uid])) ?? null;

  const peers = usePeers(chats, uid);

  if (chats === null) {
    return (
      <SheetScrollArea sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={26} thickness={(2 / 26) * 44} />
      </SheetScrollArea>
    );
  }
  if (chats.length === 0) {
    return (
      <SheetScrollArea sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Box sx={{ ...AppTheme.inter({ color: palette.text3 }), textAlign: 'center' }}>
          {tr(
            "Yuqori chap menyudan guruh yoki kanal yarating, yoki Qidiruv orqali do'stingizni topib suhbat boshlang.",
            'В меню вверху слева создайте группу или канал, либо найдите друга через Поиск и начните чат.',
            'Use the top-left menu to create a group or channel, or use Search to find a friend and start chatting.',
          )}
        </Box>
      </SheetScrollArea>
    );
  }
  return (
    <SheetScrollArea role="list">
      {chats.map((chat) => (
        <ChatPickerRow key={chat.id} chat={chat} uid={uid} peers={peers} kindSubtitles={kindSubtitles} onPick={onPick} />
      ))}
    </SheetScrollArea>
  );
}

interface RowProps {
  chat: Chat;
  uid: string;
  peers: ReadonlyMap<string, AppUser> | undefined;
  kindSubtitles: boolean;
  onPick: (chat: Chat) => void;
}

function ChatPickerRow({ chat, uid, peers, kindSubtitles, onPick }: RowProps) {
  const tr = useTr();
  const palette = usePalette();
  let image: string | null;
  let fallbackIcon;
  let title: string;
  let subtitle: string | null = null;
  if (chat.type === 'direct') {
    const peerId = peerOf(chat, uid);
    // A direct chat with nobody else in it has no row.
    if (peerId === null) return null;
    const peer = peers?.get(peerId);
    image = peer?.imageUrl ?? null;
    fallbackIcon = <PersonRounded sx={{ fontSize: 18, color: palette.text3 }} />;
    title = peer?.fullName ?? '…';
  } else {
    const kind = chat.type === 'channel' ? 'Channel' : 'Group';
    image = chat.imageUrl;
    fallbackIcon =
      chat.type === 'channel' ? (
        <CampaignRounded sx={{ fontSize: 18, color: palette.text3 }} />
      ) : (
        <GroupsRounded sx={{ fontSize: 18, color: palette.text3 }} />
      );
    title = chat.name || kind;
    if (kindSubtitles) subtitle = kind;
  }
  return (
    <Box role="listitem" data-chat-id={chat.id} sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: 2, py: 1 }}>
      <Avatar src={image ?? undefined} sx={{ width: 40, height: 40, bgcolor: palette.bg2 }}>
        {fallbackIcon}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...AppTheme.inter({ weight: 600, color: palette.text }), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </Box>
        {subtitle && <Box sx={AppTheme.inter({ size: 11, color: palette.text3 })}>{subtitle}</Box>}
      </Box>
      <Button variant="text" onClick={() => onPick(chat)} sx={{ ...AppTheme.inter({ weight: 700, color: AppTheme.blue }) }}>
        {tr('Yuborish', 'Отправить', 'Send')}
      </Button>
    </Box>
  );
}
