// The service client, fetched with the first call. axios is the largest
// library the app uses, and the first screen sends nothing until its form is
// submitted (or, with a stored token, until the session restores the user).
import type { AxiosInstance } from 'axios';

export async function serviceClient(): Promise<AxiosInstance> {
  return (await import('./api')).api;
}

/**
 * Fetches the client ahead of its first call (start-up does so once the first
 * screen is painted), so that the first submit does not wait for it.
 */
export function prefetchServiceClient(): void {
  void serviceClient();
}
