// Brings a fresh or stale checkout up to date before start and test:
// installs dependencies when node_modules is missing or older than the lock
// file, and (with "build") builds the app when dist/ is missing or stale.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const at = (p) => join(root, p);
const mtime = (p) => (existsSync(p) ? statSync(p).mtimeMs : 0);

function newestUnder(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestUnder(join(path, entry)));
  return newest;
}

function run(command) {
  console.log(`> ${command}`);
  execSync(command, { cwd: root, stdio: 'inherit' });
}

const installedMarker = at('node_modules/.package-lock.json');
if (mtime(installedMarker) < mtime(at('package-lock.json'))) {
  run('npm ci --no-audit --no-fund');
}

if (process.argv.includes('build')) {
  const sources = ['src', 'index.html', 'vite.config.ts', 'package-lock.json', 'public'];
  const newestSource = Math.max(...sources.map((s) => newestUnder(at(s))));
  if (mtime(at('dist/index.html')) < newestSource) run('npx vite build');
}
