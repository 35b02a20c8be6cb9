// Reading a failed service call, without loading the client library: the
// first screen imports these before it has sent anything.
import type { AxiosError } from 'axios';

/** True for a failure of a call to the service (with or without an answer). */
export function isServiceFailure(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** The status of a failed call, or null when there was no answer. */
export function failureStatus(error: unknown): number | null {
  return isServiceFailure(error) && error.response ? error.response.status : null;
}
