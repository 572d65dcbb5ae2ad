// Every setting of the local backend, read once from the environment.
import { resolve } from 'node:path';
import { defaultBusinessTimeZone } from '#/shared/business-time';
import { defaultLimits, type Limits } from './db/limits';
import { DEFAULT_CACHE_BYTES } from './db/sqlite-store';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  /** Development helpers such as the SMS code outbox. */
  development: boolean;
  timeZone: string;
  maxUploadBytes: number;
  /** What one document request may cost. */
  limits: Limits;
  /** Bytes of documents the backend keeps in memory between requests. */
  documentCacheBytes: number;
  geminiApiKey?: string;
  geminiBaseUrl: string;
  staticMapApiKey?: string;
  /** Origin of the Yandex Static API; its "/v1" path follows. */
  staticMapBaseUrl: string;
  tlsCertFile?: string;
  tlsKeyFile?: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.HOST ?? 'localhost';
  const isLocalHost = host === 'localhost' || host === '127.0.0.1' || host === '::1';
  return {
    port: Number(env.PORT ?? 8080),
    host,
    dataDir: resolve(env.KORVEL_DATA_DIR ?? './data'),
    distDir: resolve(env.KORVEL_DIST_DIR ?? './dist'),
    development: env.KORVEL_DEV ? env.KORVEL_DEV === '1' || env.KORVEL_DEV === 'true' : isLocalHost,
    timeZone: validTimeZone(env.KORVEL_TIME_ZONE ?? defaultBusinessTimeZone),
    maxUploadBytes: Number(env.KORVEL_MAX_UPLOAD_BYTES ?? 200 * 1024 * 1024),
    limits: readLimits(env),
    documentCacheBytes: positiveNumber(env, 'KORVEL_DOCUMENT_CACHE_BYTES', DEFAULT_CACHE_BYTES),
    geminiApiKey: env.GEMINI_API_KEY || undefined,
    geminiBaseUrl: env.GEMINI_BASE_URL ?? 'https://generativelanguage.googleapis.com',
    staticMapApiKey: env.YANDEX_STATIC_MAP_API_KEY || undefined,
    staticMapBaseUrl: env.YANDEX_STATIC_MAP_BASE_URL ?? 'https://static-maps.yandex.ru',
    tlsCertFile: env.KORVEL_TLS_CERT || undefined,
    tlsKeyFile: env.KORVEL_TLS_KEY || undefined,
  };
}

/** Each limit from KORVEL_MAX_<NAME> (e.g. KORVEL_MAX_DOCUMENT_BYTES), else its default. */
function readLimits(env: NodeJS.ProcessEnv): Limits {
  const names: Record<keyof Limits, string> = {
    documentBytes: 'DOCUMENT_BYTES',
    fieldPathsPerWrite: 'FIELD_PATHS_PER_WRITE',
    mapKeysPerWrite: 'MAP_KEYS_PER_WRITE',
    arrayItemsPerWrite: 'ARRAY_ITEMS_PER_WRITE',
    frameBytes: 'FRAME_BYTES',
    listenersPerSocket: 'LISTENERS_PER_SOCKET',
    socketBufferBytes: 'SOCKET_BUFFER_BYTES',
  };
  const limits = { ...defaultLimits };
  for (const key of Object.keys(names) as Array<keyof Limits>) limits[key] = positiveNumber(env, `KORVEL_MAX_${names[key]}`, limits[key]);
  return limits;
}

function positiveNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number, not "${text}"`);
  return value;
}

/** A zone name the platform knows; anything else stops the start with a clear message. */
function validTimeZone(name: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`KORVEL_TIME_ZONE "${name}" is not a time zone name such as Asia/Tashkent`);
  }
}
