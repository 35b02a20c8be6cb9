/*
 * Holds a send open with a promise that the test settles by hand, to see the guard closed
 * meanwhile and open again after a failure.
 */
import { describe, expect, it } from 'vitest';
import { useSendGuard } from './useSendGuard';

describe('useSendGuard', () => {
  it('ignores presses while a send runs, and takes them again once it has ended, also after a failure', async () => {
    const { sending, guarded } = useSendGuard();
    let calls = 0;
    let finish: (ok: boolean) => void = () => undefined;
    const send = guarded(
      () =>
        new Promise<void>((resolve, reject) => {
          calls += 1;
          finish = (ok) => (ok ? resolve() : reject(new Error('refused')));
        }),
    );

    const first = send();
    // The first press raised the flag before its first await, so this one returns without calling
    // the wrapped function.
    void send();
    expect(calls).toBe(1);
    expect(sending.value).toBe(true);
    finish(false);
    // The guard lowers its flag in a finally block and catches nothing, so the rejection still
    // reaches the caller.
    await expect(first).rejects.toThrow('refused');
    expect(sending.value).toBe(false);

    const second = send();
    expect(calls).toBe(2);
    finish(true);
    await second;
    expect(sending.value).toBe(false);
  });
});
