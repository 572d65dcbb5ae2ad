// Built-in settings of the app, fixed at build time from VITE_KORVEL_* variables.
// Keys of outside services are not among them: they stay with the backend's relays.
import { defaultBusinessTimeZone } from '#/shared/business-time';

// Each variable is read by its full name so that the bundler inlines only that
// value, never the whole build environment. Outside Vite (backend tools run by
// node) import.meta.env is missing and the read falls back.
function setting(read: () => unknown, fallback: string): string {
  let value: unknown;
  try {
    value = read();
  } catch {
    value = undefined;
  }
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function origin(value: string): string {
  return value.replace(/\/+$/, '');
}

// The app and its links are served by the same backend unless a site is configured.
const ownOrigin = typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;

export const config = {
  /** Origin of share links and of the terms and privacy pages, without a trailing slash. */
  shareBaseUrl: origin(setting(() => import.meta.env.VITE_KORVEL_SHARE_BASE_URL, ownOrigin)),
  /** Recipient of contact and account-deletion mails. */
  supportEmail: setting(() => import.meta.env.VITE_KORVEL_SUPPORT_EMAIL, 'support@korvel.example'),
  /** Payee code of the USSD card transfer; empty until a deployment sets it, so no money goes astray. */
  ussdMerchantCode: setting(() => import.meta.env.VITE_KORVEL_USSD_MERCHANT_CODE, ''),
  /** Base of the XYZ map tiles ("/{z}/{x}/{y}.png" follows). */
  tileServerUrl: origin(setting(() => import.meta.env.VITE_KORVEL_TILE_SERVER_URL, 'https://tile.openstreetmap.org')),
  tileUserAgent: setting(() => import.meta.env.VITE_KORVEL_TILE_USER_AGENT, 'Leaflet (uz.korvel.app)'),
  /** Host of the Yandex Maps app links (scheme "yandexmaps"). */
  yandexMapsHost: setting(() => import.meta.env.VITE_KORVEL_YANDEX_MAPS_HOST, 'maps.yandex.ru'),
  /** Host of the 2GIS app links (scheme "dgis"). */
  twoGisHost: setting(() => import.meta.env.VITE_KORVEL_TWO_GIS_HOST, '2gis.ru'),
  /** Origin of the web map and its search ("/maps/" follows). */
  webMapUrl: origin(setting(() => import.meta.env.VITE_KORVEL_WEB_MAP_URL, 'https://yandex.uz')),
  /** A Telegram user name is appended to it. */
  telegramProfileBase: setting(() => import.meta.env.VITE_KORVEL_TELEGRAM_PROFILE_BASE, 'https://t.me/'),
  /** The generative model the app asks for (the local relay keeps its own). */
  aiModel: setting(() => import.meta.env.VITE_KORVEL_AI_MODEL, 'gemini-2.5-flash'),
  /** Key derivation of chat encryption (21 and 14 ASCII characters); every device of a deployment must share the pair. */
  e2eeHkdfSalt: setting(() => import.meta.env.VITE_KORVEL_E2EE_HKDF_SALT, 'korvel-chat-hkdf-salt'),
  e2eeHkdfInfo: setting(() => import.meta.env.VITE_KORVEL_E2EE_HKDF_INFO, 'korvel-e2ee-v1'),
} as const;

/**
 * The zone of every date and key that must agree across devices (reservations, active days).
 * The local backend writes its own setting into the page it serves; a hosted build sets it
 * at build time.
 */
export const businessTimeZone: string =
  pageSetting('korvel-time-zone') ?? setting(() => import.meta.env.VITE_KORVEL_TIME_ZONE, defaultBusinessTimeZone);

function pageSetting(name: string): string | null {
  if (typeof document === 'undefined') return null;
  const value = document.querySelector(`meta[name="${name}"]`)?.getAttribute('content')?.trim();
  return value || null;
}

// The backend is chosen by VITE_KORVEL_BACKEND ("firebase" for the hosted one), read
// in main.tsx itself: compared there, the bundler drops the hosted SDK from a local build.

/** The hosted project's web app settings: public identifiers of the project, not secrets. */
export function firebaseSettings() {
  return {
    app: {
      apiKey: setting(() => import.meta.env.VITE_KORVEL_FIREBASE_API_KEY, ''),
      authDomain: setting(() => import.meta.env.VITE_KORVEL_FIREBASE_AUTH_DOMAIN, ''),
      projectId: setting(() => import.meta.env.VITE_KORVEL_FIREBASE_PROJECT_ID, ''),
      storageBucket: setting(() => import.meta.env.VITE_KORVEL_FIREBASE_STORAGE_BUCKET, ''),
      messagingSenderId: setting(() => import.meta.env.VITE_KORVEL_FIREBASE_MESSAGING_SENDER_ID, ''),
      appId: setting(() => import.meta.env.VITE_KORVEL_FIREBASE_APP_ID, ''),
    },
    functionsRegion: setting(() => import.meta.env.VITE_KORVEL_FIREBASE_FUNCTIONS_REGION, 'us-central1'),
    messaging: {
      vapidKey: setting(() => import.meta.env.VITE_KORVEL_FIREBASE_VAPID_KEY, '') || undefined,
      serviceWorkerUrl: setting(() => import.meta.env.VITE_KORVEL_FIREBASE_MESSAGING_SW, '') || undefined,
    },
  };
}
