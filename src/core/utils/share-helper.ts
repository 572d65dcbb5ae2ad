import { platform } from '#/platform/platform';
import type { ShareOutcome, SystemPort } from '#/platform/system';

/** What a shared post needs of the post. */
export interface ShareablePost {
  readonly caption: string;
  readonly mediaUrls: readonly string[];
}

const CAPTION_LIMIT = 280;

/** The text a post is shared as: author line, caption (cut at 280 code units), first media address. */
function postShareText(post: ShareablePost, authorName?: string): string {
  let text = '';
  if (authorName) text += `${authorName} — Korvel\n\n`;
  if (post.caption !== '') {
    const caption = post.caption.length > CAPTION_LIMIT ? `${post.caption.slice(0, CAPTION_LIMIT)}…` : post.caption;
    text += `${caption}\n\n`;
  }
  if (post.mediaUrls.length > 0) text += `${post.mediaUrls[0]}\n`;
  return text.trim();
}

/**
 * Hands texts to the device's share sheet. The outcome says whether the text
 * was copied instead (a device without a share sheet), so the caller can say so.
 */
export class ShareHelper {
  static shareText(text: string, { subject, system = platform().system }: { subject?: string; system?: SystemPort } = {}): Promise<ShareOutcome> {
    return system.share(subject === undefined ? { text } : { text, subject });
  }

  /** Shares nothing, and resolves to null, when the post has nothing to show. */
  static async sharePost(
    post: ShareablePost,
    { authorName, system = platform().system }: { authorName?: string; system?: SystemPort } = {},
  ): Promise<ShareOutcome | null> {
    const text = postShareText(post, authorName);
    if (text === '') return null;
    return ShareHelper.shareText(text, { subject: 'Korvel posti', system });
  }
}
