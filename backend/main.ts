import { mkdirSync } from 'node:fs';
import { readSettings } from './settings';
import { startServer } from './server';

const settings = readSettings();
mkdirSync(settings.dataDir, { recursive: true });
const server = await startServer(settings);
console.log(`Korvel is running at ${server.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
