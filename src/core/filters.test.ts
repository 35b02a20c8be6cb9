/*
 * Checks label making and the emptiness test on ordinary and edge-case values.
 */
import { describe, expect, it } from 'vitest';
import { isEmpty, varToLabel } from './filters';

describe('varToLabel', () => {
  // Only the first letter of each piece is raised and the rest is left alone, which is why BMR and
  // camelCase keep their inner capitals.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['weight', 'Weight'],
    ['display_time_as_military', 'Display Time As Military'],
    ['hide_zero_weight_lost', 'Hide Zero Weight Lost'],
    ['BMR', 'BMR'],
    ['total fasts', 'Total Fasts'],
    ['camelCase_name', 'CamelCase Name'],
  ])('%j gives %j', (text, label) => {
    expect(varToLabel(text)).toBe(label);
  });
});

describe('isEmpty', () => {
  // Contents do not count: [0] has one item and { data: null } one key.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [[], true],
    [{}, true],
    [[0], false],
    [{ data: null }, false],
    ['x', false],
    [0, false],
    [false, false],
  ])('%j is empty: %s', (value, empty) => {
    expect(isEmpty(value)).toBe(empty);
  });
});
