import type { UserListItem } from '@/core/records';
import type { UsersState } from '@/core/store';

/** The listed users: the answer's `data` as a list, or the values of a record; none before the first list. */
export function userRows(users: UsersState['users']): UserListItem[] {
  const data = (users as { data?: unknown } | null)?.data;
  if (Array.isArray(data)) return data as UserListItem[];
  if (data && typeof data === 'object') return Object.values(data as Record<string, UserListItem>);
  return [];
}
