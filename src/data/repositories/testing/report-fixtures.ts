// Reports as the report sheet submits them: a spam report of a post, not yet stored.
import { Report, type ReportFields } from '#/data/models/report';

export function reportOf(fields: Partial<ReportFields> = {}): Report {
  return new Report({
    id: '',
    targetType: 'post',
    targetId: 'p1',
    targetOwnerId: 'u2',
    reporterId: 'u1',
    reason: 'spam',
    note: null,
    status: 'open',
    createdAt: null,
    resolvedAt: null,
    resolvedBy: null,
    ...fields,
  });
}
