// At most `n` pieces of a kind of work at once; the others wait their turn in
// the order they came.
export type Gate = <T>(work: () => Promise<T>) => Promise<T>;

export function gate(n: number): Gate {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (work) => {
    if (running < n) running += 1;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await work();
    } finally {
      // The place passes to the next in line, or frees up.
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}
