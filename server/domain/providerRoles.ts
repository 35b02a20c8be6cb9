// Staff roles taken from the identity provider: the values of one claim (a list
// of groups, or one text) mapped to admin and moderator. With a role claim set,
// the provider decides: a user no longer in its admin group loses the role.
export interface RoleMapping {
  adminValues: readonly string[];
  moderatorValues: readonly string[];
}

function claimValues(claim: unknown): string[] {
  if (typeof claim === 'string') return claim.split(/[\s,]+/).filter((value) => value !== '');
  if (Array.isArray(claim)) return claim.filter((value): value is string => typeof value === 'string');
  return [];
}

export function rolesFromClaim(claim: unknown, current: readonly string[], mapping: RoleMapping): string[] {
  const values = new Set(claimValues(claim));
  const kept = current.filter((role) => role !== 'admin' && role !== 'moderator');
  const roles = kept.includes('user') ? kept : ['user', ...kept];
  if (mapping.adminValues.some((value) => values.has(value))) roles.push('admin');
  if (mapping.moderatorValues.some((value) => values.has(value))) roles.push('moderator');
  return roles;
}
