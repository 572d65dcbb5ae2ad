// Selecting chats in the chats list, applying one action to all of them, and
// putting them into folders. No React here.
import { ChatFolder } from '#/data/models/chat-folder';

/** The selected chat ids in the order they were picked. */
export type Selection = readonly string[];

export function withId(selection: Selection, id: string): Selection {
  return selection.includes(id) ? selection : [...selection, id];
}

export function toggled(selection: Selection, id: string): Selection {
  return selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id];
}

/** "Select all": the shown ids join the ones picked before, under any filter. */
export function withAll(selection: Selection, shownIds: readonly string[]): Selection {
  return shownIds.reduce(withId, selection);
}

/**
 * Runs the action for each id in turn, each after the one before has finished; a
 * failure of one chat is passed over. Stops once the screen is gone.
 */
export async function applyInTurn(ids: Selection, action: (id: string) => Promise<unknown>, stillShown: () => boolean): Promise<void> {
  for (const id of ids) {
    if (!stillShown()) return;
    try {
      await action(id);
    } catch {
      // The live list shows what did change; the next chat goes on.
    }
  }
}

/** The folders with the ids added to one of them after its own, each chat once. */
export function withChatsInFolder(folders: readonly ChatFolder[], folderId: string, ids: Selection): ChatFolder[] {
  return folders.map((folder) => (folder.id === folderId ? folder.copyWith({ chatIds: [...folder.chatIds, ...ids] }) : folder));
}

/** A folder named by the trimmed text, its id the time of making; none for a blank name. */
export function newFolder(name: string, ids: Selection, now: Date): ChatFolder | null {
  const trimmed = name.trim();
  if (trimmed === '') return null;
  return new ChatFolder({ id: String(now.getTime()), name: trimmed, chatIds: new Set(ids) });
}
