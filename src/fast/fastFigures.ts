// Asking the service for the begin view's figures in the device's zone: the
// local days of the streak and week are the device's, as every time shown is.
import { useFastsStore } from '@/core/store';

export function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** Fetches the figures into the store; a failure leaves the last ones (or none) shown. */
export function fetchFastFigures(): Promise<void> {
  return useFastsStore()
    .getFastFigures({ params: { query: `zone=${encodeURIComponent(deviceZone())}` } })
    .then(
      () => undefined,
      () => undefined,
    );
}
