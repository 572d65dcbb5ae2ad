// The administration panel's writes against a real local backend, through the app's socket
// client and repositories: rights come from the signed-in account's stored role, never from
// the user acted as, and a plain user's administration writes are refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookingOf } from '#/data/repositories/testing/ad-slot-fixtures';
import { AdSlotRepository } from '#/data/repositories/ad-slot-repository';
import { AnnouncementRepository } from '#/data/repositories/announcement-repository';
import { ServiceCategoryRepository } from '#/data/repositories/service-category-repository';
import { UserRepository } from '#/data/repositories/user-repository';
import { completeProfile } from '#/data/repositories/testing/profiles';
import { outcome } from '#/shared/db/testing/outcome';
import type { FunctionsPort } from '#/platform/functions';
import type { LocalDb } from '#/platform/local/db';
import type { StoragePort } from '#/platform/storage';
import { ManualClock } from '#/platform/testing/clock';
import { memoryLog } from '#/core/testing/fake-device';
import { serviceTaxonomy, type ServiceCategory } from '#/features/services/service-taxonomy';
import { startLocalBackend, type LocalBackend } from '#/platform/testing/local-backend';

/**
 * One signed-in account: its uid, its own database connection and repositories built on that
 * connection. A write made through a person's repositories is therefore judged by that account's
 * rights.
 */
interface Person {
  uid: string;
  db: LocalDb;
  users: UserRepository;
  ads: AdSlotRepository;
  announcements: AnnouncementRepository;
  categories: ServiceCategoryRepository<ServiceCategory>;
}

let server: LocalBackend;
let plain: Person, admin: Person, boss: Person, advertiser: Person;

/**
 * Signs in with the phone number, completes the profile through the client, and then, when a role
 * is given, writes it to the user's document through adminDb instead of the client's own
 * connection. Without a role the document stays as completeProfile left it, which is how the plain
 * user and the advertiser are made.
 */
async function person(phone: string, role?: string): Promise<Person> {
  const client = await server.signIn(phone);
  const { uid, db } = client;
  await completeProfile(client);
  if (role) await server.backend.documents.adminDb.doc(`users/${uid}`).update({ role });
  // One empty object fills both the storage and the functions parameters. It has no methods, so a
  // repository path that called one would throw a TypeError.
  const unused = {} as StoragePort & FunctionsPort;
  return {
    uid,
    db,
    users: new UserRepository(db, unused, unused),
    ads: new AdSlotRepository(db, unused, new ManualClock(), memoryLog().log),
    announcements: new AnnouncementRepository(db),
    categories: new ServiceCategoryRepository(serviceTaxonomy, db, new ManualClock()),
  };
}

/**
 * Reads through adminDb, so a check sees what is stored whatever the tested account may read. The
 * document must exist; for a missing one the result is undefined and the assertion on it fails.
 */
const stored = async (path: string) => (await server.backend.documents.adminDb.doc(path).get()).data()!;

beforeAll(async () => {
  server = await startLocalBackend();
  // The sign-ins run in parallel, but Promise.all keeps the array's order, so the four names match
  // the four calls. The stored role is spelled super_admin, while the model value that
  // isAdministrator compares is superAdmin.
  [plain, admin, boss, advertiser] = await Promise.all([
    person('+998901770001'),
    person('+998901770002', 'admin'),
    person('+998901770003', 'super_admin'),
    person('+998901770004'),
  ]);
  // Booked as the booking screen stores it, past the rules (its own rules are tested with it).
  const booking = bookingOf('ad-rights', advertiser.uid, [new Date('2031-03-05T04:00:00Z')], { pricePaid: 15000 });
  const backend = server.backend.documents.adminDb;
  await backend.doc('adSlots/ad-rights').set(booking.toFirestore());
  // The id ends in 0900 for an airing at 04:00 UTC, that is, local time five hours ahead. The
  // reservation starts unconfirmed so that the approval test can see it change.
  await backend.doc('adSlotReservations/2031-03-05_0900').set({ adSlotId: 'ad-rights', userId: advertiser.uid, confirmed: false });
});

afterAll(async () => {
  // When startLocalBackend itself fails, server is still undefined; the optional call keeps that
  // first error from being followed by a second one here.
  await server?.close();
});

describe('administration rights over the wire', () => {
  it("refuses an administrator's role change, also while he acts as a super administrator", async () => {
    expect(await outcome(admin.users.setRole(plain.uid, 'admin'))).toBe('permission-denied');
    // From here the admin's connection acts as the super administrator, whose own call further
    // down is allowed. The refusals in between show that the acted-as role lends no rights.
    admin.db.actAs(boss.uid);
    try {
      expect(await outcome(admin.users.setRole(plain.uid, 'admin'))).toBe('permission-denied');
      expect(await outcome(admin.users.setRole(admin.uid, 'super_admin'))).toBe('permission-denied');
    } finally {
      // Runs even when an expectation above fails; otherwise the later tests, which use the same
      // admin, would still act as the other user.
      admin.db.actAs(null);
    }
    // The same write that was refused above, now from the real super administrator. It shows that
    // the refusals came from the caller's role and not from the write itself.
    expect(await outcome(boss.users.setRole(plain.uid, 'admin'))).toBe('allowed');
    // Puts the role back, because the following tests need this account to be a plain user again.
    expect(await outcome(boss.users.setRole(plain.uid, 'user'))).toBe('allowed');
    expect((await stored(`users/${admin.uid}`)).role).toBe('admin');
  });

  it("refuses a plain user's tier, ban, payment and decision writes, and takes an administrator's", async () => {
    expect(await outcome(plain.users.setStatus(advertiser.uid, 'gold', true))).toBe('permission-denied');
    expect(await outcome(plain.users.setBanned(advertiser.uid, true))).toBe('permission-denied');
    expect(await outcome(plain.ads.setPaymentVerified('ad-rights', true))).toBe('permission-denied');
    expect(await outcome(plain.ads.updateStatus('ad-rights', 'active'))).toBe('permission-denied');
    // The advertiser owns this booking and is still refused: owning an advertisement gives no
    // right to confirm its payment.
    expect(await outcome(advertiser.ads.setPaymentVerified('ad-rights', true))).toBe('permission-denied');
    // The refused writes must also have left no trace, so the booking is still pending and
    // unverified before the administrator's turn.
    expect(await stored('adSlots/ad-rights')).toMatchObject({ status: 'pending', paymentVerified: false });

    expect(await outcome(admin.ads.setPaymentVerified('ad-rights', true))).toBe('allowed');
    expect(await outcome(admin.ads.updateStatus('ad-rights', 'active'))).toBe('allowed');
    expect(await stored('adSlots/ad-rights')).toMatchObject({ status: 'active', paymentVerified: true });
    // The test does not write the reservation itself. Its change from false to true comes with the
    // administrator's writes to the advertisement.
    expect(await stored('adSlotReservations/2031-03-05_0900')).toMatchObject({ confirmed: true });
    expect(await outcome(admin.users.setStatus(advertiser.uid, 'gold', true))).toBe('allowed');
  });

  it("refuses a plain user's announcement and category writes, and takes an administrator's", async () => {
    // The sender's own uid goes into sentBy, so the plain user's refusal can't be put down to a
    // false sender.
    const announcement = (sender: Person) => ({ title: 'Maintenance', body: 'Tonight', sentBy: sender.uid });
    expect(await outcome(plain.announcements.send(announcement(plain)))).toBe('permission-denied');
    expect(await outcome(admin.announcements.send(announcement(admin)))).toBe('allowed');

    expect(await outcome(plain.categories.addCategory({ name: 'Bogʻbon' }))).toBe('permission-denied');
    expect(await outcome(plain.categories.seedBuiltIns())).toBe('permission-denied');
    // Must come before the next writes: it stores the built-in categories, med among them, so the
    // plain user's later refusals concern categories that exist.
    expect(await outcome(admin.categories.seedBuiltIns())).toBe('allowed');
    expect(await outcome(plain.categories.addProfession({ docId: 'med', name: 'Gulchi' }))).toBe('permission-denied');
    expect(await outcome(plain.categories.reorderCategories(['law', 'med']))).toBe('permission-denied');
    expect(await outcome(admin.categories.reorderCategories(['law', 'med']))).toBe('allowed');
    const sent = await server.backend.documents.adminDb.collection('announcements').get();
    // Exactly one announcement, the administrator's; the refused one was not stored.
    expect(sent.docs.map((d) => d.get('sentBy'))).toEqual([admin.uid]);
  });
});
