import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { pickerBounds } from './pickerBounds';

// Local times throughout: the bounds are read on the device's clock.
const min = '2024-03-10T08:30:45';
const max = '2024-03-12T17:05:20';
const bounds = pickerBounds(min, max);
const on = (day: string) => dayjs(`${day}T00:00:00`);

describe('pickerBounds', () => {
  it.each([
    ['2024/03/09', false],
    ['2024/03/10', true],
    ['2024/03/11', true],
    ['2024/03/12', true],
    ['2024/03/13', false],
  ])('day %s allowed: %s', (day, allowed) => {
    expect(bounds.dayAllowed(day)).toBe(allowed);
  });

  it.each([
    // On the first day, the hour of the earliest time counts although it began before it.
    ['2024-03-10', 7, null, false],
    ['2024-03-10', 8, null, true],
    ['2024-03-10', 8, 29, false],
    // The minute of the bound itself is allowed: bounds hold to the minute, not the second.
    ['2024-03-10', 8, 30, true],
    ['2024-03-10', 23, 59, true],
    ['2024-03-11', 0, 0, true],
    ['2024-03-12', 17, null, true],
    ['2024-03-12', 17, 5, true],
    ['2024-03-12', 17, 6, false],
    ['2024-03-12', 18, null, false],
  ])('on %s, %s:%s allowed: %s', (day, hour, minute, allowed) => {
    expect(bounds.timeAllowed(on(day), hour, minute)).toBe(allowed);
  });

  it('pulls a composed value back to the exact bound', () => {
    const fmt = (d: dayjs.Dayjs) => d.format('YYYY-MM-DD HH:mm:ss');
    expect(fmt(bounds.clamp(dayjs('2024-03-10T08:30:00')))).toBe('2024-03-10 08:30:45');
    expect(fmt(bounds.clamp(dayjs('2024-03-12T17:05:59')))).toBe('2024-03-12 17:05:20');
    expect(fmt(bounds.clamp(dayjs('2024-03-11T12:00:00')))).toBe('2024-03-11 12:00:00');
  });

  it('without bounds allows everything', () => {
    const open = pickerBounds(null, '');
    expect(open.dayAllowed('1999/01/01')).toBe(true);
    expect(open.timeAllowed(on('2090-01-01'), 23, 59)).toBe(true);
    expect(open.clamp(dayjs('2000-01-01T00:00:00')).year()).toBe(2000);
  });
});
