/*
 * Checks how long the page waits before refetching a list whose picture addresses expire.
 */
import { describe, expect, it } from 'vitest';
import type { Entry } from '@/core/records';
import { MIN_REFRESH_MS, REFRESH_MARGIN_MS, refreshDelay } from './pictureExpiry';

/**
 * `expires` is in seconds, while `now` and the delays are in milliseconds.
 */
const picture = (expires: number): Entry =>
  ({
    id: expires,
    type: 'image',
    image: `/api/pictures/a.webp?expires=${expires}&signature=s`,
    image_thumb: `/api/pictures/a-thumb.webp?expires=${expires}&signature=s`,
  }) as Entry;

describe('refetching before picture addresses run out', () => {
  const now = 1_700_000_000_000;

  it('waits until a minute before the earliest address expires', () => {
    // The earlier expiry comes second, so list order must not matter: 3,600,000 - 60,000 =
    // 3,540,000 ms.
    const list = [picture(now / 1000 + 7200), picture(now / 1000 + 3600)];
    expect(refreshDelay(list, now)).toBe(3600_000 - REFRESH_MARGIN_MS);
  });

  it('never sooner than its floor, even for an address already expired', () => {
    // The raw wait is -10,000 - 60,000 = -70,000 ms, raised to the floor.
    expect(refreshDelay([picture(now / 1000 - 10)], now)).toBe(MIN_REFRESH_MS);
  });

  it('has nothing to wait for without pictures', () => {
    expect(refreshDelay([{ id: 1, type: 'note' } as Entry], now)).toBeNull();
  });
});
