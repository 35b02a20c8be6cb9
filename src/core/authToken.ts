// Where the session token lives: in the "default_auth_token" preference when
// the user asked to be remembered, otherwise only for the life of the page.
import { preferences } from './preferences';

const TOKEN_KEY = 'default_auth_token';

let pageToken: string | null = null;

export const authToken = {
  get(): string | null {
    return pageToken ?? preferences.get<string>(TOKEN_KEY);
  },
  set(token: string, remember = true): void {
    if (remember) {
      pageToken = null;
      preferences.set(TOKEN_KEY, token);
    } else {
      pageToken = token;
      preferences.remove(TOKEN_KEY);
    }
  },
  clear(): void {
    pageToken = null;
    preferences.remove(TOKEN_KEY);
  },
};
