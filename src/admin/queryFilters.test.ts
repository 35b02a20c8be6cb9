/*
 * Checks the pure functions behind the user search's filters, without mounting a page. Labels
 * become keys, keys and values become encoded terms, and the terms are joined in the order in
 * which their filters were chosen.
 */
import { describe, expect, it } from 'vitest';
import {
  criterionTerm,
  formatLabel,
  getQueryString,
  manageFilters,
  selectedFilterSchemas,
  userFilters,
} from './queryFilters';

describe('filter keys', () => {
  // The third case pins that only the first blank is replaced: "Date of sign up" keeps the later
  // ones.
  it.each([
    ['First name', 'first_name'],
    ['Role', 'role'],
    ['Date of sign up', 'date_of sign up'],
  ])('%s has the key %s', (label, key) => {
    expect(formatLabel(label)).toBe(key);
  });
});

describe('query terms', () => {
  // Null and '' give the same empty term. The fifth value tries to add a second filter, but its
  // `&`, brackets and `=` are encoded and stay within the first name.
  it.each([
    ['ada', 'filter[first_name]=ada'],
    ['', 'filter[first_name]='],
    [null, 'filter[first_name]='],
    ['100%', 'filter[first_name]=100%25'],
    ['a&filter[role]=admin', 'filter[first_name]=a%26filter%5Brole%5D%3Dadmin'],
    ['a+b', 'filter[first_name]=a%2Bb'],
    ['ada lovelace', 'filter[first_name]=ada%20lovelace'],
    ['zoë', 'filter[first_name]=zo%C3%AB'],
    ['名前', 'filter[first_name]=%E5%90%8D%E5%89%8D'],
  ])('%j becomes %s', (value, term) => {
    expect(criterionTerm('first_name', value)).toBe(term);
  });
});

describe('the query string', () => {
  it('is "?" alone without a filter', () => {
    expect(getQueryString(manageFilters({}, []))).toBe('?');
  });

  it('shows the inputs in definition order but joins the terms in the order chosen', () => {
    let criteria = manageFilters({}, ['role']);
    criteria = manageFilters(criteria, ['role', 'first_name']);
    // Overwriting existing keys through the spread keeps their place, so role stays ahead of
    // first_name in the string.
    criteria = {
      ...criteria,
      role: criterionTerm('role', 'admin'),
      first_name: criterionTerm('first_name', 'a&b'),
    };
    expect(selectedFilterSchemas(userFilters, ['role', 'first_name']).map((f) => f.label)).toEqual([
      'First name',
      'Role',
    ]);
    expect(getQueryString(criteria)).toBe('?filter[role]=admin&filter[first_name]=a%26b');
  });

  it('drops the term of a filter taken out of the choice and starts it empty when chosen again', () => {
    const both = { first_name: criterionTerm('first_name', 'ada'), role: criterionTerm('role', 'user') };
    const withoutName = manageFilters(both, ['role']);
    expect(getQueryString(withoutName)).toBe('?filter[role]=user');
    // The old term 'ada' must not return: first_name starts at "" and now stands after role, as
    // the later choice.
    const again = manageFilters(withoutName, ['role', 'first_name']);
    expect(again).toEqual({ role: 'filter[role]=user', first_name: '' });
  });
});
