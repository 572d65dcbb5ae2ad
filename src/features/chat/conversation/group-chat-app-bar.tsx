/*
 * Draws the header of a group or channel: back button, avatar, title with a type icon, member
 * count and a button for adding members. What it shows is derived from the chat passed in, so it
 * follows the chat when the parent renders it again with new data. Going back is left to the
 * parent through onBack, while adding members opens a sheet on the navigator found here. The
 * channel or group distinction is made once and drives gradient and icon; memberCountText makes it
 * again for the wording.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import { useTr } from '#/core/i18n/LocaleRoot';
import { useNavigator } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { firstGrapheme } from '#/core/utils/graphemes';
import type { Chat } from '#/data/models/chat';
import { showAddMembersSheet } from './add-members-sheet';

/** "5 a'zo" for a group, "120 obunachi" for a channel: Uzbek words in every language. */
export function memberCountText(chat: Chat): string {
  // Counts the ids in the chat's participant list. The noun does not change with the number, so a
  // single member reads "1 a'zo".
  const count = chat.participantIds.length;
  return chat.type === 'channel' ? `${count} obunachi` : `${count} a'zo`;
}

/** The top bar of a group or channel. */
export function GroupChatAppBar({ chat, onBack }: { chat: Chat; onBack: () => void }) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const channel = chat.type === 'channel';
  // The gradient lies behind the avatar's letter and is covered once an image has loaded.
  const gradient = channel ? AppTheme.gradient(AppTheme.gold, AppTheme.goldEnd) : AppTheme.gradient(AppTheme.green, AppTheme.greenEnd);
  // A missing or empty name gives "?" in the avatar and an empty title line. The letter is cut by
  // grapheme, so a name that starts with an emoji or a combined character is not split in the
  // middle. The minWidth of 0 on the nested boxes lets a long title shrink to an ellipsis; without
  // it the title would push the last button out of the bar.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: 60, px: 0.5, gap: 1 }}>
      <IconButton aria-label={tr('Orqaga', 'Назад', 'Back')} onClick={onBack}>
        <ArrowBack sx={{ color: palette.text }} />
      </IconButton>
      <Avatar data-testid="group-avatar" src={chat.imageUrl ?? undefined} sx={{ width: 38, height: 38, background: gradient }}>
        {chat.name ? firstGrapheme(chat.name).toUpperCase() : '?'}
      </Avatar>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
          <Box data-testid="chat-title" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 15.5, weight: 700 })}>
            {chat.name ?? ''}
          </Box>
          {channel ? <CampaignRounded sx={{ fontSize: 15, color: AppTheme.gold }} /> : <GroupsRounded sx={{ fontSize: 15, color: AppTheme.green }} />}
        </Box>
        <Box data-testid="chat-member-count" style={AppTheme.inter({ size: 12, color: palette.text3 })}>
          {memberCountText(chat)}
        </Box>
      </Box>
      <Tooltip title="Add members">
        <IconButton aria-label="Add members" onClick={() => void showAddMembersSheet(navigator, chat)}>
          <PersonAddAlt1Outlined sx={{ color: palette.text }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
