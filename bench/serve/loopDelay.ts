// For the heavy-work benchmark: the event-loop delay of this process, kept by
// perf_hooks and handed to the parent over the IPC channel when it asks
// ("reset" starts a new window, "read" answers the window so far).
import { monitorEventLoopDelay } from 'node:perf_hooks';

export interface LoopDelay {
  p50: number;
  p99: number;
  max: number;
  /** Samples in the window: one per `resolution` ms when the loop keeps up. */
  count: number;
}

/** Starts watching when the parent opened an IPC channel; a no-op otherwise. */
export function answerLoopDelay(): void {
  if (!process.send) return;
  // A sample every 5 ms when the loop keeps up; each is the time since the
  // one before, so an idle loop reads about 5 ms and a stall its own length.
  const histogram = monitorEventLoopDelay({ resolution: 5 });
  histogram.enable();
  const ms = (ns: number) => ns / 1e6;
  process.on('message', (message) => {
    if (message === 'reset') {
      histogram.reset();
      process.send!({ reset: true });
    } else if (message === 'read') {
      const delay: LoopDelay = {
        p50: ms(histogram.percentile(50)),
        p99: ms(histogram.percentile(99)),
        max: ms(histogram.max),
        count: histogram.count,
      };
      process.send!(delay);
    }
  });
}
