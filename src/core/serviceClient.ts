// The service client, fetched with the first call. axios is the largest
// library the app uses, and the first screen sends nothing until its form is
// submitted (or, with a stored token, until the session restores the user).
import type { AxiosInstance } from 'axios';

export async function serviceClient(): Promise<AxiosInstance> {
  return (await import('./api')).api;
}

/**
 * Fetches the client once the first screen is drawn and the page is idle, so
 * that the first submit does not wait for it.
 */
export function prefetchServiceClient(): void {
  const fetchClient = () => void serviceClient();
  const idle = (window as { requestIdleCallback?: (callback: () => void) => number }).requestIdleCallback;
  if (idle) idle(fetchClient);
  else setTimeout(fetchClient, 0);
}
