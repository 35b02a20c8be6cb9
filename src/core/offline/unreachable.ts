import type { AxiosError } from 'axios';

/**
 * The request never reached the service (no network, or the service is down).
 * Read by shape, so that axios itself stays out of the first screen's code.
 */
export function isUnreachable(error: unknown): boolean {
  const failure = error as Partial<AxiosError> | null;
  return !!failure?.isAxiosError && !failure.response && failure.code !== 'ERR_CANCELED';
}
