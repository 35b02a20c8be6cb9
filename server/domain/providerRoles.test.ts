/*
 * Runs claims given as a list, a text or nothing through the role mapping and compares the
 * resulting role list.
 */
import { describe, expect, it } from 'vitest';
import { rolesFromClaim } from './providerRoles.ts';

/**
 * Either moderator value suffices. Values must match whole and in case, so `OPS` and `ops2` grant
 * nothing.
 */
const mapping = { adminValues: ['ops'], moderatorValues: ['helpers', 'mods'] };

describe('roles from the provider', () => {
  it.each([
    ['a list with the admin group', ['ops', 'family'], ['user'], ['user', 'admin']],
    ['a list with a moderator group', ['mods'], ['user'], ['user', 'moderator']],
    ['both', ['ops', 'helpers'], ['user'], ['user', 'admin', 'moderator']],
    ['one text', 'ops', ['user'], ['user', 'admin']],
    ['a spaced text', 'family helpers', ['user'], ['user', 'moderator']],
    ['no claim: the staff roles go', undefined, ['user', 'admin'], ['user']],
    ['a group no longer held', ['family'], ['user', 'moderator'], ['user']],
    ['a lookalike value', ['ops2', 'OPS'], ['user'], ['user']],
    ['values of other types', [1, null, { ops: true }], ['user'], ['user']],
  ])('%s', (_name, claim, current, expected) => {
    // Order counts here: kept roles first, then admin, then moderator.
    expect(rolesFromClaim(claim, current, mapping)).toEqual(expected);
  });
});
