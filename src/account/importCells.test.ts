/*
 * Checks how single import cells are converted: weights to a number or null, dates to a UTC
 * timestamp or back to their own text. The date cases set the process time zone themselves, so the
 * results do not depend on the machine, and the zone is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { convertDate, convertWeight } from './importCells';

const savedZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined would store the text "undefined" as the zone.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe('weight cells', () => {
  it.each([
    ['72.5 kg', 72.5],
    ['180.5', 180.5],
    ['  81 lbs', 81],
    ['72,5', 72.5],
    ['.5', 0.5],
    ['-2', -2],
    ['kg 72', null],
    ['heavy', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (cell, weight) => {
    // The number has to come first: "  81 lbs" gives 81, "kg 72" gives null.
    expect(convertWeight(cell)).toBe(weight);
  });
});

describe('date cells', () => {
  // Node reads TZ afresh whenever it is set, so one run can stand in three places.
  it.each([
    ['Europe/Berlin', '2024-03-05 14:07', '2024-03-05 13:07:00'],
    ['Europe/Berlin', '2024-07-05T14:07:09', '2024-07-05 12:07:09'],
    ['America/New_York', '3/5/2024 2:07 PM', '2024-03-05 19:07:00'],
    ['America/New_York', '3/10/2024 3:30 am', '2024-03-10 07:30:00'],
    ['America/New_York', '12/31/2023 12:05 AM', '2023-12-31 05:05:00'],
    ['Asia/Kolkata', '5.3.2024 14:07', '2024-03-05 08:37:00'],
    ['Asia/Kolkata', '2024-03-05', '2024-03-04 18:30:00'],
  ])('in %s the local time %j is %j in UTC', (zone, cell, utc) => {
    process.env.TZ = zone;
    // New York's clocks go forward on 10 March 2024 at 2:00, so 3:30 am is four hours behind UTC,
    // not five, and gives 07:30.
    expect(convertDate(cell)).toBe(utc);
  });

  it.each([
    ['2024-03-05T14:07:00Z', '2024-03-05 14:07:00'],
    ['2024-03-05T14:07:00.250+01:00', '2024-03-05 13:07:00'],
    ['2024-03-05 14:07-0530', '2024-03-05 19:37:00'],
  ])('an offset in %j wins over the device zone', (cell, utc) => {
    // Tokyo is nine hours ahead, so an ignored offset would turn 14:07 into 05:07, which no case
    // expects.
    process.env.TZ = 'Asia/Tokyo';
    expect(convertDate(cell)).toBe(utc);
  });

  it.each([
    'tomorrowish',
    '2/30/2024',
    '2024-13-01',
    '13:00 PM',
    '3/5/2024 13:07 PM',
    '25.12.2024 24:30',
    '',
    '1',
  ])('sends %j as it stands', (cell) => {
    // "3/5/2024 13:07 PM" has a known shape but an impossible hour; "1" has no known shape. Both
    // come back unchanged.
    expect(convertDate(cell)).toBe(cell);
  });
});
