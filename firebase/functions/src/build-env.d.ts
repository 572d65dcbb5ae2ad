// The app's settings module, which the shared backend modules import, reads Vite's
// build-time values and falls back to its defaults outside Vite. The functions are
// bundled without Vite, so there it always falls back; this only types the read.
interface ImportMeta {
  readonly env: Readonly<Record<string, string | undefined>>;
}
