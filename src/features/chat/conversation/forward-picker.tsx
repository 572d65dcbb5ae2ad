/*
 * Shows a bottom sheet listing the chats the user may write in and answers with the one that was
 * tapped. showForwardPicker pushes the sheet as a route; ForwardPicker watches the user's chats,
 * filters and sorts them, and a tap on a tile removes the route with that chat as its result. The
 * list is live, so a chat that changes while the sheet is open can move, appear or vanish. Titles
 * are split by chat type because a direct chat has to look up its other user.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { useEntry } from '#/app/app-container';
import { useUser } from '#/app/hooks';
import { useStream } from '#/core/hooks';
import { useTr } from '#/core/i18n/LocaleRoot';
import { sheetRoute, type NavigatorHandle } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { DraggableSheet, SheetScrollArea } from '#/core/widgets/DraggableSheet';
import type { Chat } from '#/data/models/chat';

/** The chats one may forward into, newest activity first; a chat that never had a message comes last. */
function forwardTargets(chats: readonly Chat[], uid: string): Chat[] {
  // A missing time counts as minus infinity and so sorts after each real one. Two missing times
  // subtract to NaN, which sort treats as equal, so those chats keep their order.
  const time = (chat: Chat) => chat.lastMessageAt?.getTime() ?? Number.NEGATIVE_INFINITY;
  // filter returns a new array, so the in-place sort leaves the list that came from the stream
  // untouched.
  return chats.filter((chat) => chat.canWrite(uid)).sort((a, b) => time(b) - time(a));
}

/** Asks where to forward to; resolves with the chosen chat, or null when the sheet was closed. */
export async function showForwardPicker(navigator: NavigatorHandle, currentUserId: string): Promise<Chat | null> {
  // The sheet refers to route inside its own initializer. That works because onPick runs on a
  // later tap, when the constant has been assigned.
  const route = sheetRoute<Chat>(<ForwardPicker currentUserId={currentUserId} onPick={(chat) => navigator.removeRoute(route, chat)} />);
  // A sheet closed without a choice yields no value, which becomes null here; a caller needs to
  // test for null alone.
  return (await navigator.push(route)) ?? null;
}

function ForwardPicker({ currentUserId, onPick }: { currentUserId: string; onPick: (chat: Chat) => void }) {
  const tr = useTr();
  const palette = usePalette();
  const chats = useEntry('ChatRepository');
  // The dependency list starts a new subscription when the repository or the user changes.
  const live = useStream(() => chats.watchUserChats(currentUserId), [chats, currentUserId]);
  // Until the stream has delivered a value the list is empty, so the "No messages yet" text also
  // stands there while the chats load.
  const targets = live.kind === 'value' ? forwardTargets(live.value, currentUserId) : [];
  return (
    <DraggableSheet initialSize={0.7} minSize={0.4} maxSize={0.95}>
      <Box data-testid="forward-picker" sx={{ px: 2, py: 1, ...AppTheme.inter({ size: 16, weight: 700 }) }}>
        {tr("Kimga yo'naltirish…", 'Переслать в…', 'Forward to…')}
      </Box>
      <Box sx={{ height: '1px', flex: 'none', bgcolor: palette.border }} />
      {targets.length === 0 ? (
        <SheetScrollArea sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Box sx={AppTheme.inter({ color: palette.text3 })}>{tr("Hozircha xabarlar yo'q", 'Сообщений пока нет', 'No messages yet')}</Box>
        </SheetScrollArea>
      ) : (
        <SheetScrollArea role="list">
          {targets.map((chat) => (
            <ForwardTile key={chat.id} chat={chat} currentUserId={currentUserId} onPick={onPick} />
          ))}
        </SheetScrollArea>
      )}
    </DraggableSheet>
  );
}

function DirectTitle({ chat, currentUserId }: { chat: Chat; currentUserId: string }) {
  const palette = usePalette();
  // A component of its own lets this hook run for direct chats without a conditional hook call in
  // the tile. In a chat with oneself the user found is the current one, so the tile carries one's
  // own name. Until the user arrives the title is "…" and the avatar shows the person icon.
  const user = useUser(chat.otherUserId(currentUserId));
  return (
    <>
      <Avatar src={user?.imageUrl ?? undefined} sx={{ width: 40, height: 40, bgcolor: palette.bg3 }}>
        <PersonRounded sx={{ color: palette.text3 }} />
      </Avatar>
      <span>{user?.fullName ?? '…'}</span>
    </>
  );
}

function GroupTitle({ chat }: { chat: Chat }) {
  const tr = useTr();
  // Only two looks exist: a type other than 'channel' gets the group's colour, icon and fallback
  // name. The name is tested with || and not ??, so an empty string falls back to the generic word
  // just as a missing name does.
  const channel = chat.type === 'channel';
  return (
    <>
      <Avatar sx={{ width: 40, height: 40, bgcolor: channel ? AppTheme.gold : AppTheme.green }}>
        {channel ? <CampaignRounded sx={{ color: '#FFFFFF' }} /> : <GroupsRounded sx={{ color: '#FFFFFF' }} />}
      </Avatar>
      <span>{chat.name || (channel ? tr('Kanal', 'Канал', 'Channel') : tr('Guruh', 'Группа', 'Group'))}</span>
    </>
  );
}

/** One chat to forward into; it can be chosen while its name still loads. */
function ForwardTile({ chat, currentUserId, onPick }: { chat: Chat; currentUserId: string; onPick: (chat: Chat) => void }) {
  const palette = usePalette();
  return (
    <ButtonBase
      role="listitem"
      data-testid="forward-tile"
      onClick={() => onPick(chat)}
      sx={{ display: 'flex', justifyContent: 'flex-start', gap: '14px', width: '100%', px: 2, py: 1, textAlign: 'left', ...AppTheme.inter({ size: 15, weight: 600, color: palette.text }) }}
    >
      {chat.type === 'direct' ? <DirectTitle chat={chat} currentUserId={currentUserId} /> : <GroupTitle chat={chat} />}
    </ButtonBase>
  );
}
