import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compileHints } from './scripts/compile-hints';
import { precompress } from './scripts/precompress';
import { preloadHome } from './scripts/preload-home';

const backend = process.env.KORVEL_BACKEND_URL ?? 'http://localhost:8080';

// Paths the local backend answers; the dev server hands them on.
const backendPaths = ['/healthz', '/api', '/auth', '/files', '/dev', '/ai', '/maps'];

export default defineConfig({
  plugins: [react(), preloadHome(), compileHints(), precompress()],
  resolve: {
    alias: {
      '#': fileURLToPath(new URL('./src', import.meta.url)),
      '#backend': fileURLToPath(new URL('./backend', import.meta.url)),
    },
  },
  // Maps are written for reading crash reports but not linked from the bundle, and never served.
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: 'hidden',
    // React's renderer in a file of its own: the entry then arrives before it, and the first
    // screen's code is asked for then (see `preloadHome`), while the renderer still arrives.
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'react-dom', test: /node_modules[\\/](react-dom|scheduler)[\\/]/ }] } } },
  },
  server: {
    proxy: {
      ...Object.fromEntries(backendPaths.map((p) => [p, { target: backend }])),
      '/ws': { target: backend, ws: true },
    },
  },
});
