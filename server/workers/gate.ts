// At most `n` pieces of a kind of work at once; the others wait their turn in
// the order they came, holding at most `waitingBytes` between them (each piece
// says how many bytes it holds while it waits).
export type Gate = <T>(work: () => Promise<T>, bytes?: number) => Promise<T>;

/** The line is full: the work was not taken, and may be asked again later. */
export class GateFullError extends Error {
  constructor() {
    super('Too much work of this kind is waiting.');
  }
}

export function gate(n: number, waitingBytes = Infinity): Gate {
  let running = 0;
  let heldBytes = 0;
  const waiting: (() => void)[] = [];
  return async (work, bytes = 0) => {
    if (running < n) running += 1;
    else {
      if (heldBytes + bytes > waitingBytes) throw new GateFullError();
      heldBytes += bytes;
      await new Promise<void>((resolve) => waiting.push(resolve));
      heldBytes -= bytes;
    }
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
