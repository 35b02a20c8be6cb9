// Per-device preferences that survive restarts, kept in localStorage as JSON.

export type PreferenceKey =
  'default_auth_token' | 'dark-mode' | 'review_reminder' | 'date_range' | `help_${string}`;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Some browsers throw on access when site data is blocked: behave as empty.
    return null;
  }
}

export const preferences = {
  get<T>(key: PreferenceKey): T | null {
    const raw = storage()?.getItem(key);
    if (raw === null || raw === undefined) return null;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return null;
    }
  },
  set(key: PreferenceKey, value: unknown): void {
    if (value === null || value === undefined) {
      storage()?.removeItem(key);
      return;
    }
    storage()?.setItem(key, JSON.stringify(value));
  },
  remove(key: PreferenceKey): void {
    storage()?.removeItem(key);
  },
};
