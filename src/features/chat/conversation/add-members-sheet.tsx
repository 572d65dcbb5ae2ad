/*
 * Opens a sheet in which the user ticks people they follow and adds them to a chat in one write.
 * `AddMembersBody` owns the ticks, the search text and the saving flag; `CandidatesList` draws the
 * rows and hands each tap back to it. The rows come from a live stream of followed ids, for which
 * the user records are then read. A successful write takes the sheet's route away, while a failed
 * one leaves the sheet open with its ticks for another try.
 */
import { useEffect, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import CheckCircle from '@mui/icons-material/CheckCircle';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import SearchIcon from '@mui/icons-material/Search';
import { useEntry } from '#/app/app-container';
import { useEffectiveUid } from '#/app/hooks';
import { useLatestOnly, useMounted, useStream } from '#/core/hooks';
import { useTr } from '#/core/i18n/LocaleRoot';
import { sheetRoute, showSnackBar, type NavigatorHandle } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { DraggableSheet, SheetScrollArea } from '#/core/widgets/DraggableSheet';
import type { AppUser } from '#/data/models/app-user';
import type { Chat } from '#/data/models/chat';
import { errorText } from '#/core/utils/error-text';

// The texts of this sheet exist in English only, apart from a failure's reason.

/** Lets a participant add people they follow to the group or channel; resolves when the sheet closes. */
export async function showAddMembersSheet(navigator: NavigatorHandle, chat: Chat): Promise<void> {
  // The callback names `route` before the constant has its value. That works because it runs only
  // after a finished write, long after this statement. It removes this very route, whatever else
  // may lie on top by then.
  const route = sheetRoute<void>(<AddMembersBody chat={chat} onAdded={() => navigator.removeRoute(route)} />);
  await navigator.push(route);
}

/** The filter as typed, trimmed and lower-cased. */
function normaliseQuery(text: string): string {
  return text.trim().toLowerCase();
}

function AddMembersBody({ chat, onAdded }: { chat: Chat; onAdded: () => void }) {
  const uid = useEffectiveUid();
  const chats = useEntry('ChatRepository');
  const palette = usePalette();
  const tr = useTr();
  const isShown = useMounted();
  // Kept here and not in the list, so that filtering a row away does not lose its tick.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [saving, setSaving] = useState(false);
  const [query, setQuery] = useState('');
  // Must stay below the hooks: React needs the same hooks in the same order on every render, also
  // when the uid turns null.
  if (uid === null) return null;

  const toggle = (id: string) => {
    // A copy, because React skips the render when it is given the same Set object again.
    const next = new Set(selected);
    // `delete` returns false when the id was not there, and then it is added. From {a}, tapping a
    // gives {} and tapping b gives {a, b}.
    if (!next.delete(id)) next.add(id);
    setSelected(next);
  };
  const submit = async () => {
    // The same condition disables the button; here it keeps an empty selection from reaching the
    // repository.
    if (selected.size === 0 || saving) return;
    setSaving(true);
    try {
      // Sends every ticked id in the order of ticking, including those the search text hides at
      // the moment.
      await chats.addMembers(chat.id, [...selected]);
    } catch (error) {
      // The sheet may have been closed during the write; then neither its state nor a message is
      // touched.
      if (!isShown()) return;
      // Only a failure resets the flag, since success removes the sheet. `selected` is left alone
      // so that the user can simply press again.
      setSaving(false);
      showSnackBar(tr("Qo'shib bo'lmadi: ", 'Не удалось добавить: ', 'Failed to add: ') + errorText(tr, error));
      return;
    }
    if (!isShown()) return;
    onAdded();
    // `selected` is the set of the render in which the button was pressed. Rows can still be
    // tapped while the write runs, but such taps make a new set, so the number matches what was
    // sent.
    showSnackBar(`Added ${selected.size} member(s)`);
  };

  return (
    <DraggableSheet initialSize={0.75} minSize={0.4} maxSize={0.95}>
      <Box data-testid="add-members-sheet" sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5 }}>
        <Box sx={{ flex: 1, ...AppTheme.inter({ size: 16, weight: 700 }) }}>{chat.type === 'channel' ? 'Add subscribers' : 'Add members'}</Box>
        <Button data-testid="add-members-submit" disabled={selected.size === 0 || saving} onClick={() => void submit()} sx={AppTheme.inter({ weight: 700 })}>
          {saving ? <CircularProgress size={18} /> : `Add (${selected.size})`}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mx: 2, my: 1, px: 1.5, py: 0.5, borderRadius: '12px', bgcolor: palette.bg3 }}>
        <SearchIcon sx={{ color: palette.text3 }} />
        <InputBase
          placeholder="Search people…"
          inputProps={{ 'aria-label': 'Search people…' }}
          onChange={(e) => setQuery(normaliseQuery(e.target.value))}
          sx={{ flex: 1, ...AppTheme.inter({ size: 15 }) }}
        />
      </Box>
      <CandidatesList chat={chat} currentUserId={uid} query={query} selected={selected} onToggle={toggle} />
    </DraggableSheet>
  );
}

/** The followed users, read again whenever the followed ids change; the previous list stays while a read runs. */
function useFollowedUsers(currentUserId: string): { ids: readonly string[] | null; users: readonly AppUser[] | null } {
  const follows = useEntry('FollowRepository');
  const userRepository = useEntry('UserRepository');
  const latest = useLatestOnly();
  const followed = useStream(() => follows.watchFollowingIds(currentUserId), [follows, currentUserId]);
  // Null means that no list is at hand, an empty array that the user follows nobody; the list
  // below shows the two differently.
  const ids = followed.kind === 'value' ? followed.value : null;
  // Turns the ids into a string that compares by content. Two stream values with the same ids in
  // the same order give the same key and cause no second read.
  const key = ids?.join('/') ?? null;
  const [users, setUsers] = useState<readonly AppUser[] | null>(null);
  useEffect(() => {
    // Nothing to read. `users` keeps its old value, which does no harm because the list looks at
    // the empty `ids` first.
    if (ids === null || ids.length === 0) return;
    // Taken before the read starts, so that a slow answer for an earlier set of ids is dropped and
    // cannot replace a newer one.
    const isLatest = latest.begin();
    // A failed read keeps what was shown.
    userRepository.getByIds(ids).then((found) => isLatest() && setUsers(found), () => undefined);
    // `key` stands for `ids`, a new array on every value of the stream.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, userRepository, latest]);
  return { ids, users };
}

/**
 * Picks one of five views, and the order of the checks matters: ids not known yet, nobody
 * followed, users not read yet, no match, then the rows.
 */
function CandidatesList({
  chat,
  currentUserId,
  query,
  selected,
  onToggle,
}: {
  chat: Chat;
  currentUserId: string;
  query: string;
  selected: ReadonlySet<string>;
  onToggle: (id: string) => void;
}) {
  const palette = usePalette();
  const { ids, users } = useFollowedUsers(currentUserId);
  const centred = (content: React.ReactNode) => (
    <SheetScrollArea sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center', ...AppTheme.inter({ color: palette.text3 }) }}>
      {content}
    </SheetScrollArea>
  );
  if (ids === null) return centred(<CircularProgress size={26} />);
  // Has to come before the check of `users`: with no ids no read is started, so `users` could stay
  // null and the spinner would never end.
  if (ids.length === 0) return centred("You aren't following anyone yet. Follow people first to add them here.");
  if (users === null) return centred(<CircularProgress size={26} />);
  // `query` arrives trimmed and in lower case, so only the name needs lowering. The match may lie
  // anywhere in the full name.
  const shown = query === '' ? users : users.filter((user) => user.fullName.toLowerCase().includes(query));
  if (shown.length === 0) return centred('No matches');
  return (
    <SheetScrollArea role="list">
      {shown.map((user) => {
        // Judged by the chat handed over when the sheet was opened. A member's row is disabled, so
        // its id cannot get into the selection.
        const added = chat.participantIds.includes(user.id);
        const ticked = selected.has(user.id);
        return (
          <ButtonBase
            key={user.id}
            role="listitem"
            data-testid="candidate"
            aria-selected={ticked}
            disabled={added}
            onClick={() => onToggle(user.id)}
            sx={{ display: 'flex', justifyContent: 'flex-start', gap: '14px', width: '100%', px: 2, py: 1, textAlign: 'left' }}
          >
            <Avatar src={user.imageUrl ?? undefined} sx={{ width: 40, height: 40, bgcolor: palette.bg3 }}>
              <PersonRounded sx={{ color: palette.text3 }} />
            </Avatar>
            <Box sx={{ flex: 1, minWidth: 0, ...AppTheme.inter({ size: 15, weight: 600, color: added ? palette.text3 : palette.text }) }}>{user.fullName}</Box>
            {added ? (
              <Box sx={AppTheme.inter({ size: 13, color: palette.text3 })}>Added</Box>
            ) : ticked ? (
              <CheckCircle sx={{ color: AppTheme.blue }} />
            ) : (
              <RadioButtonUnchecked sx={{ color: palette.text3 }} />
            )}
          </ButtonBase>
        );
      })}
    </SheetScrollArea>
  );
}
