// The service client, fetched with the first call. axios is the largest
// library the app uses, and the first screen sends nothing until its form is
// submitted (or, with a stored token, until the session restores the user).
import type { AxiosInstance } from 'axios';

export async function serviceClient(): Promise<AxiosInstance> {
  return (await import('./api')).api;
}
