/*
 * Checks the folding rules of the notifications list and the wording of a folded row, without
 * rendering anything. Small builders make notifications at a given age before a fixed time, and
 * tables pair each input with the group sizes or the label expected. The last test covers the
 * distinct actor ids from which the row takes its count.
 */
import { describe, expect, it } from 'vitest';
import { AppNotification, type NotificationType } from '#/data/models/app-notification';
import { AppUser } from '#/data/models/app-user';
import { tr } from '#/l10n/app-localizations';
import type { LanguageCode } from '#/core/i18n/language';
import { distinctActors, groupLabel, groupNotifications } from './notification-groups';

/**
 * A fixed time keeps the age limits exact; the same value is passed to groupNotifications, so a
 * null createdAt equals an age of 0 minutes.
 */
const now = new Date('2025-03-10T12:00:00Z');
const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000);

/**
 * Counts on through the whole file, so ids are unique but depend on how many notifications were
 * built before. Tests compare with the id of the object and not with a literal.
 */
let serial = 0;
/**
 * A null age leaves createdAt null. The actor is the same by default, since grouping does not look
 * at it.
 */
function n(type: NotificationType, post: string | null, ageMinutes: number | null, actor: string | null = 'a'): AppNotification {
  return new AppNotification({
    id: `n${++serial}`,
    type,
    actorId: actor,
    postId: post,
    text: null,
    read: false,
    createdAt: ageMinutes === null ? null : minutesAgo(ageMinutes),
  });
}

/**
 * Reduces the result to group lengths, which is enough to show where a run was split.
 */
const sizes = (list: AppNotification[]) => groupNotifications(list, now).map((g) => g.length);

describe('groupNotifications', () => {
  // The time limit counts whole hours: 24 h 59 min rounds down to 24 and still joins, while 25 h
  // does not. An entry without a time after one 48 h old counts as made now, so the two are 48 h
  // apart and stay separate.
  it.each<[string, AppNotification[], number[]]>([
    ['three likes of one post within a day', [n('like', 'p', 0), n('like', 'p', 60), n('like', 'p', 600)], [3]],
    ['a like of another post between them', [n('like', 'p', 0), n('like', 'q', 60), n('like', 'p', 600)], [1, 1, 1]],
    ['a follow between two likes', [n('like', 'p', 0), n('follow', null, 5), n('like', 'p', 10)], [1, 1, 1]],
    ['thirteen likes of one post', Array.from({ length: 13 }, (_, i) => n('like', 'p', i)), [12, 1]],
    ['follows 24 h 59 min apart', [n('follow', null, 0), n('follow', null, 24 * 60 + 59)], [2]],
    ['follows 25 h apart', [n('follow', null, 0), n('follow', null, 25 * 60)], [1, 1]],
    // Measured from the group's first notification, not from the previous one.
    ['a third like 30 h after the first', [n('like', 'p', 0), n('like', 'p', 20 * 60), n('like', 'p', 30 * 60)], [2, 1]],
    ['a follow with a post id and one without', [n('follow', 'p', 0), n('follow', null, 1)], [1, 1]],
    ['two follows without post ids', [n('follow', null, 0), n('follow', null, 1)], [2]],
    ['two comments on one post', [n('comment', 'p', 0), n('comment', 'p', 1)], [1, 1]],
    ['two partnership offers', [n('partnership', null, 0), n('partnership', null, 1)], [1, 1]],
    ['two answers to offers', [n('partnershipResponse', null, 0), n('partnershipResponse', null, 1)], [1, 1]],
    ['two unknown ones', [n('unknown', null, 0), n('unknown', null, 1)], [1, 1]],
    ['a like without a time next to one made now', [n('like', 'p', null), n('like', 'p', 0)], [2]],
    ['a like without a time after one 2 days old', [n('like', 'p', 48 * 60), n('like', 'p', null)], [1, 1]],
    ['nothing', [], []],
  ])('%s', (_name, list, expected) => {
    expect(sizes(list)).toEqual(expected);
  });

  // Sizes alone would not notice swapped members, so this one compares ids.
  it('keeps the input order inside and across groups', () => {
    const list = [n('like', 'p', 0), n('like', 'p', 1), n('comment', 'p', 2), n('follow', null, 3)];
    expect(groupNotifications(list, now).map((g) => g.map((x) => x.id))).toEqual([
      [list[0].id, list[1].id],
      [list[2].id],
      [list[3].id],
    ]);
  });
});

describe('group label', () => {
  // The last name is set to X so that a label using more than the first name would fail.
  const user = (id: string, firstName: string) => new AppUser({ ...AppUser.placeholder(id), firstName, lastName: 'X' });
  const two = [user('u1', 'Ali'), user('u2', 'Vali')];

  // With two names shown, the rest is the actor count minus 2: 3 actors leave 1 other and 5 leave
  // 3. A null and an empty user list both give the plain number.
  it.each<[LanguageCode, number, AppUser[] | null, string]>([
    ['en', 3, null, '3 people'],
    ['uz', 3, null, '3 kishi'],
    ['ru', 3, null, '3 человек'],
    ['en', 2, [], '2 people'],
    ['en', 1, [user('u1', 'Ali')], 'Ali'],
    ['en', 2, two, 'Ali, Vali'],
    ['en', 3, two, 'Ali, Vali and 1 other'],
    ['uz', 5, two, 'Ali, Vali va 3 boshqa'],
    ['ru', 5, two, 'Ali, Vali и ещё 3'],
    // Fewer users found than actors: only the found names, the count still from the actors.
    ['en', 4, [user('u1', 'Ali')], 'Ali and 2 other'],
  ])('%s, %i actors, found %o: %s', (language, count, users, label) => {
    // groupLabel expects a translator already bound to a language, so the language of the row is
    // bound here.
    expect(groupLabel(count, users, (uz, ru, en) => tr(language, uz, ru, en))).toBe(label);
  });

  // The repeated x adds nothing and the null is skipped, so four likes give two actors in order of
  // first appearance.
  it('counts each actor once and leaves out absent ids', () => {
    expect(distinctActors([n('like', 'p', 0, 'x'), n('like', 'p', 1, null), n('like', 'p', 2, 'y'), n('like', 'p', 3, 'x')])).toEqual(['x', 'y']);
  });
});
