/*
 * Creates phone sign-in codes and checks them, holding everything in memory, so a restart forgets
 * pending codes and request counts. `start` records a verification under a random id, and
 * `confirm` trades that id and the right code for the phone number, once. Numbers must be
 * normalised before `start`, because the limit is kept per exact text.
 */
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '#/shared/clock';
import { HttpError } from '../http/json';

const codeLifetimeMs = 5 * 60 * 1000;
export const maxAttempts = 5;
const maxStartsPerNumber = 5;
/**
 * A sliding window: each start stops counting one hour after it was made.
 */
const startWindowMs = 60 * 60 * 1000;

interface Verification {
  phoneNumber: string;
  code: string;
  expiresAt: number;
  wrongAttempts: number;
}

/** "+998 90 123-45-67" and "+998901234567" are one number; anything but "+" and 7 to 15 digits is refused. */
export function normalizePhoneNumber(typed: string): string {
  const compact = typed.replace(/[\s\-().]/g, '');
  // The first digit may not be 0. "+99" fails for having two digits where seven are needed.
  if (!/^\+[1-9][0-9]{6,14}$/.test(compact)) {
    throw new HttpError(400, 'invalid-phone-number', 'The phone number is not valid. Enter it in international format, such as +998901234567.');
  }
  return compact;
}

/** Six-digit sign-in codes: each expires, allows a few guesses, and each number may ask only so often. */
export class PhoneCodes {
  private readonly verifications = new Map<string, Verification>();
  private readonly startsByNumber = new Map<string, number[]>();

  constructor(private readonly clock: Clock) {}

  start(phoneNumber: string): { verificationId: string; code: string } {
    const now = this.clock.now().getTime();
    // Sweeping on each start keeps both maps from growing with old entries, without a timer.
    this.forgetExpired(now);
    const recent = (this.startsByNumber.get(phoneNumber) ?? []).filter((t) => now - t < startWindowMs);
    // A refused start is not recorded, so asking again too early does not lengthen the wait.
    if (recent.length >= maxStartsPerNumber) {
      throw new HttpError(429, 'too-many-requests', 'Too many codes were requested for this number. Try again later.');
    }
    recent.push(now);
    this.startsByNumber.set(phoneNumber, recent);
    const verificationId = randomBytes(24).toString('base64url');
    // The upper bound is exclusive, giving 0 to 999999; 42 becomes "000042".
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    this.verifications.set(verificationId, { phoneNumber, code, expiresAt: now + codeLifetimeMs, wrongAttempts: 0 });
    return { verificationId, code };
  }

  /** The verified phone number; the verification is used up. */
  confirm(verificationId: string, code: string): string {
    const verification = this.verifications.get(verificationId);
    // Covers unknown and used ids, and also expired ones that a later start has swept away.
    if (!verification) {
      throw new HttpError(400, 'invalid-verification-id', 'This code request is no longer valid. Request a new code.');
    }
    if (this.clock.now().getTime() >= verification.expiresAt) {
      this.verifications.delete(verificationId);
      throw new HttpError(400, 'code-expired', 'The code has expired. Request a new code.');
    }
    // Comes before the comparison, so after five wrong codes the right one is refused too. The
    // entry stays until it expires, which keeps the answer the same.
    if (verification.wrongAttempts >= maxAttempts) {
      throw new HttpError(429, 'too-many-attempts', 'Too many wrong codes. Request a new code.');
    }
    if (!sameCode(code, verification.code)) {
      verification.wrongAttempts++;
      throw new HttpError(400, 'invalid-verification-code', 'The code is wrong. Check it and try again.');
    }
    // Removed before returning, so a code works once.
    this.verifications.delete(verificationId);
    return verification.phoneNumber;
  }

  private forgetExpired(now: number) {
    for (const [id, v] of this.verifications) if (now >= v.expiresAt) this.verifications.delete(id);
    for (const [number, starts] of this.startsByNumber) {
      if (starts.every((t) => now - t >= startWindowMs)) this.startsByNumber.delete(number);
    }
  }
}

function sameCode(typed: string, expected: string): boolean {
  const a = Buffer.from(typed);
  const b = Buffer.from(expected);
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}
