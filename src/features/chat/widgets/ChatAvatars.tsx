/*
 * Draws the round pictures of the chat list: a person with an online dot, or a group or channel
 * with a gradient by type. Both build on RoundAvatar, which puts letters over the gradient
 * whenever there is no usable picture. The exported groupInitial picks the letter for a chat
 * without needing the whole Chat.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import type { AppUser } from '#/data/models/app-user';
import type { Chat } from '#/data/models/chat';
import { firstGrapheme, initialsOf } from '#/core/utils/graphemes';

/**
 * In CSS pixels, shared by the picture and the box around it, so the online dot lines up with the
 * edge.
 */
const size = 52;

/** "?" for a chat without a name, "#" or "G" for an empty one, else the name's first letter. */
export function groupInitial(chat: Pick<Chat, 'name' | 'type'>): string {
  // Null and the empty string are different cases: a missing name gives "?", while an empty one
  // gives a sign that depends on the type.
  if (chat.name === null) return '?';
  if (chat.name === '') return chat.type === 'channel' ? '#' : 'G';
  return firstGrapheme(chat.name).toUpperCase();
}

/** A round picture over a gradient; the letters show while there is none or it cannot load. */
function RoundAvatar({ imageUrl, letters, gradient }: { imageUrl: string | null; letters: string; gradient: string }) {
  // Avatar falls back to its children when src is undefined or fails to load, so the null is
  // converted.
  return (
    <Avatar
      src={imageUrl ?? undefined}
      alt=""
      data-testid="chat-avatar"
      sx={{ width: size, height: size, background: gradient, color: '#FFFFFF', '& img': { objectFit: 'cover' } }}
      style={AppTheme.lora(800, 18, { color: '#FFFFFF' })}
    >
      {letters}
    </Avatar>
  );
}

export function DirectAvatar({ user }: { user: AppUser }) {
  // The palette serves the dot's ring, drawn in the page background to set the dot off from the
  // picture. With border-box the 14 pixels include the 2 pixel ring, leaving 10 of green.
  const palette = usePalette();
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <RoundAvatar imageUrl={user.imageUrl} letters={initialsOf(user)} gradient={`linear-gradient(to right, ${AppTheme.blue}, ${AppTheme.blueEnd})`} />
      {user.isOnline && (
        <Box
          data-testid="online-dot"
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 14,
            height: 14,
            boxSizing: 'border-box',
            borderRadius: '50%',
            bgcolor: AppTheme.green,
            border: `2px solid ${palette.bg}`,
          }}
        />
      )}
    </Box>
  );
}

export function GroupAvatar({ chat }: { chat: Chat }) {
  // Any type other than 'channel' gets the green gradient.
  const gradient = chat.type === 'channel' ? AppTheme.gradient(AppTheme.gold, AppTheme.goldEnd) : AppTheme.gradient(AppTheme.green, AppTheme.greenEnd);
  return (
    <Box sx={{ width: size, height: size, flex: 'none' }}>
      <RoundAvatar imageUrl={chat.imageUrl} letters={groupInitial(chat)} gradient={gradient} />
    </Box>
  );
}
