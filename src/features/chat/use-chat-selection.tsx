/*
 * Holds which chats are selected and offers the bulk actions that run on them. The selected ids
 * are the one piece of state, and selecting mode is derived from their count. Actions that go chat
 * by chat copy the ids, clear the selection and then apply the repository call; clearing history
 * and deleting ask first. Adding to a folder works the other way round and clears the selection
 * only after its save has succeeded.
 */
import { useEffect, useRef, useState } from 'react';
import { useEntry } from '#/app/app-container';
import { useMounted } from '#/core/hooks';
import { useTr } from '#/core/i18n/LocaleRoot';
import { dialogRoute, sheetRoute, showSnackBar, useNavigator, type Route } from '#/core/navigation';
import type { ChatFolder } from '#/data/models/chat-folder';
import { platform } from '#/platform/platform';
import { applyInTurn, newFolder, toggled, withAll, withChatsInFolder, withId, type Selection } from './chat-selection';
import { BulkConfirmDialog, FolderSheet, NewFolderDialog, type FolderChoice } from './widgets/ChatListSheets';
import type { SelectionActions } from './widgets/SelectionToolbar';

/**
 * The chats list's selection and its bulk actions, all for `uid` alone. Selecting
 * is on while anything is selected; a bulk action ends it before its first write.
 */
export function useChatSelection(uid: string, folders: readonly ChatFolder[], shownIds: readonly string[]) {
  const tr = useTr();
  const navigator = useNavigator();
  const chats = useEntry('ChatRepository');
  const mounted = useMounted();
  const [selected, setSelected] = useState<Selection>([]);
  // A save after a sheet or dialog writes the folders as they stand then.
  const foldersNow = useRef(folders);
  // Runs after every render, so the ref holds the latest folders even for a function that began in
  // an earlier render and is still awaiting an answer.
  useEffect(() => {
    foldersNow.current = folders;
  });

  const exit = () => setSelected([]);

  // The ids are passed in because the state is emptied before the work starts.
  const applyToSelected = (ids: Selection, action: (id: string) => Promise<unknown>) => {
    exit();
    void applyInTurn(ids, action, mounted);
  };

  const confirm = async (question: string): Promise<boolean> => {
    // The callback refers to the route being built here; that works because it runs on a click,
    // after the constant is set.
    const dialog: Route<boolean> = dialogRoute(<BulkConfirmDialog question={question} onAnswer={(yes) => navigator.removeRoute(dialog, yes)} />);
    // A dialog closed without an answer counts as no.
    return (await navigator.push(dialog)) === true;
  };

  const askThenApply = async (question: string, action: (id: string) => Promise<unknown>) => {
    // Taken before the question, so the action hits the same chats that the question counted,
    // whatever changes meanwhile.
    const ids = selected;
    if (await confirm(question)) applyToSelected(ids, action);
  };

  // A failed save keeps the selection; its error reaches the uncaught-error hook.
  const addToFolder = async () => {
    const ids = selected;
    const sheet: Route<FolderChoice> = sheetRoute(<FolderSheet folders={folders} onPick={(choice) => navigator.removeRoute(sheet, choice)} />);
    // When the sheet is dismissed there is no choice, neither branch runs and the selection stays.
    const choice = await navigator.push(sheet);
    if (choice?.kind === 'folder') {
      // Built from the ref and not from the folders the sheet was opened with, so a change made
      // while it was open is not overwritten.
      await chats.saveFolders(uid, withChatsInFolder(foldersNow.current, choice.folder.id, ids));
      // The save stands, but a screen that has gone gets no state change and no snack bar.
      if (!mounted()) return;
      exit();
      const name = choice.folder.name;
      showSnackBar(tr(`${name} ga qo'shildi`, `Добавлено в ${name}`, `Added to ${name}`));
    } else if (choice?.kind === 'new') {
      const dialog: Route<string> = dialogRoute(<NewFolderDialog onAnswer={(name) => navigator.removeRoute(dialog, name)} />);
      // Cancel answers undefined, which becomes an empty name here, the same as saving a blank
      // one.
      const folder = newFolder((await navigator.push(dialog)) ?? '', ids, platform().clock.now());
      // Without a folder nothing is written and the selection stays.
      if (folder === null) return;
      await chats.saveFolders(uid, [...foldersNow.current, folder]);
      if (mounted()) exit();
    }
  };

  const count = selected.length;
  const actions: SelectionActions = {
    exit,
    // Works on the newest selection and on the ids handed in as shown, not on all chats of the
    // user.
    selectAll: () => setSelected((s) => withAll(s, shownIds)),
    pin: () => applyToSelected(selected, (id) => chats.setPinned(id, true, uid)),
    mute: () => applyToSelected(selected, (id) => chats.setMuted(id, uid)),
    markRead: () => applyToSelected(selected, (id) => chats.markChatRead(id, uid)),
    markUnread: () => applyToSelected(selected, (id) => chats.markChatUnread(id, uid)),
    // Here the flag comes before the id, unlike in setPinned.
    archive: () => applyToSelected(selected, (id) => chats.setArchived(true, id, uid)),
    addToFolder: () => void addToFolder(),
    clear: () =>
      void askThenApply(
        tr(`${count} ta chat tarixi siz uchun tozalansinmi?`, `Очистить историю ${count} чат(ов) для вас?`, `Clear history of ${count} chat(s) for you?`),
        (id) => chats.clearHistory(id, uid),
      ),
    delete: () =>
      void askThenApply(
        tr(`${count} ta chat ro'yxatdan o'chirilsinmi?`, `Удалить ${count} чат(ов) из списка?`, `Delete ${count} chat(s) from your list?`),
        (id) => chats.deleteChatForUser(id, uid),
      ),
  };

  return {
    selected,
    selecting: count > 0,
    actions,
    // The update functions receive the latest selection, so two quick taps before a render both
    // count.
    enter: (id: string) => setSelected((s) => withId(s, id)),
    toggle: (id: string) => setSelected((s) => toggled(s, id)),
  };
}
