/*
 * Checks which keys a Report writes, in what order, and how it reads them back. Most cases start
 * from one fixture report and override a few fields, so a change to the fixture's defaults reaches
 * nearly all of them. Enum fallbacks are tested directly on the two key tables, without a
 * document.
 */
import { describe, expect, it } from 'vitest';
import { ServerTimestampValue, Timestamp } from '#/shared/db';
import { snapshotOf } from '#/test/snapshot';
import { Report, ReportStatusX, ReportTargetTypeX } from './report';
import { reportOf } from '#/data/repositories/testing/report-fixtures';

/**
 * Months count from 0 here, so these are 1 and 2 February 2025.
 */
const created = Timestamp.fromMillis(Date.UTC(2025, 1, 1));
const resolved = Timestamp.fromMillis(Date.UTC(2025, 1, 2));

/**
 * The tests need this to be an open report of a post with no note, creation time or resolution;
 * the empty-document case below compares against exactly those defaults.
 */
const base = reportOf();

describe('Report.toMap', () => {
  it.each([
    ['without note or resolution', {}, ['targetType', 'targetId', 'targetOwnerId', 'reporterId', 'reason', 'status', 'createdAt']],
    ['with a note', { note: 'rude' }, ['targetType', 'targetId', 'targetOwnerId', 'reporterId', 'reason', 'note', 'status', 'createdAt']],
    [
      'resolved, with a note',
      { note: 'rude', resolvedAt: resolved.toDate(), resolvedBy: 'admin1', status: 'actioned' as const },
      ['targetType', 'targetId', 'targetOwnerId', 'reporterId', 'reason', 'note', 'status', 'createdAt', 'resolvedAt', 'resolvedBy'],
    ],
  ])('writes the keys %s, in order', (_name, changes, keys) => {
    // Object.keys follows insertion order, so this also proves that the note lands between reason
    // and status, not at the end.
    expect(Object.keys(new Report({ ...base, ...changes }).toMap())).toEqual(keys);
  });

  it('writes keys and times', () => {
    // resolvedBy stays null while resolvedAt is set: the two are written independently.
    const map = new Report({ ...base, targetType: 'story', status: 'dismissed', resolvedAt: resolved.toDate() }).toMap();
    expect(map).toMatchObject({ targetType: 'story', status: 'dismissed', resolvedAt: resolved });
    expect(map.createdAt).toBeInstanceOf(ServerTimestampValue);
  });
});

describe('Report.fromDoc', () => {
  it('reads back what it wrote', () => {
    // createdAt has to be set for the comparison to hold, since an unset one is written as a
    // server-time marker and not as a date.
    const report = new Report({ ...base, id: 'r1', note: 'rude', createdAt: created.toDate(), resolvedAt: resolved.toDate(), resolvedBy: 'a1' });
    expect(Report.fromDoc(snapshotOf('reports/r1', report.toMap()))).toEqual(report);
  });

  it('reads an empty document as an open report of a post', () => {
    expect(Report.fromDoc(snapshotOf('reports/r2', undefined))).toEqual(new Report({ ...base, id: 'r2', reason: '', targetId: '', targetOwnerId: '', reporterId: '' }));
  });

  // Unknown targets such as 'profile', and null, read as the first entry, 'post'.
  it.each([
    ['user', 'user'],
    ['comment', 'comment'],
    ['story', 'story'],
    ['profile', 'post'],
    [null, 'post'],
  ])('target %j reads as %s', (key, target) => {
    expect(ReportTargetTypeX.fromKey(key)).toBe(target);
  });

  // An unrecognised status reads as 'open', so such a report is not mistaken for a settled one.
  it.each([
    ['dismissed', 'dismissed'],
    ['actioned', 'actioned'],
    ['closed', 'open'],
    [undefined, 'open'],
  ])('status %j reads as %s', (key, status) => {
    expect(ReportStatusX.fromKey(key)).toBe(status);
  });
});
