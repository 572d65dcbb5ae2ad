/*
 * Shows a bottom sheet for one message and turns the tap on it into a single promised result. The
 * opener pushes a route holding the sheet; the sheet reports an emoji or an action, and removing
 * the route with that choice settles the promise. Nothing is done to the message here: the caller
 * acts on the returned choice. Which rows appear depends on the kind of message, on whether it is
 * deleted and on who sent it.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import Reply from '@mui/icons-material/Reply';
import { useTr } from '#/core/i18n/LocaleRoot';
import { sheetRoute, type NavigatorHandle } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { SheetHandle } from '#/core/widgets/SheetFrame';
import type { ChatMessage } from '#/data/models/chat-message';

/**
 * Each emoji is also the React key and the accessible label of its button, so the list must hold
 * no duplicates.
 */
const quickReactions = ['❤️', '😂', '👍', '🔥', '😮', '😢', '🙏'] as const;

export type MessageAction = 'reply' | 'select' | 'pin' | 'copy' | 'edit' | 'delete';

/**
 * Tagged by kind, so a caller must check it before reading action or emoji.
 */
export type ActionChoice = { readonly kind: 'action'; readonly action: MessageAction } | { readonly kind: 'react'; readonly emoji: string };

/** The rows offered for a message, in order: copy and edit only for texts, edit and delete only for own messages. */
function actionsFor(message: ChatMessage, mine: boolean): MessageAction[] {
  // True for images alone. An own image gets reply, select, pin and delete; an own text gets all
  // six rows.
  const media = message.kind === 'image';
  // These three are offered for every message, so a deleted one still has them and nothing else.
  const rows: MessageAction[] = ['reply', 'select', 'pin'];
  if (!media && !message.deleted) rows.push('copy');
  if (mine && !media && !message.deleted) rows.push('edit');
  if (mine && !message.deleted) rows.push('delete');
  return rows;
}

/** Opens the long-press sheet of a message; resolves with what was picked, or null when it was closed. */
export async function showMessageActions(navigator: NavigatorHandle, message: ChatMessage, currentUserId: string): Promise<ActionChoice | null> {
  // The callback names route inside its own initialiser. That works because it runs only on a tap,
  // long after the constant has been assigned.
  const route = sheetRoute<ActionChoice>(
    <MessageActionsSheet message={message} currentUserId={currentUserId} onChoose={(choice) => navigator.removeRoute(route, choice)} />,
  );
  // A sheet closed without a choice yields undefined, which becomes null here.
  return (await navigator.push(route)) ?? null;
}

function MessageActionsSheet({ message, currentUserId, onChoose }: { message: ChatMessage; currentUserId: string; onChoose: (choice: ActionChoice) => void }) {
  const tr = useTr();
  const palette = usePalette();
  const mine = message.senderId === currentUserId;
  // Reactions are looked up by user id, one emoji per user. Without one this is undefined, which
  // equals none of the emojis, so no button is highlighted. Tapping the highlighted emoji still
  // reports a plain react choice; MessageActions.toggleReaction turns the repeat into a removal.
  const myReaction = message.reactions.get(currentUserId);
  // The Record type makes the compiler demand an icon and label for every MessageAction. The order
  // here has no effect on the sheet; actionsFor decides that.
  const rows: Record<MessageAction, { icon: ReactNode; label: string; color?: string }> = {
    reply: { icon: <Reply />, label: tr('Javob berish', 'Ответить', 'Reply') },
    select: { icon: <CheckCircleOutline />, label: tr('Tanlash', 'Выбрать', 'Select') },
    pin: { icon: <PushPinOutlined />, label: tr('Mahkamlash', 'Закрепить', 'Pin'), color: AppTheme.gold },
    copy: { icon: <ContentCopy />, label: tr('Nusxa olish', 'Копировать', 'Copy') },
    edit: { icon: <EditOutlined />, label: tr('Tahrirlash', 'Изменить', 'Edit') },
    delete: { icon: <DeleteOutline />, label: tr("O'chirish", 'Удалить', 'Delete'), color: AppTheme.red },
  };
  return (
    <Box data-testid="message-actions" sx={{ bgcolor: palette.bg2, borderRadius: '20px 20px 0 0', pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
      <SheetHandle width={36} sx={{ my: '10px' }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', px: 1, pb: 1 }}>
        {quickReactions.map((emoji) => (
          <ButtonBase
            key={emoji}
            aria-label={emoji}
            onClick={() => onChoose({ kind: 'react', emoji })}
            sx={{ width: 38, height: 38, borderRadius: '50%', fontSize: 20, bgcolor: myReaction === emoji ? withAlpha(AppTheme.blue, 60) : 'transparent' }}
          >
            {emoji}
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ height: '1px', bgcolor: palette.border }} />
      {actionsFor(message, mine).map((action) => {
        const row = rows[action];
        return (
          <ButtonBase
            key={action}
            onClick={() => onChoose({ kind: 'action', action })}
            sx={{ display: 'flex', justifyContent: 'flex-start', gap: '14px', width: '100%', px: 2.5, py: 1.5, color: row.color ?? palette.text }}
          >
            {row.icon}
            <span style={AppTheme.inter({ size: 15, color: row.color ?? palette.text })}>{row.label}</span>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
