// Built-in settings of the app, fixed when it is built.

// `import.meta.env` exists only under the bundler; code run directly by node has none.
const env: Partial<Record<string, string>> = import.meta.env ?? {};

/** The zone of every date and key that must agree across devices (reservations, active days). */
export const businessTimeZone: string = env.VITE_KORVEL_TIME_ZONE || 'Asia/Tashkent';
