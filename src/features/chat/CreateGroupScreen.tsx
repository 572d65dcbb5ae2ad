/*
 * Runs a two-step form: members are found and picked, then the group is named, stored and opened
 * as a chat. The parent component holds all the state and both steps only draw it and report back,
 * so moving between them loses neither the query, the choice nor the name. Searches may overlap,
 * and a token taken at the start of each one lets only the latest change the list. Submitting
 * checks the input, waits for the repository and replaces the page with the chat; on failure the
 * form stays as it was.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import { useEntry } from '#/app/app-container';
import { useEffectiveUidReader } from '#/app/hooks';
import { useLatestOnly, useMounted } from '#/core/hooks';
import { UserStatusL10n } from '#/data/models/enum-labels';
import { useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { pageRoute, showSnackBar, useNavigator, useRoute } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { SearchField } from '#/core/widgets/SearchField';
import { UserAvatar } from '#/core/widgets/UserAvatar';
import { failureMessage } from '#/core/utils/error-text';
import { graphemeCount, limitGraphemes } from '#/core/utils/graphemes';
import { chatNameLimit } from '#/shared/text-limits';
import type { AppUser } from '#/data/models/app-user';
import { ChatScreen } from './ChatScreen';
import { FormAppBar } from './widgets/FormAppBar';
import { FormField, FormLabel, SubmitButton } from './widgets/FormParts';
import { VisibilityChoice } from './widgets/VisibilityChoice';

/** Shorter queries search nobody. */
const minQueryLength = 2;

/** Picks members by name, then names the group and chooses who may find it. */
export function CreateGroupScreen() {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const route = useRoute();
  const users = useEntry('UserRepository');
  const chats = useEntry('ChatRepository');
  const effectiveUid = useEffectiveUidReader();
  // Each begin makes the checks handed out earlier answer false. Searching and cancelling both go
  // through it, so one object decides which answer still counts.
  const searches = useLatestOnly();
  const mounted = useMounted();
  const [searchText, setSearchText] = useState('');
  const [name, setName] = useState('');
  // Holds whole users, not ids, because chosen members must still be drawn when a new search no
  // longer contains them. The order is that of picking, and the first entry becomes the peer of
  // the new chat.
  const [selected, setSelected] = useState<readonly AppUser[]>([]);
  const [results, setResults] = useState<readonly AppUser[]>([]);
  const [searching, setSearching] = useState(false);
  const [onNameStep, setOnNameStep] = useState(false);
  const [busy, setBusy] = useState(false);
  const [isPublic, setPublic] = useState(false);

  // Started on every change that leaves a long enough query, so several can be under way at once.
  // Each keeps its own check and gives up silently once a newer one has begun.
  const runSearch = async (query: string) => {
    // Must come before the await: taken afterwards, an old search would look like the latest and
    // overwrite newer results.
    const current = searches.begin();
    setSearching(true);
    try {
      const found = await users.searchByName(query);
      if (!current()) return;
      // Users cannot add themselves, since the creator is passed separately when the group is
      // stored.
      setResults(found.filter((user) => user.id !== effectiveUid()));
    } catch {
      // The former results stay.
    }
    // Reached after success and failure alike. If a newer search is running, the spinner belongs
    // to that one and has to stay.
    if (current()) setSearching(false);
  };

  // Keeps the raw text for the field but searches with the trimmed one. For ' a ' the query is one
  // character, below the minimum of two, so the list is emptied without a request.
  const onSearchChanged = (value: string) => {
    setSearchText(value);
    const query = value.trim();
    if (graphemeCount(query) >= minQueryLength) {
      void runSearch(query);
      return;
    }
    // An answer still on its way belongs to a query that no longer stands.
    searches.begin();
    // The cancelled search will skip its own reset, so the spinner has to be cleared here or it
    // would stay.
    setSearching(false);
    setResults([]);
  };

  // Compares by id because another search can deliver the same person as a different object. With
  // Vali, Sami and Ali chosen, toggling Vali leaves Sami, Ali; toggling Vali again puts him last.
  // The updater form works from the current list, not the one of the last render.
  const toggle = (user: AppUser) =>
    setSelected((list) => (list.some((u) => u.id === user.id) ? list.filter((u) => u.id !== user.id) : [...list, user]));

  // Reads the user id at the moment of the tap and uses that one value both for the stored creator
  // and for the opened chat.
  const create = async () => {
    const creatorId = effectiveUid();
    const groupName = name.trim();
    // The name step disables its button only for a blank name, so a missing user, an empty choice
    // and a submission already running are stopped here.
    if (creatorId === null || groupName === '' || selected.length === 0 || busy) return;
    setBusy(true);
    try {
      const chatId = await chats.createGroup({ creatorId, name: groupName, memberIds: selected.map((u) => u.id), isPublic });
      // If the form was closed during the wait, the group has still been created, but its chat is
      // not opened over another page.
      if (!mounted()) return;
      // The member picked earliest among those still chosen is the peer. The check above
      // guarantees that the list has a first entry.
      void navigator.replace(pageRoute(<ChatScreen currentUserId={creatorId} peer={selected[0]} chatId={chatId} />));
    } catch (error) {
      // Nothing is reset on failure, so name, visibility and members are still there for another
      // try.
      if (mounted()) showSnackBar(failureMessage(tr, error));
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // Removes this screen's own route by reference, and does nothing when there is none.
  const close = () => route && navigator.removeRoute(route);
  // Exists only on the picking step and only once somebody is chosen, so the name step cannot be
  // reached with an empty group.
  const next =
    !onNameStep && selected.length > 0 ? (
      <Button onClick={() => setOnNameStep(true)} style={AppTheme.inter({ size: 14, weight: 800, color: AppTheme.blue })}>
        {tr(`KEYINGI (${selected.length})`, `ДАЛЕЕ (${selected.length})`, `NEXT (${selected.length})`)}
      </Button>
    ) : undefined;

  // On the name step the leading button goes back to picking instead of closing the page, which
  // keeps everything entered so far.
  return (
    <Box data-testid="create-group" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      <FormAppBar
        title={onNameStep ? tr('Guruh nomi', 'Название группы', 'Group name') : tr("A'zolarni tanlang", 'Выберите участников', 'Pick members')}
        leading={onNameStep ? 'back' : 'close'}
        onLeading={onNameStep ? () => setOnNameStep(false) : close}
        action={next}
      />
      {onNameStep ? (
        <NameStep name={name} onName={setName} isPublic={isPublic} onPublic={setPublic} members={selected} busy={busy} onCreate={() => void create()} />
      ) : (
        <PickStep searchText={searchText} onSearch={onSearchChanged} selected={selected} results={results} searching={searching} onToggle={toggle} />
      )}
    </Box>
  );
}

interface PickStepProps {
  searchText: string;
  onSearch: (value: string) => void;
  selected: readonly AppUser[];
  results: readonly AppUser[];
  searching: boolean;
  onToggle: (user: AppUser) => void;
}

/**
 * Draws the chosen members above the search field and the results below it. Both lists report
 * through the same toggle, so tapping a person in the strip removes them even when the current
 * results do not contain them. The spinner takes precedence over the list, and the empty text
 * depends on whether anything has been typed.
 */
function PickStep({ searchText, onSearch, selected, results, searching, onToggle }: PickStepProps) {
  const tr = useTr();
  const palette = usePalette();
  const language = useLanguage();
  const hint = tr('Foydalanuvchini qidirish…', 'Поиск пользователей…', 'Search users…');
  // Matches by id for the same reason as the toggle: a row from a newer search must show as ticked
  // although its object is not the one that was picked.
  const isSelected = (user: AppUser) => selected.some((u) => u.id === user.id);
  return (
    <>
      {selected.length > 0 && (
        <Box data-testid="selected-strip" sx={{ display: 'flex', gap: '12px', overflowX: 'auto', px: '16px', pt: '12px', flexShrink: 0 }}>
          {selected.map((user) => (
            <ButtonBase key={user.id} aria-label={user.fullName} onClick={() => onToggle(user)} sx={{ width: 56, flex: 'none', flexDirection: 'column', gap: '4px' }}>
              <Box sx={{ position: 'relative' }}>
                <UserAvatar imageUrl={user.imageUrl} size={48} iconSize={48 * 0.6} />
                <Box sx={{ position: 'absolute', top: -2, right: -2, width: 18, height: 18, borderRadius: '50%', bgcolor: AppTheme.red, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <CloseRounded sx={{ fontSize: 12, color: '#FFFFFF' }} />
                </Box>
              </Box>
              <Box sx={{ maxWidth: 56, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 11, color: palette.text2 })}>
                {user.firstName}
              </Box>
            </ButtonBase>
          ))}
        </Box>
      )}
      <SearchField text={searchText} hint={hint} background={palette.bg2} sx={{ m: '12px 16px', flexShrink: 0 }} onChanged={onSearch} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {searching ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: '24px' }}>
            <CircularProgress size={28} sx={{ color: AppTheme.blue }} />
          </Box>
        ) : results.length > 0 ? (
          results.map((user) => (
            <ButtonBase key={user.id} data-testid="member-result" role="checkbox" aria-checked={isSelected(user)} onClick={() => onToggle(user)} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '8px', textAlign: 'left' }}>
              <UserAvatar imageUrl={user.imageUrl} size={44} iconSize={44 * 0.6} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 15, weight: 700, color: palette.text })}>
                  {user.fullName}
                </Box>
                <Box style={AppTheme.inter({ size: 11, weight: 700, color: AppTheme.gold })}>{UserStatusL10n.localizedLabel(user.status, language)}</Box>
              </Box>
              <Box
                sx={{
                  width: 24,
                  height: 24,
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  border: isSelected(user) ? 'none' : `2px solid ${palette.border2}`,
                  bgcolor: isSelected(user) ? AppTheme.blue : 'transparent',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {isSelected(user) && <CheckRounded sx={{ fontSize: 16, color: '#FFFFFF' }} />}
              </Box>
            </ButtonBase>
          ))
        ) : (
          <Box sx={{ p: '32px', textAlign: 'center' }} style={AppTheme.inter({ size: 14, color: palette.text3 })}>
            {searchText !== '' ? tr('Hech kim topilmadi', 'Никто не найден', 'Nobody found') : tr("Ism bo'yicha qidiring", 'Ищите по имени', 'Search by name')}
          </Box>
        )}
      </Box>
    </>
  );
}

interface NameStepProps {
  name: string;
  onName: (name: string) => void;
  isPublic: boolean;
  onPublic: (isPublic: boolean) => void;
  members: readonly AppUser[];
  busy: boolean;
  onCreate: () => void;
}

/**
 * Shows the chosen members for reading only; changing them means going back to the picking step.
 * The name is limited here on each change by comparing the old and the new text, and a name of
 * only spaces keeps the button disabled, in line with the trimming done on submission.
 */
function NameStep({ name, onName, isPublic, onPublic, members, busy, onCreate }: NameStepProps) {
  const tr = useTr();
  const palette = usePalette();
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '12px', p: '20px 16px' }}>
      <Box sx={{ alignSelf: 'center', width: 72, height: 72, borderRadius: '50%', bgcolor: AppTheme.blue, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <GroupsRounded sx={{ fontSize: 36, color: '#FFFFFF' }} />
      </Box>
      <FormLabel>{tr('Guruh nomi', 'Название группы', 'Group name')}</FormLabel>
      <FormField
        autoFocus
        value={name}
        onChange={(value) => onName(limitGraphemes(name, value, chatNameLimit))}
        label={tr('Guruh nomi', 'Название группы', 'Group name')}
        hint={tr('Mas. Biznes klubi', 'Напр. Бизнес-клуб', 'e.g. Business club')}
      />
      <FormLabel>{tr("Ko'rinishi", 'Видимость', 'Visibility')}</FormLabel>
      <VisibilityChoice
        isPublic={isPublic}
        onChange={onPublic}
        accent={AppTheme.blue}
        privateOption={{ title: tr('Maxfiy guruh', 'Закрытая группа', 'Private group'), subtitle: tr('Faqat taklif qilinganlar', 'Только по приглашению', 'Invite only') }}
        publicOption={{ title: tr('Ochiq guruh', 'Открытая группа', 'Public group'), subtitle: tr("Hamma topib qo'shila oladi", 'Все могут найти и вступить', 'Anyone can find and join') }}
      />
      <FormLabel>{tr(`A'zolar (${members.length})`, `Участники (${members.length})`, `Members (${members.length})`)}</FormLabel>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {members.map((user) => (
          <Box key={user.id} data-testid="member-chip" sx={{ display: 'flex', alignItems: 'center', gap: '6px', pl: '4px', pr: '10px', py: '4px', borderRadius: '16px', bgcolor: palette.bg2 }}>
            <UserAvatar imageUrl={user.imageUrl} size={24} iconSize={24 * 0.6} />
            <Box style={AppTheme.inter({ size: 13, color: palette.text })}>{user.firstName}</Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ flex: 1 }} />
      <SubmitButton label={tr('GURUHNI YARATISH', 'СОЗДАТЬ ГРУППУ', 'CREATE GROUP')} busy={busy} disabled={name.trim() === ''} onTap={onCreate} colour={AppTheme.blue} textColour="#FFFFFF" />
    </Box>
  );
}
