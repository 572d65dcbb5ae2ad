/*
 * Pins the exact requests the service sends, down to each line break. Every test gets a service
 * from recorder, calls one public method, and compares the captured request with text written out
 * here in full. The expected prompts are built from a fixed head, the lines that vary with the
 * input, and a fixed tail. The wording is repeated rather than imported, so a prompt change in the
 * service must be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { AiPort, AiRequest } from '#/platform/ai';
import { GeminiService } from '#/data/services/gemini-service';

/**
 * The returned requests array is the one the fake port pushes to, so it fills up as the service is
 * called. The reply only has to be good enough for the method under test not to throw, since these
 * tests look at what was sent.
 */
function recorder(reply: string) {
  const requests: AiRequest[] = [];
  const ai: AiPort = {
    async generateContent(request) {
      requests.push(request);
      return { text: reply };
    },
  };
  return { service: new GeminiService(ai, { debug: () => {} }), requests };
}

/**
 * A function, so each test gets a fresh File. Its three bytes 1, 2, 3 fill exactly four base64
 * characters, "AQID", with no padding. The image/png type in the expected part comes from the file
 * name and shows that the whole file was sent, because a scaled copy is labelled image/jpeg.
 */
const image = () => new File([new Uint8Array([1, 2, 3])], 'photo.png');
const imagePart = { inlineData: { mimeType: 'image/png', data: 'AQID' } };

/**
 * Ends with an empty line, so the "Caption:" line can be appended directly. The keys must stand in
 * the order of the service's own list, which it prints into this sentence.
 */
const categorizeHead = `You classify social-network posts into a fixed taxonomy so a recommender
can match content to users' chosen interests. Return STRICT JSON, no
markdown, no commentary:

{ "categories": ["string", ...] }

Pick 1 to 3 of these exact keys (lowercase, no spaces): ["business", "tech", "art", "sport", "fashion", "food", "travel", "politics", "science", "other"].

Rules:
- Use "other" only if NOTHING else fits.
- Prefer 1 category for tightly-focused posts, 2-3 for broad ones.
- Never invent new keys.

`;

const captionHead = `Sen "Korvel" ijtimoiy tarmog'i uchun mahalliy o'zbek ko'rinishidagi
post matnini (caption) ishlab beradigan AI yordamchisisan. O'zbek (lotin)
tilida yozish kerak. Matn jonli, ishonchli, biznes-orientir, qisqa va
qiziqarli bo'lsin (1-3 jumla, 220 belgidan oshmasin).

`;

/**
 * The line break right after the opening backtick is part of the text. The lines before it already
 * end in one, so together they make the empty line ahead of the format instructions.
 */
const captionTail = `
Quyidagi formatdagi STRICT JSON qaytar (boshqa hech narsa yo'q,
markdown ham, izoh ham yo'q):
{
  "caption": "string",
  "hashtags": ["string", "string", ...]
}

caption — yuqorida tasvirlangandek tayyor matn (emoji ishlatish mumkin
lekin ko'p emas).
hashtags — 4 dan 6 gacha, har biri 1-2 so'z, faqat lotin alifbosi va
raqamlar, # belgisisiz.
`;

const fromImageHead = `Sen "Korvel" ijtimoiy tarmog'i uchun postlarga matn va hashtag yozadigan
AI yordamchisisan. Yuborilgan rasmni e'tiborga ol va o'zbek (lotin) tilida
yoz. Matn jonli, qisqa (1-2 jumla, 200 belgidan ko'p emas).

`;

/**
 * Starts with two line breaks, because the line put before it has none: the first ends that line
 * and the second makes the empty one.
 */
const fromImageTail = `

Faqat STRICT JSON qaytar:
{
  "caption": "string",
  "hashtags": ["string", ...]
}

caption — rasm asosida tayyor matn (emoji ishlatish mumkin lekin ko'p emas).
hashtags — 5-7 ta, har biri 1-2 so'z, faqat lotin alifbosi va raqamlar,
# belgisisiz, rasmga mos.
`;

const moderationPrompt = `You are a strict content-safety classifier for a social network. Examine
the attached image and respond with STRICT JSON ONLY (no markdown):

{
  "nsfw": true | false,
  "category": "safe" | "sexual" | "nudity" | "violence" | "gore" | "hate" | "weapons" | "drugs",
  "confidence": 0.0 to 1.0,
  "reason": "one short sentence in Uzbek (lotin) explaining why"
}

Mark nsfw=true ONLY if the image contains:
- Explicit sexual content, full nudity, sexual poses or acts
- Child exploitation in any form (highest priority)
- Graphic violence, gore, blood, torture, dead bodies
- Hate symbols (swastika, KKK imagery, etc.)
- Illegal drugs in use
- Weapons used in a threatening / violent context

Mark nsfw=false for:
- Normal selfies, portraits, group photos (any clothing)
- Beach / pool / swimwear photos that are not sexual
- Food, nature, products, abstract art, business content
- Sports, fitness, gym content
- Memes, screenshots, illustrations
- Mild affection (hugging, kissing on cheek, holding hands)

Be precise — false positives are bad. Confidence < 0.6 means uncertain.
`;

/**
 * Checks the envelope shared by the prompts without safety settings and hands back the parts.
 * Comparing the key names catches a safetySettings key even when its value is undefined, which
 * toEqual on the whole request would let through.
 */
function onlyContent(request: AiRequest) {
  expect(Object.keys(request).sort()).toEqual(['contents', 'model']);
  expect(request.model).toBe('models/gemini-2.5-flash');
  expect(request.contents).toHaveLength(1);
  expect(request.contents[0].role).toBe('user');
  return request.contents[0].parts;
}

describe('categorisation prompt', () => {
  // A blank caption counts as missing, while hashtags are joined untouched: " #Tag " and "" give
  // "Hashtags:  #Tag , ", with the inner spaces and the empty last entry kept.
  it.each([
    ['caption and hashtags', '  Yangi kafe  ', ['food', 'Toshkent'], 'Caption: Yangi kafe\nHashtags: food, Toshkent\n'],
    ['no caption, no hashtags', null, [], 'Caption: (no caption)\nHashtags: (none)\n'],
    ['a blank caption', ' \n ', ['a'], 'Caption: (no caption)\nHashtags: a\n'],
    ['hashtags as entered', 'x', [' #Tag ', ''], 'Caption: x\nHashtags:  #Tag , \n'],
  ])('%s', async (_name, caption, hashtags, tail) => {
    const { service, requests } = recorder('{"categories": ["food"]}');
    await service.categorizePost(caption, hashtags);
    expect(onlyContent(requests[0])).toEqual([{ text: categorizeHead + tail }]);
  });

  it('adds the image after the text', async () => {
    const { service, requests } = recorder('{"categories": ["food"]}');
    await service.categorizePost('x', [], image());
    expect(onlyContent(requests[0])).toEqual([{ text: `${categorizeHead}Caption: x\nHashtags: (none)\n` }, imagePart]);
  });
});

describe('caption prompt', () => {
  // "story" is not a type the service knows, so it covers the default branch and shares the line
  // of "post".
  const typeLines = {
    post: "Bu oddiy ko'p rasmli post uchun.",
    reel: 'Bu Reels uchun (vertikal video).',
    audio: 'Bu audio post uchun.',
    story: "Bu oddiy ko'p rasmli post uchun.",
  };
  // The quotes inside the typed text go into the prompt unescaped.
  const textLines = {
    typed: `Foydalanuvchi yozgan boshlang'ich matn: "Yangi "kafe" ochildi"`,
    blank: 'Mavzu erkin tanlovga qoldirilsin.',
  };
  const hashtagLines = {
    some: "Foydalanuvchi qo'shgan hashtaglar: #biznes, #savdo",
    none: "Foydalanuvchi hech qanday hashtag qo'shmagan.",
  };
  // Crosses 4 types with 2 texts and 2 hashtag choices, 16 cases in all. Object.keys gives plain
  // strings, hence the cast when typeLines is indexed below.
  const cases = Object.keys(typeLines).flatMap((type) =>
    (['typed', 'blank'] as const).flatMap((text) => (['some', 'none'] as const).map((tags) => [type, text, tags] as const)),
  );

  it.each(cases)('type %s, text %s, hashtags %s', async (type, text, tags) => {
    const { service, requests } = recorder('{"caption": "x"}');
    await service.suggestCaption(
      tags === 'some' ? ['biznes', 'savdo'] : [],
      type,
      text === 'typed' ? 'Yangi "kafe" ochildi' : '   ',
    );
    const lines = `${typeLines[type as keyof typeof typeLines]}\n${textLines[text]}\n${hashtagLines[tags]}\n`;
    expect(onlyContent(requests[0])).toEqual([{ text: captionHead + lines + captionTail }]);
  });
});

describe('image caption prompt', () => {
  it.each([
    ['typed text', 'Bahor', `Foydalanuvchining boshlang'ich matni: "Bahor"`],
    ['blank text', '', 'Foydalanuvchi izoh yozmagan.'],
  ])('%s', async (_name, text, line) => {
    const { service, requests } = recorder('{"caption": "x"}');
    await service.suggestFromImage(image(), text);
    expect(onlyContent(requests[0])).toEqual([{ text: fromImageHead + line + fromImageTail }, imagePart]);
  });
});

describe('moderation request', () => {
  it('sends the fixed prompt, the image and the four open safety settings', async () => {
    const { service, requests } = recorder('{"nsfw": false}');
    await service.moderateImage(image());
    // Compares the whole request instead of using onlyContent, which would reject the
    // safetySettings key that belongs here. The order of the settings counts too.
    expect(requests[0]).toEqual({
      model: 'models/gemini-2.5-flash',
      contents: [{ role: 'user', parts: [{ text: moderationPrompt }, imagePart] }],
      safetySettings: [
        { category: 'HARM_CATEGORY_SEXUALLY_EXPLICIT', threshold: 'BLOCK_NONE' },
        { category: 'HARM_CATEGORY_DANGEROUS_CONTENT', threshold: 'BLOCK_NONE' },
        { category: 'HARM_CATEGORY_HATE_SPEECH', threshold: 'BLOCK_NONE' },
        { category: 'HARM_CATEGORY_HARASSMENT', threshold: 'BLOCK_NONE' },
      ],
    });
  });
});
