// "reports": a user reports as himself, open and unresolved; only administrators
// read and resolve reports. The rate limit (one report per target per 300 s, at most
// five in any 60 s) is kept on the backend's clock in "reportLimits/<reporterId>":
// every report is created together with its entry there, { at: the commit's time,
// reportId }, under the target's id. Because a target is reported at most once per
// 300 s, the entries of the last 60 s are exactly the reports of the last 60 s.
import { Timestamp } from '#/shared/db/values';
import { isTextWithin, reportNoteLimit } from '#/shared/text-limits';
import { changedPaths } from '#backend/db/diff';
import { isMap, type MapValue } from '#backend/db/values';
import { onlyChanged } from './helpers';
import type { CollectionRules, RuleRequest } from './types';
import { callerIsAdmin, changesWithin, isNow, keysWithin } from './content-rights';

const PER_TARGET_NS = 300e9;
const WINDOW_NS = 60e9;
const PER_WINDOW = 5;

const TARGET_TYPES = new Set(['post', 'user', 'comment', 'story']);
const STATUSES = new Set(['open', 'dismissed', 'actioned']);

/** Nanoseconds from `a` to `b`. */
function nanosBetween(a: Timestamp, b: Timestamp): number {
  return (b.seconds - a.seconds) * 1e9 + (b.nanoseconds - a.nanoseconds);
}

function targetsOf(limits: MapValue | null): MapValue {
  return limits && isMap(limits.targets) ? limits.targets : {};
}

function entryTime(entry: unknown): Timestamp | null {
  return isMap(entry) && entry.at instanceof Timestamp ? entry.at : null;
}

/**
 * Whether the commit's change of the reporter's limits document records exactly the
 * report `reportId` of `targetId` at `time`, and the earlier entries leave room for it.
 */
function limitsAllow(before: MapValue | null, after: MapValue | null, targetId: string, reportId: string, time: Timestamp): boolean {
  if (!keysWithin(after, 'reportLimits')) return false;
  if (!onlyChanged(changedPaths(before, after), [['targets', targetId]])) return false;
  const entry = targetsOf(after)[targetId];
  if (!isMap(entry) || Object.keys(entry).length !== 2 || entry.reportId !== reportId) return false;
  if (!(entry.at instanceof Timestamp) || !entry.at.isEqual(time)) return false;

  const earlier = targetsOf(before);
  const last = entryTime(earlier[targetId]);
  if (last && nanosBetween(last, time) < PER_TARGET_NS) return false;
  const inWindow = Object.values(earlier).filter((e) => {
    const at = entryTime(e);
    return at !== null && nanosBetween(at, time) <= WINDOW_NS;
  });
  return inWindow.length < PER_WINDOW;
}

function limitsPath(reporterId: string): string {
  return `reportLimits/${reporterId}`;
}

export const reportsRules: CollectionRules = {
  read: callerIsAdmin,
  list: callerIsAdmin,
  create: (r) => {
    const a = r.after;
    if (r.uid === null || !a || r.id === null) return false;
    const shapeOk =
      keysWithin(a, 'reports') &&
      a.reporterId === r.uid &&
      typeof a.targetType === 'string' &&
      TARGET_TYPES.has(a.targetType) &&
      typeof a.targetId === 'string' &&
      a.targetId !== '' &&
      typeof a.targetOwnerId === 'string' &&
      typeof a.reason === 'string' &&
      (a.note === undefined || isTextWithin(a.note, reportNoteLimit)) &&
      a.status === 'open' &&
      isNow(r, a.createdAt);
    const path = limitsPath(r.uid);
    return shapeOk && limitsAllow(r.get(path), r.getAfter(path), a.targetId as string, r.id, r.time);
  },
  update: (r) =>
    callerIsAdmin(r) &&
    changesWithin(r, 'reports:admin') &&
    typeof r.after?.status === 'string' &&
    STATUSES.has(r.after.status) &&
    r.after.resolvedBy === r.uid &&
    isNow(r, r.after.resolvedAt),
};

/** "reportLimits/<reporterId>": changed only by its reporter, in the commit of a report it admits. */
export const reportLimitsRules: CollectionRules = {
  create: limitsChange,
  update: limitsChange,
};

function limitsChange(r: RuleRequest): boolean {
  if (r.uid === null || r.id !== r.uid || !r.after) return false;
  const changed = changedPaths(r.before, r.after);
  const targetId = changed[0]?.[0] === 'targets' ? changed[0][1] : undefined;
  if (targetId === undefined) return false;
  const entry = targetsOf(r.after)[targetId];
  const reportId = isMap(entry) ? entry.reportId : undefined;
  if (typeof reportId !== 'string') return false;
  const reportPath = `reports/${reportId}`;
  const report = r.getAfter(reportPath);
  return (
    r.get(reportPath) === null &&
    report !== null &&
    report.reporterId === r.uid &&
    report.targetId === targetId &&
    limitsAllow(r.before, r.after, targetId, reportId, r.time)
  );
}
