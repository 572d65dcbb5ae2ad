// For npm run bench (g): opens the data folder named on the command line as the backend
// does, then prints how long that took and the process's resident memory.
import { join } from 'node:path';
import { Engine } from '#backend/db/engine';
import { SqliteStore } from '#backend/db/sqlite-store';
import { appAccess } from '#backend/rules/index';

const t = performance.now();
const engine = new Engine({ store: new SqliteStore(join(process.argv[2], 'documents.sqlite')), access: appAccess });
const ms = performance.now() - t;
global.gc?.();
console.log(JSON.stringify({ ms, rss: process.memoryUsage().rss }));
engine.close();
