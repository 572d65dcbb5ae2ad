// Brings a fresh or stale checkout up to date before start and test:
// installs dependencies when node_modules is missing or was installed from
// another lock file, and (with "build") builds the app when dist/ is missing
// or older than its sources.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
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

// The lock's content, not its time, says whether node_modules is current:
// a fresh checkout of the same lock needs no reinstall.
const lockHash = createHash('sha256').update(readFileSync(at('package-lock.json'))).digest('hex');
const installedHashFile = at('node_modules/.korvel-lock-hash');
const installedHash = existsSync(installedHashFile) ? readFileSync(installedHashFile, 'utf8').trim() : '';
if (installedHash !== lockHash) {
  run('npm ci --no-audit --no-fund');
  writeFileSync(installedHashFile, lockHash);
}

if (process.argv.includes('build')) {
  const sources = ['src', 'index.html', 'vite.config.ts', 'package-lock.json', 'public'];
  const newestSource = Math.max(...sources.map((s) => newestUnder(at(s))));
  if (mtime(at('dist/index.html')) < newestSource) run('npx vite build');
}
