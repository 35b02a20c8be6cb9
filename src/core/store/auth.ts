/*
 * Keeps the signed-in user in its answer envelope, from which the getters read profile and
 * settings, and lets successful updates replace just those parts.
 */
import { defineStore } from 'pinia';
import { paths } from '../paths';
import type { Envelope, Profile, Settings, User } from '../records';
import { resourceActions } from './resource';

export interface AuthState {
  /** The signed-in user, inside its answer envelope; null before sign-in. */
  auth: Envelope<User | null> | null;
}

const actions = resourceActions<AuthState>()([
  {
    action: 'updateProfile',
    method: 'PATCH',
    property: 'auth',
    path: paths.profile,
    // Stands in for the default write, which would overwrite the whole user with a bare profile.
    // Without a user record the answer changes nothing.
    success: (state, body) => {
      if (state.auth?.data) state.auth.data.profile = (body as Envelope<Profile>).data;
    },
  },
  {
    action: 'updateSettings',
    method: 'PATCH',
    property: 'auth',
    path: paths.settings,
    success: (state, body) => {
      if (state.auth?.data) state.auth.data.settings = (body as Envelope<Settings>).data;
    },
  },
]);

export const useAuthStore = defineStore('auth', {
  state: (): AuthState => ({ auth: null }),
  getters: {
    user: (state): Envelope<User | null> | null => state.auth,
    // Looks at the envelope, not its data: after setAuthData({}) the state is { data: null } and
    // this is true.
    hasUser: (state): boolean => !!state.auth,
    profile: (state): Profile | null => state.auth?.data?.profile ?? null,
    settings: (state): Settings | null => state.auth?.data?.settings ?? null,
  },
  actions: {
    ...actions,
    /** Takes the whole answer body of GET user. */
    setAuthData(body: Partial<Envelope<User | null>> | null | undefined) {
      this.auth = { data: body?.data ?? null };
    },
  },
});
