// A backend in another business zone: reservation ids are minutes of that zone,
// taken from the backend's settings, and the page it serves tells the app the zone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '#/platform/testing/local-backend';
import type { LocalDb } from '#/platform/local/db';
import { outcome } from '#/shared/db/testing/outcome';
import { FieldValue, type Db } from '#/shared/db';
import { reservationIdIn } from '#/shared/reservation-id';
import { airingsFrom, bookingOf } from '#/data/repositories/testing/ad-slot-fixtures';
import { airingPriceUzs } from '#/shared/ad-pricing';

const zone = 'America/New_York';
let server: LocalBackend;
let client: LocalDb;
let uid: string;

beforeAll(async () => {
  server = await startLocalBackend({ timeZone: zone });
  ({ uid, db: client } = await server.signIn('+998901110009'));
});

afterAll(async () => {
  await server?.close();
});

function booking(db: Db, id: string, airings: Date[], keyZone: string) {
  const batch = db.batch();
  for (const airing of airings) {
    batch.set(db.doc(`adSlotReservations/${reservationIdIn(airing, keyZone)}`), {
      adSlotId: id,
      userId: uid,
      confirmed: false,
      reservedAt: FieldValue.serverTimestamp(),
    });
  }
  // A user without a tier pays for every airing.
  const pricePaid = airings.length * airingPriceUzs;
  return batch.set(db.doc(`adSlots/${id}`), bookingOf(id, uid, airings, { pricePaid }).toFirestore()).commit();
}

describe('bookings in the zone of the backend', () => {
  it.each([
    ['of the backend', zone, 'allowed', 1],
    ['of the default setting', 'Asia/Tashkent', 'permission-denied', 2],
  ])('reservation ids in the zone %s: %s', async (_what, keyZone, expected, day) => {
    const airings = airingsFrom(new Date(Date.UTC(2031, 5, day, 14, 0)), 2);
    expect(await outcome(booking(client, `ad-zone-${day}`, airings, keyZone))).toBe(expected);
  });
});
