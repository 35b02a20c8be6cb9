export { useRootStore, CLOCK_TICK_MS, type RootState } from './root';
export { useAuthStore, type AuthState } from './auth';
export { useUsersStore, type UsersState } from './users';
export { useFastsStore, type FastsState } from './fasts';
export { useEntriesStore, type EntriesState } from './entries';
export type { ResourceCall, ResourceAction, ListField } from './resource';
