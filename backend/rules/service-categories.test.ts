import { describe, expect, it } from 'vitest';
import { serviceCategoriesAllow, type RuleOperation } from './service-categories';

const writes: RuleOperation[] = ['create', 'update', 'delete'];

describe('serviceCategoriesAllow', () => {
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
