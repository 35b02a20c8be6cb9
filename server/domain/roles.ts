// Roles of an account: stored as a JSON list, the first one is shown as the account's role.
export type Role = 'user' | 'admin' | 'moderator';
export const ROLES: readonly Role[] = ['user', 'admin', 'moderator'];

export const STAFF_ROLES = ['admin', 'moderator', 'user'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export function parseRoles(json: string): string[] {
  try {
    const roles: unknown = JSON.parse(json);
    return Array.isArray(roles) ? roles.filter((role): role is string => typeof role === 'string') : [];
  } catch {
    // A damaged column grants nothing rather than failing every request.
    return [];
  }
}

/** The roles list after setting `role`: it comes first; a user who could use the app still can. */
export function rolesWith(current: string[], role: StaffRole): string[] {
  if (role === 'user') return ['user'];
  return current.includes('user') ? [role, 'user'] : [role];
}

export const isAdmin = (roles: string[]) => roles.includes('admin');
