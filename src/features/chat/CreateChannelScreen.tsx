/*
 * Draws the form for a new channel and turns what was entered into a stored channel with its chat
 * page open. The fields live in local state and pass through a grapheme limit on every change, so
 * the texts already fit when they are submitted. Submitting trims them, waits for the repository,
 * then swaps the form's page for the chat with the returned id. A failure shows a message and
 * leaves the page and its state as they were.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useEntry } from '#/app/app-container';
import { useMounted } from '#/core/hooks';
import { useTr } from '#/core/i18n/LocaleRoot';
import { pageRoute, showSnackBar, useNavigator, useRoute } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { failureMessage } from '#/core/utils/error-text';
import { graphemeCount, limitGraphemes } from '#/core/utils/graphemes';
import { channelDescriptionLimit, chatNameLimit } from '#/shared/text-limits';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { ChatScreen } from './ChatScreen';
import { FormAppBar } from './widgets/FormAppBar';
import { FormField, FormLabel, SubmitButton } from './widgets/FormParts';
import { VisibilityChoice } from './widgets/VisibilityChoice';

const onGold = '#000000';

/** A name, an optional description and the visibility of a new channel, public unless chosen otherwise. */
export function CreateChannelScreen() {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const route = useRoute();
  const chats = useEntry('ChatRepository');
  const auth = useEntry('AuthViewModel');
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [busy, setBusy] = useState(false);
  const [isPublic, setPublic] = useState(true);

  // Checks, stores and opens, in that order. No path clears the fields, so a failed attempt can be
  // repeated with the same values.
  const create = async () => {
    const me = auth.effectiveUser;
    const channelName = name.trim();
    // The button is already disabled for a blank name; this check also covers a missing user and a
    // submission still running. The trimmed name is compared, so a name of three spaces counts as
    // empty.
    if (me === null || channelName === '' || busy) return;
    setBusy(true);
    const about = description.trim();
    try {
      // A description of only spaces trims to '' and is passed as null, so the repository is told
      // there is none instead of getting a blank text.
      const chatId = await chats.createChannel({ creatorId: me.id, name: channelName, description: about === '' ? null : about, isPublic });
      // The user may have closed the form during the wait. The channel exists by then, but no chat
      // page should appear over whatever is showing now.
      if (!mounted()) return;
      // Replacing the page instead of pushing means that going back from the chat does not return
      // to a filled-in form. A new channel has no other member, so the creator is passed as the
      // peer too.
      void navigator.replace(pageRoute(<ChatScreen currentUserId={me.id} peer={me} chatId={chatId} />));
    } catch (error) {
      if (mounted()) showSnackBar(failureMessage(tr, error));
    } finally {
      // Runs after success, failure and the early return alike, so an error releases the button
      // again. The check avoids setting state on a screen that has gone.
      if (mounted()) setBusy(false);
    }
  };

  // The counter measures the description as typed, while submitting uses the trimmed text: three
  // spaces show as 3/240 and are stored as no description.
  return (
    <Box data-testid="create-channel" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      <FormAppBar title={tr('Yangi kanal', 'Новый канал', 'New channel')} leading="close" onLeading={() => route && navigator.removeRoute(route)} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '12px', p: '20px 16px' }}>
        <Box sx={{ alignSelf: 'center', width: 72, height: 72, borderRadius: '50%', bgcolor: AppTheme.gold, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CampaignRounded sx={{ fontSize: 36, color: onGold }} />
        </Box>
        <FormLabel>{tr('Kanal nomi', 'Название канала', 'Channel name')}</FormLabel>
        <FormField
          autoFocus
          value={name}
          onChange={(value) => setName(limitGraphemes(name, value, chatNameLimit))}
          label={tr('Kanal nomi', 'Название канала', 'Channel name')}
          hint={tr('Mas. Biznes yangiliklar', 'Напр. Бизнес-новости', 'e.g. Business news')}
        />
        <FormLabel>{tr('Tavsif (ixtiyoriy)', 'Описание (необязательно)', 'Description (optional)')}</FormLabel>
        <FormField
          rows={4}
          value={description}
          onChange={(value) => setDescription(limitGraphemes(description, value, channelDescriptionLimit))}
          label={tr('Tavsif (ixtiyoriy)', 'Описание (необязательно)', 'Description (optional)')}
          hint={tr('Kanal nima haqida?', 'О чём канал?', 'What is the channel about?')}
          counter={`${graphemeCount(description)}/${channelDescriptionLimit}`}
        />
        <FormLabel>{tr("Ko'rinishi", 'Видимость', 'Visibility')}</FormLabel>
        <VisibilityChoice
          isPublic={isPublic}
          onChange={setPublic}
          accent={AppTheme.gold}
          privateOption={{ title: tr('Maxfiy kanal', 'Закрытый канал', 'Private channel'), subtitle: tr('Faqat taklif orqali', 'Только по приглашению', 'Invite only') }}
          publicOption={{ title: tr('Ochiq kanal', 'Открытый канал', 'Public channel'), subtitle: tr('Hamma topa oladi', 'Все могут найти', 'Anyone can find it') }}
        />
        <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start', p: '12px', borderRadius: '12px', bgcolor: withAlpha(AppTheme.gold, 30) }}>
          <InfoOutlined sx={{ fontSize: 20, color: AppTheme.gold }} />
          <Box style={AppTheme.inter({ size: 12.5, height: 1.4, color: palette.text2 })}>
            {tr(
              "Kanalda faqat siz va boshqa adminlar yoza olasiz. Obunachilar faqat o'qiydi.",
              'В канале писать можете только вы и другие админы. Подписчики только читают.',
              'Only you and other admins can post in a channel. Subscribers only read.',
            )}
          </Box>
        </Box>
        <Box sx={{ flex: 1 }} />
        <SubmitButton label={tr('KANALNI YARATISH', 'СОЗДАТЬ КАНАЛ', 'CREATE CHANNEL')} busy={busy} disabled={name.trim() === ''} onTap={() => void create()} colour={AppTheme.gold} textColour={onGold} />
      </Box>
    </Box>
  );
}
