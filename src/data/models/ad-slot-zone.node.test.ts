// Reservation ids must not depend on the zone the process runs in: run the
// same instants in a child process set to other zones and compare.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Three levels above this folder, the one that holds src; the child process runs from there.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url));
const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');

/**
 * The last two instants both read 01:30 in New York, before and after the clocks go back, so ids
 * built from local time would collide there.
 */
const instants = [
  Date.UTC(2025, 2, 5, 4, 5),
  Date.UTC(2025, 11, 31, 18, 55),
  Date.UTC(2025, 11, 31, 19, 0),
  // Around the New York clock changes of 2025.
  Date.UTC(2025, 2, 9, 6, 59),
  Date.UTC(2025, 2, 9, 7, 0),
  Date.UTC(2025, 10, 2, 5, 30),
  Date.UTC(2025, 10, 2, 6, 30),
];

/**
 * Paired with the instants by position, each five hours ahead of UTC: 04:05 becomes 0905.
 */
const expected = [
  '2025-03-05_0905',
  '2025-12-31_2355',
  '2026-01-01_0000',
  '2025-03-09_1159',
  '2025-03-09_1200',
  '2025-11-02_1030',
  '2025-11-02_1130',
];

function idsIn(zone: string): { zone: string; ids: string[]; local: string[] } {
  // The instants travel as milliseconds and become dates again inside the child.
  const script = `
    import { reservationId } from '#/data/models/ad-slot';
    const instants = ${JSON.stringify(instants)}.map((ms) => new Date(ms));
    console.log(JSON.stringify({
      zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      ids: instants.map(reservationId),
      local: instants.map((d) => d.getDate() + ' ' + d.getHours() + ':' + d.getMinutes()),
    }));`;
  const env: NodeJS.ProcessEnv = { ...process.env, TZ: zone };
  // Removed so that a setting in the parent's environment does not reach the child.
  delete env.VITE_KORVEL_TIME_ZONE;
  const child = spawnSync(process.execPath, [tsxCli, '-e', script], { cwd: root, env, encoding: 'utf8' });
  if (child.status !== 0) throw new Error(`child failed: ${child.stderr}`);
  // Only the last line of output is parsed, so anything printed before it does no harm.
  return JSON.parse(child.stdout.trim().split('\n').at(-1)!);
}

describe('reservationId in a process of another time zone', () => {
  it.each(['America/New_York', 'Pacific/Kiritimati', 'UTC'])('gives the same ids under TZ=%s', (zone) => {
    const run = idsIn(zone);
    // The child really ran in that zone.
    expect(run.zone).toBe(zone);
    expect(run.ids).toEqual(expected);
  });

  // Guards the test above: if TZ had no effect, equal ids would prove nothing.
  it('the process zone really changes local readings', () => {
    expect(idsIn('America/New_York').local).not.toEqual(idsIn('Pacific/Kiritimati').local);
  });
});
