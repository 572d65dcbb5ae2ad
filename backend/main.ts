/*
 * Starts the backend on its data folder, taking the folder's lock before the server starts. On
 * SIGINT or SIGTERM the server closes first and the lock is released after, so no other process
 * can lock the folder while this one is still closing.
 */
import { mkdirSync } from 'node:fs';
import { readSettings } from './settings';
import { startServer } from './server';
import { DataFolderInUseError, lockDataFolder } from './data-folder-lock';

const settings = readSettings();
mkdirSync(settings.dataDir, { recursive: true });
let lock;
try {
  lock = lockDataFolder(settings.dataDir);
} catch (error) {
  if (!(error instanceof DataFolderInUseError)) throw error;
  console.error(`${error.message} Stop it first.`);
  process.exit(1);
}
const server = await startServer(settings);
console.log(`Korvel is running at ${server.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => {
      lock.release();
      process.exit(0);
    });
  });
}
