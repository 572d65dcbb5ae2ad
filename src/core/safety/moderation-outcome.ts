/**
 * The gate's answer. Only three values exist: `passed`, `passedUnchecked` (the
 * check could not run, so the content goes through marked for review) and
 * `refused`.
 */
export class ModerationOutcome {
  static readonly passed = Object.freeze(new ModerationOutcome(true, false));
  static readonly passedUnchecked = Object.freeze(new ModerationOutcome(true, true));
  static readonly refused = Object.freeze(new ModerationOutcome(false, false));

  private constructor(
    /** The upload may go on. */
    readonly allowed: boolean,
    /** The check failed to run; the content is let through with a mark for later review. */
    readonly needsReview: boolean,
  ) {}
}
