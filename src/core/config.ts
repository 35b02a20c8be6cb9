// Build-time configuration. This is the only module that reads import.meta.env;
// every value has a default so that a plain build works on one origin.

export interface AppConfig {
  /** Base of every service path; same origin by default. */
  apiBaseUrl: string;
  appStoreUrl: string;
  playStoreUrl: string;
  websiteUrl: string;
  chatUrl: string;
  forumUrl: string;
  supportEmail: string;
  makerName: string;
  /** Plausible-style event endpoint; empty sends nothing. */
  analyticsEndpoint: string;
}

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** Like `setting`, but set to an empty value it stays empty: the feature it serves is left out. */
function optionalSetting(value: string | undefined, fallback: string): string {
  return value === undefined ? fallback : value.trim();
}

export const config: Readonly<AppConfig> = Object.freeze({
  apiBaseUrl: setting(env.VITE_API_BASE_URL, '/api'),
  appStoreUrl: optionalSetting(env.VITE_APP_STORE_URL, 'https://apps.apple.com/app/orvella'),
  playStoreUrl: optionalSetting(
    env.VITE_PLAY_STORE_URL,
    'https://play.google.com/store/apps/details?id=app.orvella',
  ),
  websiteUrl: setting(env.VITE_WEBSITE_URL, 'https://orvella.app'),
  chatUrl: setting(env.VITE_CHAT_URL, 'https://chat.orvella.app'),
  forumUrl: setting(env.VITE_FORUM_URL, 'https://forum.orvella.app'),
  supportEmail: setting(env.VITE_SUPPORT_EMAIL, 'support@orvella.app'),
  makerName: setting(env.VITE_MAKER_NAME, 'Orvella'),
  analyticsEndpoint: setting(env.VITE_ANALYTICS_ENDPOINT, ''),
});
