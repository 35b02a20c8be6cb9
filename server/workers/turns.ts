// Sharing the event loop: a loop over thousands of rows (judging an import,
// working out figures, writing them) gives way every few milliseconds, so
// that the requests that came in meanwhile are served between its slices.

/** How long a slice of such a loop may hold the event loop. */
export const SLICE_MS = 4;

/** Resolves after the I/O that is waiting has had its turn. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export interface Slices {
  /** True when the current slice has run its time: `if (slices.due()) await slices.giveWay()`. */
  due(): boolean;
  giveWay(): Promise<void>;
}

export function slices(sliceMs = SLICE_MS): Slices {
  let since = performance.now();
  return {
    due: () => performance.now() - since >= sliceMs,
    async giveWay() {
      await nextTurn();
      since = performance.now();
    },
  };
}

/** `items.map(fn)` in slices. */
export async function mapInSlices<T, R>(
  items: readonly T[],
  fn: (item: T, index: number) => R,
): Promise<R[]> {
  const clock = slices();
  const out: R[] = new Array(items.length);
  for (let i = 0; i < items.length; i += 1) {
    out[i] = fn(items[i], i);
    if (clock.due()) await clock.giveWay();
  }
  return out;
}
