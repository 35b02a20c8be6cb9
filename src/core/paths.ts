// Every path of the service, relative to the configured base URL. Templates
// carry {id}, {query} and {filters}, filled by fillPath.

export const paths = {
  register: 'register',
  login: 'login',
  user: 'user',
  logout: 'logout',
  refresh: 'refresh',
  passwordEmail: 'password/email',
  passwordReset: 'password/reset',
  profile: 'profiles/{id}',
  settings: 'settings/{id}',
  export: 'export',
  exportArchive: 'export/archive',
  restorePreview: 'import/archive/preview',
  restore: 'import/archive',
  shares: 'shares',
  share: 'shares/{id}',
  deleteUser: 'user/{id}',
  currentFast: 'fast',
  completedFasts: 'fasts?filter[current]=0&{query}',
  fasts: 'fasts',
  fast: 'fasts/{id}',
  fastsImport: 'fasts/import',
  fastFigures: 'fast-figures?{query}',
  entryList: 'entries?{query}',
  entries: 'entries',
  entry: 'entries/{id}',
  entriesImport: 'entries/import',
  rating: 'rating',
  notifications: 'notifications',
  notification: 'notifications/{id}',
  adminStats: 'admin/stats',
  adminUsers: 'admin/users{filters}',
  adminUser: 'admin/users/{id}',
  adminUpdateRequest: 'admin/users/request-update',
  adminActivity: 'admin/activity',
  apiTokens: 'api-tokens',
  apiToken: 'api-tokens/{id}',
  signInOptions: 'sign-in-options',
  oidcStart: 'oidc/start',
  oidcFinish: 'oidc/finish',
  passkeys: 'passkeys',
  passkey: 'passkeys/{id}',
  passkeyOptions: 'passkeys/options',
  passkeySignInOptions: 'passkeys/sign-in/options',
  passkeySignIn: 'passkeys/sign-in',
  twoFactor: 'two-factor',
  twoFactorSetup: 'two-factor/setup',
  twoFactorEnable: 'two-factor/enable',
  twoFactorDisable: 'two-factor/disable',
  reminders: 'reminders',
  remindersTest: 'reminders/test',
  remindersUpcoming: 'reminders/upcoming',
  pushSubscription: 'push-subscription',
  calendarFeed: 'calendar-feed',
} as const;

export type PathTemplate = (typeof paths)[keyof typeof paths];

export interface PathParams {
  id?: string | number | null;
  /** A query string without a leading "?", appended as is. */
  query?: string | null;
  /** A query string beginning with "?", or empty, appended as is. */
  filters?: string | null;
}

/**
 * Fills a path template. Query texts go in unchanged (the callers build them
 * already encoded); an id is encoded so that it can only ever be one segment.
 */
export function fillPath(template: string, params: PathParams = {}): string {
  return template.replace(/\{(id|query|filters)\}/g, (_match, name: keyof PathParams) => {
    const value = params[name];
    if (value === null || value === undefined) return '';
    return name === 'id' ? encodeURIComponent(String(value)) : String(value);
  });
}
