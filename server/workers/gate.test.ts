/*
 * Drives the gate with small timed or hand-opened pieces of work, using counters inside them to
 * see how many overlap and in which order they start.
 */
import { describe, expect, it } from 'vitest';
import { gate, GateFullError } from './gate.ts';

describe('gate', () => {
  it('runs at most n at once, in the order they came, and a failure frees its place', async () => {
    const through = gate(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const work = (i: number) =>
      through(async () => {
        started.push(i);
        running += 1;
        most = Math.max(most, running);
        await new Promise((resolve) => setTimeout(resolve, 5));
        running -= 1;
        if (i === 1) throw new Error('unreadable');
        return i;
      });
    const results = await Promise.allSettled([0, 1, 2, 3, 4].map(work));
    expect(most).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : String(r.reason)))).toEqual([
      0,
      'Error: unreadable',
      2,
      3,
      4,
    ]);
  });

  it('refuses work that would hold more than its bytes in line, and takes it once the line is shorter', async () => {
    const through = gate(1, 100);
    let open: () => void = () => undefined;
    // These 1,000 bytes exceed the limit of 100 but don't count, as the work starts at once and
    // never waits. The 60 bytes behind it do: 50 more would make 110 and are refused, while 40
    // more make exactly 100 and are taken.
    const running = through(() => new Promise<void>((resolve) => (open = resolve)), 1_000);
    const first = through(async () => 'first', 60);
    await expect(through(async () => 'too much', 50)).rejects.toBeInstanceOf(GateFullError);
    const second = through(async () => 'second', 40);
    open();
    await running;
    expect(await Promise.all([first, second])).toEqual(['first', 'second']);
    // By now the place is free and the line empty, so this starts without waiting.
    expect(await through(async () => 'later', 100)).toBe('later');
  });
});
