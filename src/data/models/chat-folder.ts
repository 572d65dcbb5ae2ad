// A user's named group of chats, kept in the list "chatFolders" of the user document.
import type { DocumentData } from '#/shared/db';
import { FieldReader } from '#/shared/doc-readers';

export interface ChatFolderFields {
  readonly id: string;
  readonly name: string;
  /** Each chat once, in the user's order. */
  readonly chatIds: ReadonlySet<string>;
}

export interface ChatFolder extends ChatFolderFields {}

export class ChatFolder {
  constructor(fields: ChatFolderFields) {
    Object.assign(this, fields);
  }

  static fromMap(map: unknown): ChatFolder {
    const f = FieldReader.ofMap(map, 'chatFolders');
    return new ChatFolder({ id: f.textOr('id'), name: f.textOr('name'), chatIds: new Set(f.texts('chatIds')) });
  }

  toMap(): DocumentData {
    return { id: this.id, name: this.name, chatIds: [...this.chatIds] };
  }

  copyWith(changes: { chatIds: Iterable<string> }): ChatFolder {
    return new ChatFolder({ id: this.id, name: this.name, chatIds: new Set(changes.chatIds) });
  }
}
