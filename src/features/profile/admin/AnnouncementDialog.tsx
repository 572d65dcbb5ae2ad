/*
 * Collects a subject and a body and hands them to AnnouncementRepository as one announcement. Both
 * fields are held in local state and limited while typing; send trims them, refuses blanks and
 * blocks a second send while one is running. After success the dialog removes its own route and
 * then shows a message.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import { useEntry } from '#/app/app-container';
import { useMounted } from '#/core/hooks';
import { useTr } from '#/core/i18n/LocaleRoot';
import { showSnackBar, useNavigator, useRoute } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { graphemeCount, limitGraphemes } from '#/core/utils/graphemes';
import { announcementBodyLimit, announcementTitleLimit } from '#/shared/text-limits';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { AnnouncementRepository } from '#/data/repositories/announcement-repository';

/** An announcement to every user: a subject and a body, sent once in the administrator's name. */
export function AnnouncementDialog() {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  // Supplies the sender's id when send runs, read at that moment and not when the dialog opens.
  const auth = useEntry('AuthViewModel');
  const announcements = useMemo(() => new AnnouncementRepository(), []);
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [sending, setSending] = useState(false);

  // The sender is the signed-in administrator, whose own role allows it, also while acting as someone.
  const send = async () => {
    // Trimming comes before the blank check, so a subject of three spaces becomes '' and is
    // refused, while '  Hello ' is sent as 'Hello'. The fields themselves keep what was typed.
    const title = subject.trim();
    const text = body.trim();
    // A blank field ends the attempt silently. The sending test backs up the disabled button,
    // since a second call would address every user again.
    if (title === '' || text === '' || sending) return;
    setSending(true);
    try {
      // The sender is null when nobody is signed in; the announcement is still passed on.
      await announcements.send({ title, body: text, sentBy: auth.currentUser?.id ?? null });
      // If the dialog has gone in the meantime, the announcement is out but no message appears.
      // The finally block still runs after this return.
      if (!mounted()) return;
      // The dialog is taken away first, so the message appears over the screen beneath it.
      if (route) navigator.removeRoute(route);
      showSnackBar(tr("E'lon barchaga yuborildi", 'Объявление отправлено всем', 'Announcement sent to everyone'));
    } finally {
      // Only the flag is reset, so when the dialog is still open the typed text remains and both
      // buttons work again.
      if (mounted()) setSending(false);
    }
  };

  // The limits are applied to the untrimmed input, so what is sent can only be the same length or
  // shorter. The limit and the counter both work in graphemes, not UTF-16 units: an emoji that
  // takes 2 units counts as 1. Equal minRows and maxRows fix the body at four lines, and longer
  // text scrolls inside the field. Cancel is disabled during sending, so it cannot close the
  // dialog halfway.
  return (
    <Box data-testid="announcement-dialog" sx={{ bgcolor: palette.bg2, p: '20px', display: 'flex', flexDirection: 'column', gap: '14px', minWidth: 300 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '10px', bgcolor: withAlpha(AppTheme.gold, 40), color: AppTheme.gold, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CampaignOutlined />
        </Box>
        <Box style={AppTheme.lora(700, 17, { color: palette.text })}>{tr("Hammaga e'lon yuborish", 'Отправить объявление всем', 'Send announcement to everyone')}</Box>
      </Box>
      <TextField
        placeholder={tr('Sarlavha', 'Заголовок', 'Subject')}
        value={subject}
        onChange={(event) => setSubject(limitGraphemes(subject, event.target.value, announcementTitleLimit))}
        slotProps={{ htmlInput: { 'aria-label': tr('Sarlavha', 'Заголовок', 'Subject') } }}
      />
      <TextField
        placeholder={tr('Xabar matni', 'Текст сообщения', 'Message body')}
        value={body}
        multiline
        minRows={4}
        maxRows={4}
        onChange={(event) => setBody(limitGraphemes(body, event.target.value, announcementBodyLimit))}
        helperText={`${graphemeCount(body)}/${announcementBodyLimit}`}
        slotProps={{ htmlInput: { 'aria-label': tr('Xabar matni', 'Текст сообщения', 'Message body') }, formHelperText: { sx: { textAlign: 'end' } } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Button disabled={sending} onClick={() => route && navigator.removeRoute(route)} sx={{ textTransform: 'none' }}>
          {tr('Bekor qilish', 'Отмена', 'Cancel')}
        </Button>
        <Button
          variant="contained"
          disabled={sending}
          onClick={() => void send()}
          startIcon={sending ? <CircularProgress size={16} sx={{ color: '#000000' }} /> : <SendRounded />}
          sx={{ bgcolor: AppTheme.gold, color: '#000000', textTransform: 'none', boxShadow: 'none' }}
        >
          {tr('Yuborish', 'Отправить', 'Send')}
        </Button>
      </Box>
    </Box>
  );
}
