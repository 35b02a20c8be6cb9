/*
 * Holds the administrator's user search results and one opened user, both written straight from
 * service answers by the generated actions.
 */
import { defineStore } from 'pinia';
import { paths } from '../paths';
import type { Envelope, User, UserListItem } from '../records';
import { emptyList, resourceActions, type ListField } from './resource';

export interface UsersState {
  /** Search results: a list, or a record whose values in order are the users. */
  users: ListField<UserListItem> | Envelope<Record<string, UserListItem>>;
  /**
   * Stays null until getUser or updateUser succeeds; both write their answer here.
   */
  user: Envelope<User & Partial<UserListItem>> | null;
}

const actions = resourceActions<UsersState>()([
  { action: 'getUser', method: 'GET', property: 'user', path: paths.adminUser },
  { action: 'listUsers', method: 'GET', property: 'users', path: paths.adminUsers },
  { action: 'updateUser', method: 'POST', property: 'user', path: paths.adminUser },
]);

export const useUsersStore = defineStore('users', {
  // The first `users` value is an empty array without `data`, so readers must allow for its
  // absence.
  state: (): UsersState => ({ users: emptyList<UserListItem>(), user: null }),
  actions,
});
