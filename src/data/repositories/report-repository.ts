import type { Observable } from 'rxjs';
import { platform } from '#/platform/platform';
import { randomUuid, type UuidGenerator } from '#/core/utils/uuid';
import type { Clock } from '#/shared/clock';
import { serverTimestamp, type CollectionReference, type Db } from '#/shared/db';
import { Report, ReportStatusX, type ReportStatus } from '#/data/models/report';
import { ReportRateLimitException } from '#/data/models/report-rate-limit-exception';
import { watchQuery } from './live';

const PER_TARGET_MS = 300_000;
const WINDOW_MS = 60_000;
const PER_WINDOW = 5;

/**
 * Reports of abusive content. Submissions are rate-limited here for the app's run
 * (the container hands out one instance); the backend keeps the same limits on its
 * own clock in reportLimits/<reporterId>, written in the report's commit.
 */
export class ReportRepository {
  private readonly reports: CollectionReference;
  /** Last accepted report per reporter and target ("<uid>::<targetId>"), in device milliseconds. */
  private readonly lastByTarget = new Map<string, number>();
  /** Per reporter, the times of accepted reports of the last minute. */
  private readonly recentByReporter = new Map<string, number[]>();

  constructor(
    private readonly db: Db = platform().db,
    private readonly clock: Clock = platform().clock,
    private readonly newId: UuidGenerator = randomUuid,
  ) {
    this.reports = db.collection('reports');
  }

  /** Writes the report unless the rate limit refuses it; only a written report is remembered. */
  async submit(report: Report): Promise<void> {
    const now = this.clock.now();
    const at = now.getTime();
    const targetKey = `${report.reporterId}::${report.targetId}`;
    const last = this.lastByTarget.get(targetKey);
    if (last !== undefined && at - last < PER_TARGET_MS) throw new ReportRateLimitException('per_target');
    const recent = (this.recentByReporter.get(report.reporterId) ?? []).filter((t) => at - t <= WINDOW_MS);
    this.recentByReporter.set(report.reporterId, recent);
    if (recent.length >= PER_WINDOW) throw new ReportRateLimitException('global');

    const stored = new Report({ ...report, id: this.newId(), status: 'open', createdAt: now, resolvedAt: null, resolvedBy: null });
    const limits = this.db.collection('reportLimits').doc(report.reporterId);
    await this.db
      .batch()
      .set(this.reports.doc(stored.id), stored.toMap())
      .set(limits, { targets: { [report.targetId]: { at: serverTimestamp(), reportId: stored.id } } }, { merge: true })
      .commit();

    this.lastByTarget.set(targetKey, at);
    const list = (this.recentByReporter.get(report.reporterId) ?? []).filter((t) => at - t <= WINDOW_MS);
    list.push(at);
    this.recentByReporter.set(report.reporterId, list);
  }

  /** Open reports, newest first, at most 200. */
  watchOpen(): Observable<Report[]> {
    const query = this.reports
      .where('status', '==', 'open')
      .orderBy('createdAt', 'desc')
      .limit(200);
    return watchQuery(query, (snapshot) => snapshot.docs.map((doc) => Report.fromDoc(doc)));
  }

  async resolve(resolvedBy: string, reportId: string, status: ReportStatus): Promise<void> {
    await this.reports.doc(reportId).update({ status: ReportStatusX.key(status), resolvedAt: serverTimestamp(), resolvedBy });
  }
}
