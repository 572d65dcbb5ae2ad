/** A suggested caption and hashtags (without "#") for a post. */
export class CaptionSuggestion {
  readonly caption: string;
  readonly hashtags: readonly string[];

  constructor(fields: { caption: string; hashtags: readonly string[] }) {
    this.caption = fields.caption;
    this.hashtags = fields.hashtags;
  }
}
