/*
 * Tests the access to serviceCategories twice: first as a plain function from role and operation
 * to a boolean, then through an in-memory database that takes the role from the caller's stored
 * user document. The second part shows that the rules are attached to the collection and that a
 * refusal arrives as a permission-denied error.
 */
import { describe, expect, it } from 'vitest';
import { serviceCategoriesAllow, type RuleOperation } from './service-categories';
import { createMemoryDb } from '#/shared/db/memory';

const writes: RuleOperation[] = ['create', 'update', 'delete'];

describe('serviceCategoriesAllow', () => {
  // undefined is a signed-in account without a role and may read; null is no sign-in and may not.
  it.each([
    ['user', true],
    [undefined, true],
    ['admin', true],
    ['super_admin', true],
    [null, false],
  ])('reading as %j: %s', (role, allowed) => {
    expect(serviceCategoriesAllow(role, 'read')).toBe(allowed);
  });

  it.each([
    ['admin', true],
    ['super_admin', true],
    ['user', false],
    [undefined, false],
    ['', false],
    ['Admin', false],
    ['superadmin', false],
    [null, false],
  ])('writing as %j: %s', (role, allowed) => {
    expect(writes.map((op) => serviceCategoriesAllow(role, op))).toEqual(writes.map(() => allowed));
  });
});

describe('serviceCategories on the document engine', () => {
  it.each([
    ['user', false],
    ['admin', true],
    ['super_admin', true],
  ])('role %s may write: %s, and always read', async (role, mayWrite) => {
    const { db, as } = createMemoryDb();
    await db.doc('users/u1').set({ role });
    await db.doc('serviceCategories/show').set({ name: 'Show' });
    const asUser = as('u1');
    const write = asUser.doc('serviceCategories/new').set({ name: 'New' });
    if (mayWrite) await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
    // One category is seeded, so 2 means the write landed and 1 that the refused one left nothing.
    expect((await asUser.collection('serviceCategories').get()).size).toBe(mayWrite ? 2 : 1);
  });

  it('refuses a reader who is not signed in', async () => {
    const { as } = createMemoryDb();
    await expect(as(null).collection('serviceCategories').get()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
