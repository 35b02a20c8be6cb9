// Test fixtures shared by the time and statistics tests.
import { freshPinia } from '../../test/mount';
import { useAuthStore } from '@/core/store';
import type { Settings, User } from '@/core/records';

export type Zone = 'UTC' | 'America/New_York' | 'Asia/Kolkata';

/** The zone this test project runs in (set through TZ by the runner). */
export const zone = process.env.TZ as Zone;

/** Picks this run's expectation from one value per zone. */
export function perZone<T>(values: Record<Zone, T>): T {
  return values[zone];
}

export function makeSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    id: 7,
    display_time_in_hours: false,
    display_time_as_military: false,
    hide_zero_weight_lost: false,
    hide_calories_burned: false,
    hide_goal_fast_length: false,
    hide_time_to_goal: false,
    hide_percentage_to_goal: false,
    ...overrides,
  };
}

/** A fresh store with a signed-in user whose settings can be changed in place. */
export function signIn(overrides: Partial<Settings> = {}): Settings {
  freshPinia();
  const user: User = {
    id: 42,
    email: 'ada@example.test',
    roles: ['user'],
    profile: {
      id: 3,
      units: 'imperial',
      age: 40,
      sex: 'female',
      current_weight: 150,
      centimeters: null,
      feet: 5,
      inches: 6,
    },
    settings: makeSettings(overrides),
  };
  const auth = useAuthStore();
  auth.setAuthData({ data: user });
  return auth.auth!.data!.settings;
}
