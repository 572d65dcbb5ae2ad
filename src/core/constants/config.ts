// Built-in settings of the app, fixed at build time from VITE_KORVEL_* variables.
// Keys of outside services are not among them: they stay with the backend's relays.

type Env = Record<string, string | boolean | undefined>;

// Outside Vite (backend tools, node tests) there is no import.meta.env.
const env: Env = (import.meta as { env?: Env }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[`VITE_KORVEL_${name}`];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function origin(value: string): string {
  return value.replace(/\/+$/, '');
}

// The app and its links are served by the same backend unless a site is configured.
const ownOrigin = typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;

export const config = {
  /** Origin of share links and of the terms and privacy pages, without a trailing slash. */
  shareBaseUrl: origin(setting('SHARE_BASE_URL', ownOrigin)),
  /** Recipient of contact and account-deletion mails. */
  supportEmail: setting('SUPPORT_EMAIL', 'support@korvel.example'),
  /** Payee code of the USSD card transfer; empty until a deployment sets it, so no money goes astray. */
  ussdMerchantCode: setting('USSD_MERCHANT_CODE', ''),
  /** Base of the XYZ map tiles ("/{z}/{x}/{y}.png" follows). */
  tileServerUrl: origin(setting('TILE_SERVER_URL', 'https://tile.openstreetmap.org')),
  tileUserAgent: setting('TILE_USER_AGENT', 'Leaflet (uz.korvel.app)'),
  /** Host of the Yandex Maps app links (scheme "yandexmaps"). */
  yandexMapsHost: setting('YANDEX_MAPS_HOST', 'maps.yandex.ru'),
  /** Host of the 2GIS app links (scheme "dgis"). */
  twoGisHost: setting('TWO_GIS_HOST', '2gis.ru'),
  /** Origin of the web map and its search ("/maps/" follows). */
  webMapUrl: origin(setting('WEB_MAP_URL', 'https://yandex.uz')),
  /** A Telegram user name is appended to it. */
  telegramProfileBase: setting('TELEGRAM_PROFILE_BASE', 'https://t.me/'),
  aiModel: setting('AI_MODEL', 'gemini-2.5-flash'),
  /** Key derivation of chat encryption; every device of a deployment must share the pair. */
  e2eeSalt: setting('E2EE_SALT', 'korvel-e2ee-salt-v1.0'),
  e2eeContext: setting('E2EE_CONTEXT', 'korvel-chat-e2ee-v1'),
} as const;

/** The zone of every date and key that must agree across devices (reservations, active days). */
export const businessTimeZone: string = setting('TIME_ZONE', 'Asia/Tashkent');
