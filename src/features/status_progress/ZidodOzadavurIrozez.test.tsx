/*
 * Checks the tier screen for users at no tier, silver and diamond, and with nobody signed in. Each
 * of those tests calls show, which builds a world around one user and mounts the screen, then
 * reads test ids and the data-reached and data-met attributes. The last test needs no screen and
 * calls the colour function directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { AppUser } from '#/data/models/app-user';
import { AppTheme } from '#/core/theme/app-theme';
import { person, profileWorld, type ProfileWorld } from '#/features/profile/testing/profile-world';
import { ZidodOzadavurIrozez } from './ZidodOzadavurIrozez';

let world: ProfileWorld;
// The optional call covers a run in which no test has set world, such as the colour test on its
// own.
afterEach(() => world?.cleanUp());

/**
 * A null user gives a world with no users and nobody signed in.
 */
async function show(user: AppUser | null) {
  world = await profileWorld({ users: user ? [user] : [], me: user?.id ?? null });
  world.mount(<ZidodOzadavurIrozez />);
}

/**
 * Results come in DOM order, lowest tier first, and as strings, since dataset holds no booleans.
 * The hyphen after the prefix keeps "rank" from also matching the "ranks-row" container.
 */
const reached = (prefix: string) => screen.getAllByTestId(new RegExp(`^${prefix}-`)).map((el) => el.dataset.reached);

describe('ZidodOzadavurIrozez', () => {
  it('shows a user at no tier the way to bronze, with nothing reached', async () => {
    // Bronze asks for 20 followers, 50 likes and 5 active days. So 25 followers meet the target,
    // 10 likes show as "10 / 50", and 2 days fill 2/5 of the bar, or 40%.
    await show(person('u1', 'Ali', '', { followersCount: 25, likesReceivedCount: 10, activeDays: 2 }));
    expect(screen.getByTestId('tier-allowance').textContent).toBe('Work up to Bronze');
    expect(reached('rank')).toEqual(['false', 'false', 'false', 'false', 'false']);
    expect(reached('tier-row')).toEqual(['false', 'false', 'false', 'false', 'false']);
    const card = screen.getByTestId('next-tier-card');
    expect(card.textContent).toContain('Next level: BRONZE');
    expect(card.textContent).toContain('1 free slots/day');
    const bars = within(card).getAllByTestId('metric-bar');
    // A metric over its target shows the check mark and a full green bar.
    expect(bars.map((bar) => bar.dataset.met)).toEqual(['true', 'false', 'false']);
    expect(within(bars[0]).getByTestId('metric-met')).toBeTruthy();
    expect(within(bars[0]).getByTestId('metric-fill').style.width).toBe('100%');
    expect(within(bars[1]).getByTestId('metric-figures').textContent).toBe('10 / 50');
    expect(within(bars[2]).getByTestId('metric-fill').style.width).toBe('40%');
  });

  it('congratulates a diamond user, with every tier reached', async () => {
    await show(person('u1', 'Ali', '', { status: 'diamond' }));
    expect(screen.getByTestId('top-tier-banner').textContent).toBe("Congratulations! You're at the top tier.");
    expect(screen.queryByTestId('next-tier-card')).toBeNull();
    expect(screen.getByTestId('tier-allowance').textContent).toBe('50 free slots/day');
    expect(reached('rank')).toEqual(['true', 'true', 'true', 'true', 'true']);
    expect(reached('tier-row')).toEqual(['true', 'true', 'true', 'true', 'true']);
  });

  it('keeps a tier an administrator fixed below the metrics, with the next bars complete', async () => {
    // The metrics are far above gold's 100, 500 and 30, yet the label stays silver because the
    // screen shows the stored status and does not work it out from the figures.
    await show(person('u1', 'Ali', '', { status: 'silver', statusLocked: true, followersCount: 5000, likesReceivedCount: 5000, activeDays: 500 }));
    expect(screen.getByTestId('tier-label').textContent).toBe('SILVER');
    expect(reached('tier-row')).toEqual(['true', 'true', 'false', 'false', 'false']);
    expect(within(screen.getByTestId('next-tier-card')).getAllByTestId('metric-bar').map((bar) => bar.dataset.met)).toEqual(['true', 'true', 'true']);
    // textContent joins neighbouring boxes without a space: "GOLD" runs into "100 obunachi", and
    // "30 kun" into "10 free".
    expect(screen.getByTestId('tier-row-gold').textContent).toBe('GOLD100 obunachi · 500 layk · 30 kun10 free');
  });

  it('shows no tier and zero metrics with nobody signed in', async () => {
    await show(null);
    expect(screen.getByTestId('tier-label').textContent).toBe('Yangi');
    // Figures are drawn only for unmet metrics, so three results also show that no bar counts as
    // met at zero.
    expect(within(screen.getByTestId('next-tier-card')).getAllByTestId('metric-figures').map((el) => el.textContent)).toEqual(['0 / 20', '0 / 50', '0 / 5']);
  });

  it('gives each tier its colour, and no tier the muted text colour', () => {
    const palette = AppTheme.palette('light');
    // The cast lets plain strings through where the function expects a UserStatus.
    expect(['none', 'bronze', 'silver', 'gold', 'platinum', 'diamond'].map((s) => ZidodOzadavurIrozez.tierColor(s as never, palette))).toEqual([
      palette.text3,
      '#CD7F32',
      '#C0C0C0',
      '#F0B82A',
      '#B8C5D6',
      '#4B7CFF',
    ]);
  });
});
