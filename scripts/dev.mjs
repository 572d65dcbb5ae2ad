// npm run dev: the local backend on :8080 and Vite's dev server in front of it.
import { spawn } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const children = [
  spawn('npx', ['tsx', 'watch', 'backend/main.ts'], { cwd: root, stdio: 'inherit', env: { ...process.env, PORT: '8080' } }),
  // Vite serves the page here, so it hands the app the backend's zone itself.
  spawn('npx', ['vite'], { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_KORVEL_TIME_ZONE: process.env.KORVEL_TIME_ZONE ?? '' } }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) => c.on('exit', stop));
