/**
 * The hooks for asynchronous work in screens; look here before writing a ref or a flag by hand.
 *
 * - `useMounted()`: a check that the component is still shown, for work that finishes later.
 * - `useStream(open, deps)`: a live stream as state (`waiting` / `value` / `failed` with its error and
 *   the value before it); `lastValue(state)` for screens that keep what they had when the stream fails.
 * - `useLatestOnly()`: reads that may finish out of turn; only the newest applies its result.
 * - `useLongPress(action)`: a held press (or the browser's context-menu event) runs the action.
 * - `useObjectUrl(blob)`, `useObjectUrls(blobs)`: picked files as addresses to show them by,
 *   released when they change.
 * - `useGrowingWindow(total, step)`: how many rows of a long list to draw, more as the reader scrolls
 *   towards its far end (the bottom, or the top of a reversed scroller such as a conversation).
 *
 * Hooks that need the container sit beside it in `src/app/hooks.ts`, as core imports neither
 * the data layer nor the app: `useEffectiveUid()` / `useEffectiveUidReader()` (the user the app
 * acts as) and `useUser(id)` (a user through the store-wide `UserCache` in `src/data/repositories/`).
 */
export { useMounted } from './use-mounted';
export { lastValue, useStream, type StreamState } from './use-stream';
export { useLatestOnly } from './use-latest-only';
export { useLongPress, type LongPress } from './use-long-press';
export { useGrowingWindow } from './use-growing-window';
export { useObjectUrl, useObjectUrls } from './use-object-url';
