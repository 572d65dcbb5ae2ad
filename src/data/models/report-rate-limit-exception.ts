/** Why a report was refused: the same target again too soon, or too many in a minute. */
export type ReportRateLimitReason = 'per_target' | 'global';

export class ReportRateLimitException extends Error {
  constructor(readonly reason: ReportRateLimitReason) {
    super(reason);
    this.name = 'ReportRateLimitException';
  }

  override toString(): string {
    return `ReportRateLimitException: ${this.reason}`;
  }
}
