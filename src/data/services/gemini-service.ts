/*
 * Turns posts and images into prompts for the AI port and the free-form replies into typed
 * results. A public method builds its text, adds an image part if it has one, and sends both
 * through generate. The reply is then checked for blankness, stripped of a code fence, decoded as
 * a JSON object and read field by field. The readers throw on a wrong type, and the caller's catch
 * picks the fallback. categorizePost also absorbs port and image errors, while the caption and
 * moderation methods let those reach their callers.
 */
import { aiImageCopy } from '#/core/utils/ai-image-copy';
import { canScaleOffThread } from '#/core/utils/jpeg-encoding';
import type { AiPart, AiPort, AiSafetySetting } from '#/platform/ai';
import type { DebugLog } from '#/platform/log';
import { platform } from '#/platform/platform';
import { CaptionSuggestion } from '#/data/models/caption-suggestion';
import { ModerationCategory } from '#/core/safety/moderation-category';
import { ModerationResult } from '#/core/safety/moderation-result';
import { config } from '#/core/constants/config';
import type { ImageJudge } from '#/core/safety/content-moderator';

const modelName = config.aiModel;

/** The fixed taxonomy posts are sorted into, in this order. */
const postInterestKeys = ['business', 'tech', 'art', 'sport', 'fashion', 'food', 'travel', 'politics', 'science', 'other'] as const;

/**
 * Derived from the list above, so a new key reaches the type, the prompt and the check on replies
 * together. "other" must stay in the list, as it is also the fallback.
 */
export type PostInterestKey = (typeof postInterestKeys)[number];

// The moderator must see every image, so nothing is filtered on the service's side.
const moderationSafetySettings: readonly AiSafetySetting[] = [
  'HARM_CATEGORY_SEXUALLY_EXPLICIT',
  'HARM_CATEGORY_DANGEROUS_CONTENT',
  'HARM_CATEGORY_HATE_SPEECH',
  'HARM_CATEGORY_HARASSMENT',
].map((category) => ({ category, threshold: 'BLOCK_NONE' }));

const emptyReplyMessage = "Gemini bo'sh javob qaytardi";
const emptyModerationMessage = "Moderator bo'sh javob qaytardi";

const fence = '```';

/**
 * Joins with line feeds and adds one at the end, so an empty string in the list becomes an empty
 * line: "a", "", "b" gives "a\n\nb\n".
 */
function prompt(lines: string[]): string {
  return lines.join('\n') + '\n';
}

/**
 * Returns a plain boolean and so does not narrow the type, which is why callers write "!" after
 * checking.
 */
function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim() === '';
}

/** A name without a slash is addressed under "models/". */
function modelPath(name: string): string {
  return name.includes('/') ? name : `models/${name}`;
}

/**
 * Looks only at the ending of the name, never at the bytes. An empty or unrecognised name falls
 * through to image/jpeg.
 */
function mimeFor(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  if (lower.endsWith('.heic') || lower.endsWith('.heif')) return 'image/heic';
  return 'image/jpeg';
}

/**
 * btoa wants a string with one character per byte. The bytes are spread in chunks because a large
 * image passed as one argument list could exceed the engine's limit. Encoding happens once, on the
 * joined string, so the chunk size need not be a multiple of three.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/**
 * The image as an inline part: a small JPEG copy where the browser can make one
 * off the main thread, else the whole file with its type from its name.
 */
async function imagePart(image: Blob): Promise<AiPart> {
  if (canScaleOffThread()) {
    const copy = await aiImageCopy(image);
    // Getting the same object back is taken to mean that no copy was made, and the whole file is
    // sent below. A real copy is labelled JPEG whatever the original was called.
    if (copy !== image) return { inlineData: { mimeType: 'image/jpeg', data: toBase64(new Uint8Array(await copy.arrayBuffer())) } };
  }
  const bytes = new Uint8Array(await image.arrayBuffer());
  // A File has a name and a plain Blob does not. The empty fallback makes mimeFor answer
  // image/jpeg.
  const name = 'name' in image && typeof image.name === 'string' ? image.name : '';
  return { inlineData: { mimeType: mimeFor(name), data: toBase64(bytes) } };
}

/**
 * Drops the whole first line of a fenced reply, so a language tag goes with it: "```json\n{}\n```"
 * becomes "{}". With no line feed the opening fence stays and only the closing one is cut. A reply
 * that does not begin with a fence is just trimmed.
 */
function removeFence(reply: string): string {
  let text = reply.trim();
  if (!text.startsWith(fence)) return text;
  const lineFeed = text.indexOf('\n');
  if (lineFeed >= 0) text = text.slice(lineFeed + 1);
  if (text.endsWith(fence)) text = text.slice(0, -fence.length);
  return text.trim();
}

function decodeObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  // Arrays and null also have typeof "object", so each needs its own check. Both this error and
  // the one JSON.parse throws on bad text are left to the caller's catch.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('the reply is not a JSON object');
  }
  return value as Record<string, unknown>;
}

/**
 * A missing key and an explicit null both give null, so the caller chooses the default. Any other
 * non-string throws, which makes the caller give up the whole reply.
 */
function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

/**
 * Missing or null counts as an empty list. The elements are not checked, so callers pass them
 * through textForm.
 */
function optionalList(json: Record<string, unknown>, key: string): unknown[] {
  const value = json[key];
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value;
}

/**
 * Gives any JSON value a text form instead of failing: 7 becomes "7", null becomes "null", and an
 * object or array becomes its JSON.
 */
function textForm(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** The app's one client of the generative-AI service. */
export class GeminiService {
  private static shared: GeminiService | undefined;

  static get instance(): GeminiService {
    // Built on first use, so the platform must be set by then. The instance keeps the port and log
    // it was built with, even if the platform is replaced later.
    return (GeminiService.shared ??= new GeminiService());
  }

  private readonly model = modelPath(modelName);

  /**
   * The defaults are evaluated only when an argument is left out, so a caller that passes both
   * never touches platform().
   */
  constructor(
    private readonly ai: AiPort = platform().ai,
    private readonly log: DebugLog = platform().log,
  ) {}

  /** 1 to 3 interest keys; never fails, every failure gives ["other"]. */
  async categorizePost(
    caption: string | null | undefined,
    hashtags: readonly string[],
    image?: Blob | null,
  ): Promise<PostInterestKey[]> {
    // The keys offered here come from the same list the reply is checked against. The caption is
    // trimmed, while the hashtags go in as given.
    const text = prompt([
      'You classify social-network posts into a fixed taxonomy so a recommender',
      "can match content to users' chosen interests. Return STRICT JSON, no",
      'markdown, no commentary:',
      '',
      '{ "categories": ["string", ...] }',
      '',
      `Pick 1 to 3 of these exact keys (lowercase, no spaces): [${postInterestKeys.map((k) => `"${k}"`).join(', ')}].`,
      '',
      'Rules:',
      '- Use "other" only if NOTHING else fits.',
      '- Prefer 1 category for tightly-focused posts, 2-3 for broad ones.',
      '- Never invent new keys.',
      '',
      `Caption: ${isBlank(caption) ? '(no caption)' : caption!.trim()}`,
      `Hashtags: ${hashtags.length === 0 ? '(none)' : hashtags.join(', ')}`,
    ]);
    try {
      const parts: AiPart[] = [{ text }];
      // Reading the image inside the try turns an unreadable file into "other" too, before any
      // request is made.
      if (image) parts.push(await imagePart(image));
      const reply = await this.generate(parts);
      // A blank reply gives the fallback without a log line, unlike the errors caught below.
      if (isBlank(reply)) return ['other'];
      const json = decodeObject(removeFence(reply!));
      const keys: PostInterestKey[] = [];
      for (const element of optionalList(json, 'categories')) {
        // Lowercased but not trimmed, so "Tech" matches and "SPORT " does not.
        const key = textForm(element).toLowerCase();
        const known = postInterestKeys.find((k) => k === key);
        if (known && !keys.includes(known)) keys.push(known);
      }
      // The cut comes after unknown keys and repeats are gone, so they use up no place: Tech,
      // food, crypto, tech, art, sport gives tech, food, art. The order is that of the reply, not
      // of the taxonomy.
      return keys.length === 0 ? ['other'] : keys.slice(0, 3);
    } catch (error) {
      this.log.debug(`categorizePost failed: ${error}`);
      return ['other'];
    }
  }

  /** A caption and hashtags from what the user typed; postType is "post", "reel" or "audio". */
  async suggestCaption(hashtags: readonly string[], postType: string, text: string): Promise<CaptionSuggestion> {
    // Any postType other than "reel" and "audio" gets the line for an ordinary post.
    const typeLine =
      postType === 'reel'
        ? 'Bu Reels uchun (vertikal video).'
        : postType === 'audio'
          ? 'Bu audio post uchun.'
          : "Bu oddiy ko'p rasmli post uchun.";
    // The typed text is quoted as it stands, without trimming or escaping. Each hashtag gets a "#"
    // here, so callers pass "biznes" and not "#biznes", which would come out as "##biznes".
    const request = prompt([
      'Sen "Korvel" ijtimoiy tarmog\'i uchun mahalliy o\'zbek ko\'rinishidagi',
      "post matnini (caption) ishlab beradigan AI yordamchisisan. O'zbek (lotin)",
      'tilida yozish kerak. Matn jonli, ishonchli, biznes-orientir, qisqa va',
      "qiziqarli bo'lsin (1-3 jumla, 220 belgidan oshmasin).",
      '',
      typeLine,
      isBlank(text) ? 'Mavzu erkin tanlovga qoldirilsin.' : `Foydalanuvchi yozgan boshlang'ich matn: "${text}"`,
      hashtags.length === 0
        ? "Foydalanuvchi hech qanday hashtag qo'shmagan."
        : `Foydalanuvchi qo'shgan hashtaglar: ${hashtags.map((h) => `#${h}`).join(', ')}`,
      '',
      "Quyidagi formatdagi STRICT JSON qaytar (boshqa hech narsa yo'q,",
      "markdown ham, izoh ham yo'q):",
      '{',
      '  "caption": "string",',
      '  "hashtags": ["string", "string", ...]',
      '}',
      '',
      'caption — yuqorida tasvirlangandek tayyor matn (emoji ishlatish mumkin',
      "lekin ko'p emas).",
      "hashtags — 4 dan 6 gacha, har biri 1-2 so'z, faqat lotin alifbosi va",
      'raqamlar, # belgisisiz.',
    ]);
    // There is no try around this call, so a port error reaches the caller unchanged.
    const reply = await this.generate([{ text: request }]);
    // An empty reply leaves nothing to offer as a caption, so it is an error, whereas text that is
    // not JSON can still serve as one.
    if (isBlank(reply)) throw new Error(emptyReplyMessage);
    return this.parseCaption(reply!);
  }

  /** A caption and hashtags from an image and what the user typed. */
  async suggestFromImage(image: Blob, text: string): Promise<CaptionSuggestion> {
    const request = prompt([
      'Sen "Korvel" ijtimoiy tarmog\'i uchun postlarga matn va hashtag yozadigan',
      "AI yordamchisisan. Yuborilgan rasmni e'tiborga ol va o'zbek (lotin) tilida",
      "yoz. Matn jonli, qisqa (1-2 jumla, 200 belgidan ko'p emas).",
      '',
      isBlank(text) ? 'Foydalanuvchi izoh yozmagan.' : `Foydalanuvchining boshlang'ich matni: "${text}"`,
      '',
      'Faqat STRICT JSON qaytar:',
      '{',
      '  "caption": "string",',
      '  "hashtags": ["string", ...]',
      '}',
      '',
      "caption — rasm asosida tayyor matn (emoji ishlatish mumkin lekin ko'p emas).",
      "hashtags — 5-7 ta, har biri 1-2 so'z, faqat lotin alifbosi va raqamlar,",
      '# belgisisiz, rasmga mos.',
    ]);
    // Awaited before generate, so a file that cannot be read rejects here and nothing is sent.
    const part = await imagePart(image);
    const reply = await this.generate([{ text: request }, part]);
    if (isBlank(reply)) throw new Error(emptyReplyMessage);
    return this.parseCaption(reply!);
  }

  /** The model's verdict on one image; an unreadable reply is not a failure. */
  async moderateImage(image: Blob): Promise<ModerationResult> {
    const part = await imagePart(image);
    const request = prompt([
      'You are a strict content-safety classifier for a social network. Examine',
      'the attached image and respond with STRICT JSON ONLY (no markdown):',
      '',
      '{',
      '  "nsfw": true | false,',
      '  "category": "safe" | "sexual" | "nudity" | "violence" | "gore" | "hate" | "weapons" | "drugs",',
      '  "confidence": 0.0 to 1.0,',
      '  "reason": "one short sentence in Uzbek (lotin) explaining why"',
      '}',
      '',
      'Mark nsfw=true ONLY if the image contains:',
      '- Explicit sexual content, full nudity, sexual poses or acts',
      '- Child exploitation in any form (highest priority)',
      '- Graphic violence, gore, blood, torture, dead bodies',
      '- Hate symbols (swastika, KKK imagery, etc.)',
      '- Illegal drugs in use',
      '- Weapons used in a threatening / violent context',
      '',
      'Mark nsfw=false for:',
      '- Normal selfies, portraits, group photos (any clothing)',
      '- Beach / pool / swimwear photos that are not sexual',
      '- Food, nature, products, abstract art, business content',
      '- Sports, fitness, gym content',
      '- Memes, screenshots, illustrations',
      '- Mild affection (hugging, kissing on cheek, holding hands)',
      '',
      'Be precise — false positives are bad. Confidence < 0.6 means uncertain.',
    ]);
    // The one call that passes safety settings. Port errors, refusals among them, go on to the
    // caller.
    const reply = await this.generate([{ text: request }, part], moderationSafetySettings);
    // A blank reply rejects instead of giving a verdict, so callers must handle a rejection as
    // well as a result.
    if (isBlank(reply)) throw new Error(emptyModerationMessage);
    return this.parseModeration(reply!);
  }

  /**
   * The single way to the port. Spreading undefined adds nothing, so without settings the request
   * has no safetySettings key at all. The inner spread hands the port its own copy of the shared
   * readonly list. The text may be null, so callers check it with isBlank.
   */
  private async generate(parts: AiPart[], safetySettings?: readonly AiSafetySetting[]): Promise<string | null> {
    const reply = await this.ai.generateContent({
      model: this.model,
      contents: [{ role: 'user', parts }],
      ...(safetySettings && { safetySettings: [...safetySettings] }),
    });
    return reply.text;
  }

  private parseCaption(reply: string): CaptionSuggestion {
    const cleaned = removeFence(reply);
    try {
      const json = decodeObject(cleaned);
      const caption = (optionalText(json, 'caption') ?? '').trim();
      // "#" is removed before trimming, so a tag such as "# " ends up empty and is filtered out.
      // "##savdo" becomes "savdo", and repeats are kept.
      const hashtags = optionalList(json, 'hashtags')
        .map((tag) => textForm(tag).replaceAll('#', '').trim())
        .filter((tag) => tag !== '');
      return new CaptionSuggestion({ caption, hashtags });
    } catch (error) {
      this.log.debug(`Gemini parse failed: ${error}\nraw: ${reply}`);
      // A plain sentence is still usable, so the text without its fence becomes the caption. The
      // log line keeps the raw reply.
      return new CaptionSuggestion({ caption: cleaned, hashtags: [] });
    }
  }

  private parseModeration(reply: string): ModerationResult {
    try {
      const json = decodeObject(removeFence(reply));
      const nsfw = json.nsfw ?? false;
      // Nothing is converted: "yes" or 1 throws here and ends in the catch below.
      if (typeof nsfw !== 'boolean') throw new TypeError('"nsfw" is not a bool');
      const confidence = json.confidence ?? 0;
      if (typeof confidence !== 'number') throw new TypeError('"confidence" is not a number');
      // Confidence is held between 0 and 1, so 1.4 becomes 1 and -0.2 becomes 0. A wrong type in
      // category or reason throws while this object is being built and is caught below as well.
      return new ModerationResult({
        nsfw,
        category: ModerationCategory.fromKey(optionalText(json, 'category')),
        confidence: Math.min(1, Math.max(0, confidence)),
        reason: (optionalText(json, 'reason') ?? '').trim(),
      });
    } catch (error) {
      this.log.debug(`Moderation parse failed: ${error}\nraw: ${reply}`);
      return new ModerationResult({ nsfw: false, category: 'unknown', confidence: 0, reason: 'Parse xatolik' });
    }
  }
}

/** The safety gate's judge: the shared service, looked up at each check. */
export const geminiJudge: ImageJudge = { moderateImage: (image) => GeminiService.instance.moderateImage(image) };
