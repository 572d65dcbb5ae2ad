import { HttpError } from '../http/json';

/** Who may write a path: its owner (a uid in the path) or the participants of a chat. */
export type PathRight = { kind: 'owner'; uid: string } | { kind: 'chat'; chatId: string };

const uid = '([A-Za-z0-9]{1,128})';
const id = '[A-Za-z0-9_-]{1,128}';

const patterns: [RegExp, (m: RegExpExecArray) => PathRight][] = [
  [new RegExp(`^avatars/${uid}\\.jpg$`), (m) => ({ kind: 'owner', uid: m[1] })],
  [new RegExp(`^posts/${uid}/${id}/media_[0-9]{1,4}\\.(png|jpg|mp4|mov|m4a|mp3|wav)$`), (m) => ({ kind: 'owner', uid: m[1] })],
  [new RegExp(`^stories/${uid}/${id}\\.(mp4|jpg)$`), (m) => ({ kind: 'owner', uid: m[1] })],
  [new RegExp(`^adSlots/${uid}/${id}(\\.mp4|\\.mov|-thumb\\.jpg)$`), (m) => ({ kind: 'owner', uid: m[1] })],
  [new RegExp(`^chats/(${id})/${id}(\\.jpg|\\.mp3|\\.m4a|\\.webm|_[A-Za-z0-9._-]{1,200})$`), (m) => ({ kind: 'chat', chatId: m[1] })],
];

/** The right a path needs, or a 400 for anything that is not one of the app's exact file paths. */
export function pathRight(path: string): PathRight {
  const segments = path.split('/');
  if (path.length > 1024 || segments.some((s) => s === '' || s === '.' || s === '..') || /[\\\0-\x1f]/.test(path)) {
    throw new HttpError(400, 'invalid-argument', 'The file path is not valid.');
  }
  for (const [pattern, right] of patterns) {
    const match = pattern.exec(path);
    if (match) return right(match);
  }
  throw new HttpError(400, 'invalid-argument', 'Files cannot be stored at this path.');
}

/** The last segment, used as the name of a downloaded file. */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
