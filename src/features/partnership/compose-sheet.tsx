/*
 * Lets a signed-in user write and send an offer to one other user. Typing in the name field runs
 * `onSearchChanged`, whose answers fill the result list; picking a row goes through `choose`,
 * which swaps the field for the chosen person. `send` then writes the offer through the
 * partnership repository, closes the sheet and shows a snack bar. The async steps check that the
 * sheet is still mounted before touching state, and searches also check that no newer change has
 * begun.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useEntry } from '#/app/app-container';
import { useLatestOnly, useMounted } from '#/core/hooks';
import { PartnershipTypeL10n, UserStatusL10n } from '#/data/models/enum-labels';
import { useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { showSnackBar, useNavigator, useRoute } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { UserAvatar } from '#/core/widgets/UserAvatar';
import { graphemeCount } from '#/core/utils/graphemes';
import { ChoiceChip, SheetButton, SheetFrame, SheetHandle } from '#/core/widgets/SheetFrame';
import type { AppUser } from '#/data/models/app-user';
import { PartnershipTypeX, type PartnershipType } from '#/data/models/partnership';
import { failureMessage } from '#/core/utils/error-text';

/**
 * Compared with the grapheme count of the trimmed text, so "a " counts as one and starts no
 * search.
 */
const minQuery = 2;

/**
 * Shared by the result rows and the chosen recipient. The zero minimum width lets the flex item
 * shrink below its text, without which a long name would push its neighbours instead of ending in
 * an ellipsis.
 */
function UserLine({ user }: { user: AppUser }) {
  const language = useLanguage();
  const palette = usePalette();
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
      <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 13.5, weight: 700, color: palette.text })}>
        {user.fullName}
      </Box>
      <Box style={AppTheme.inter({ size: 10.5, weight: 700, color: AppTheme.gold })}>{UserStatusL10n.localizedLabel(user.status, language)}</Box>
    </Box>
  );
}

/** A partnership offer to another user: the recipient found by name, the kind, an optional message. */
export function ComposeSheet({ senderId }: { senderId: string }) {
  const tr = useTr();
  const language = useLanguage();
  const palette = usePalette();
  const navigator = useNavigator();
  const route = useRoute();
  const isMounted = useMounted();
  // Each `begin()` outdates the checks handed out before it. Both typing and choosing call it.
  const searches = useLatestOnly();
  const users = useEntry('UserRepository');
  const partnerships = useEntry('PartnershipRepository');
  const [search, setSearch] = useState('');
  const [message, setMessage] = useState('');
  // Starts on a real kind, so an offer has one even if no chip is touched and `send` needs no
  // check for it.
  const [type, setType] = useState<PartnershipType>('investitsiya');
  // Null shows the search field and blocks sending; a user replaces the field with the chosen row.
  const [recipient, setRecipient] = useState<AppUser | null>(null);
  const [results, setResults] = useState<AppUser[]>([]);
  const [searching, setSearching] = useState(false);
  const [sending, setSending] = useState(false);

  // Runs on each change of the field. The raw text goes into state at once, so typing stays
  // responsive, while the trimmed text is what gets searched.
  const onSearchChanged = async (text: string) => {
    setSearch(text);
    // A later change makes every answer before it stale.
    const isLatest = searches.begin();
    const query = text.trim();
    // The check comes after `begin()`, so clearing the field also cancels what is running: going
    // from "Al" to "A" empties the list, and a late answer for "Al" cannot fill it again.
    if (graphemeCount(query) < minQuery) {
      setResults([]);
      setSearching(false);
      return;
    }
    // Earlier results stay in state but are hidden, because the spinner is drawn in place of the
    // list.
    setSearching(true);
    try {
      const found = await users.searchByName(query);
      // The sender is dropped from the answer, so nobody can pick themselves as recipient. An
      // answer that arrives after unmounting or after a newer change is ignored.
      if (isMounted() && isLatest()) setResults(found.filter((user) => user.id !== senderId));
    } catch {
      // A failed search shows nothing; the results stay as they were.
    } finally {
      // An outdated search must leave the spinner alone, since it now belongs to the newer one
      // that is still running.
      if (isMounted() && isLatest()) setSearching(false);
    }
  };

  // Takes a user to pick them, or null to go back to searching. Either way the search starts over
  // empty.
  const choose = (user: AppUser | null) => {
    searches.begin();
    setRecipient(user);
    setResults([]);
    setSearch('');
    // Needed here because `begin()` above outdated any running search, whose own `finally` will
    // therefore no longer clear the flag.
    setSearching(false);
  };

  const send = async () => {
    // Repeats the button's condition, and lets the code below read `recipient.id` without a null
    // check.
    if (recipient === null || sending) return;
    setSending(true);
    try {
      const trimmed = message.trim();
      // A message of blanks alone is sent as null, so "  " and an untouched field give the same
      // offer.
      await partnerships.sendRequest({ message: trimmed === '' ? null : trimmed, receiverId: recipient.id, senderId, type });
      // If the sheet was closed during the write, the offer stands but no message appears.
      if (!isMounted()) return;
      // Removes this sheet's own route rather than whichever is on top.
      if (route) navigator.removeRoute(route);
      showSnackBar(tr('Taklif yuborildi', 'Предложение отправлено', 'Offer sent'));
    } catch (error) {
      // A failure leaves the sheet open with recipient, kind and message intact, so the user can
      // press send again.
      if (isMounted()) showSnackBar(failureMessage(tr, error));
    } finally {
      // Also runs after the early return and after the route was removed, hence the check.
      if (isMounted()) setSending(false);
    }
  };

  // A plain function called during render, not a component, so it must not use hooks.
  const label = (text: string) => (
    <Box sx={{ mt: '14px', mb: '6px' }} style={AppTheme.inter({ size: 12, weight: 700, color: palette.text2 })}>
      {text}
    </Box>
  );
  const field = { borderRadius: '12px', bgcolor: palette.card, border: `1px solid ${palette.border2}`, px: '12px' };
  // Drives the button's disabled state; the colour below depends on the recipient alone.
  const canSend = recipient !== null && !sending;
  // Blue once a recipient is chosen, even while the offer is on its way.
  const buttonColour = recipient !== null ? AppTheme.blue : palette.border;
  return (
    <SheetFrame testId="compose-offer" sx={{ p: '10px 20px', pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
      <SheetHandle />
      <Box component="h2" sx={{ m: '14px 0 0' }} style={AppTheme.lora(700, 17, { color: palette.text })}>
        {tr('Hamkorlik taklifi', 'Предложение партнёрства', 'Partnership offer')}
      </Box>
      {label(tr('Qabul qiluvchi', 'Получатель', 'Recipient'))}
      {recipient !== null ? (
        <Box data-testid="chosen-recipient" sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '8px 10px', borderRadius: '12px', bgcolor: AppTheme.chipSelected }}>
          <UserAvatar imageUrl={recipient.imageUrl} size={34} iconSize={20} />
          <UserLine user={recipient} />
          <IconButton size="small" aria-label={tr('Olib tashlash', 'Убрать', 'Remove')} onClick={() => choose(null)} sx={{ color: palette.text2 }}>
            <CloseRounded fontSize="small" />
          </IconButton>
        </Box>
      ) : (
        <>
          <Box sx={{ ...field, display: 'flex', alignItems: 'center', gap: '8px', height: 44 }}>
            <SearchRounded sx={{ color: palette.text3, fontSize: 20 }} />
            <InputBase
              value={search}
              onChange={(e) => void onSearchChanged(e.target.value)}
              placeholder={tr("Ism bo'yicha qidirish…", 'Поиск по имени…', 'Search by name…')}
              inputProps={{ 'aria-label': tr("Ism bo'yicha qidirish…", 'Поиск по имени…', 'Search by name…') }}
              sx={{ flex: 1, color: palette.text, fontSize: 14 }}
            />
          </Box>
          {searching ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: '10px' }}>
              <CircularProgress size={18} sx={{ color: AppTheme.blue }} />
            </Box>
          ) : (
            results.length > 0 && (
              <Box data-testid="recipient-results" sx={{ mt: '6px', maxHeight: 160, overflowY: 'auto', borderRadius: '12px', border: `1px solid ${palette.border2}` }}>
                {results.map((user) => (
                  <ButtonBase key={user.id} data-testid="recipient-result" onClick={() => choose(user)} sx={{ width: '100%', display: 'flex', gap: '10px', p: '8px 10px' }}>
                    <UserAvatar imageUrl={user.imageUrl} size={34} iconSize={20} />
                    <UserLine user={user} />
                  </ButtonBase>
                ))}
              </Box>
            )
          )}
        </>
      )}
      {label(tr('Hamkorlik turi', 'Тип партнёрства', 'Partnership type'))}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {PartnershipTypeX.values.map((kind) => (
          <ChoiceChip
            key={kind}
            label={PartnershipTypeL10n.localizedLabel(kind, language)}
            chosen={kind === type}
            colour={AppTheme.gold}
            tint={35}
            textOnColour="#000000"
            onChoose={() => setType(kind)}
          />
        ))}
      </Box>
      <Box sx={{ ...field, mt: '14px', py: '8px' }}>
        <InputBase
          value={message}
          onChange={(e) => setMessage(e.target.value)}
          multiline
          maxRows={3}
          placeholder={tr('Xabar yozing (ixtiyoriy)…', 'Напишите сообщение (необязательно)…', 'Write a message (optional)…')}
          inputProps={{ 'aria-label': tr('Xabar yozing (ixtiyoriy)…', 'Напишите сообщение (необязательно)…', 'Write a message (optional)…') }}
          sx={{ width: '100%', color: palette.text, fontSize: 14 }}
        />
      </Box>
      <SheetButton
        testId="send-offer"
        label={tr('YUBORISH', 'ОТПРАВИТЬ', 'SEND')}
        busy={sending}
        disabled={!canSend}
        colour={buttonColour}
        disabledColour={buttonColour}
        sx={{ mt: '16px' }}
        onPress={() => void send()}
      />
    </SheetFrame>
  );
}
