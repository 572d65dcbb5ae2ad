import type { ModerationCategory } from './moderation-category';

/** The AI service's verdict on one image; the safety gate decides what to do with it. */
export class ModerationResult {
  readonly nsfw: boolean;
  readonly category: ModerationCategory;
  /** 0.0 .. 1.0 */
  readonly confidence: number;
  readonly reason: string;

  constructor(fields: { nsfw: boolean; category: ModerationCategory; confidence: number; reason: string }) {
    this.nsfw = fields.nsfw;
    this.category = fields.category;
    this.confidence = fields.confidence;
    this.reason = fields.reason;
  }
}
