import { describe, expect, it } from 'vitest';
import { freshPinia } from '../../test/mount';
import { keepInRange, type LocalRange } from './journalRange';

// The test run's time zone (see the vitest setup) decides what a local day is.
describe('the journal range in local days', () => {
  freshPinia();
  const localIso = (text: string) => {
    // A local reading "YYYY-MM-DD HH:mm" as the service timestamp of that instant.
    const instant = new Date(`${text.replace(' ', 'T')}:00`);
    return instant.toISOString().slice(0, 19).replace('T', ' ');
  };
  const range: LocalRange = { start: new Date('2026-01-01T00:00:00'), end: new Date('2026-01-31T15:00:00') };

  it.each([
    ['the last minute of the day before', '2025-12-31 23:59', false],
    ['the first minute of the first day', '2026-01-01 00:00', true],
    ['later on the last day than the range end itself', '2026-01-31 23:59', true],
    ['the first minute of the day after', '2026-02-01 00:00', false],
  ])('%s', (_name, local, kept) => {
    const items = [{ at: localIso(local) }];
    expect(keepInRange(items, (item) => item.at, range)).toHaveLength(kept ? 1 : 0);
  });

  it('keeps everything while the range has no bounds', () => {
    expect(
      keepInRange([{ at: '2020-01-01 00:00:00' }], (item) => item.at, { start: null, end: null }),
    ).toHaveLength(1);
  });
});
