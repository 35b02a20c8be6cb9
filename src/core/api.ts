// The one service client. Besides the base URL and the bearer token it keeps
// two pieces of shared state in step with the answers: the loading overlay
// (screens show it, only this client hides it) and the validation list, which
// it hands to whatever sink start-up connected (the store's list in the app).
// A 401 to a request that carried the stored token means the service has
// ended that session; it is reported to the session (see sessionEnd.ts).
// Code that runs before the first call reaches it through serviceClient.ts.
import axios, { type AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { Loading } from 'quasar';
import { authToken } from './authToken';
import { config } from './config';
import { paths } from './paths';
import type { ValidationErrors } from './records';
import { failureStatus } from './serviceFailure';
import { reportSessionEnd } from './sessionEnd';
import { sendValidation } from './validationSink';
import { TAB_ID } from './tabId';

export { failureStatus };
export { setValidationSink, type ValidationSink } from './validationSink';

/** The overlay stays at least this long after the latest request started. */
export const OVERLAY_MIN_MS = 500;

export const api = axios.create({
  baseURL: config.apiBaseUrl,
  headers: { Accept: 'application/json' },
});

/** When the latest request of any kind was started, in ms since the epoch. */
let requestClock = Date.now();

export function resetRequestClock(): void {
  requestClock = Date.now();
}

function setValidation(list: ValidationErrors | never[]): void {
  sendValidation(list);
}

function onRequest(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  requestClock = Date.now();
  const token = authToken.get();
  if (token) request.headers.set('Authorization', `Bearer ${token}`);
  request.headers.set('X-Orvella-Tab', TAB_ID);
  return request;
}

function onAnswer(response: AxiosResponse): AxiosResponse {
  const wait = OVERLAY_MIN_MS - (Date.now() - requestClock);
  if (wait > 0) setTimeout(() => Loading.hide(), wait);
  else Loading.hide();
  setValidation([]);
  return response;
}

/** Sign-in and registration answer 401 to a wrong password: that ends no session. */
const SIGN_IN_PATHS: readonly string[] = [paths.login, paths.register];

/**
 * True when the refused request carried the token that is still stored: an
 * older request's 401 after the user has signed in anew ends nothing, and of
 * several refused at once only the first one counts.
 */
function endsStoredSession(error: AxiosError): boolean {
  const token = authToken.get();
  const sent = error.config?.headers?.Authorization;
  return !!token && sent === `Bearer ${token}` && !SIGN_IN_PATHS.includes(error.config?.url ?? '');
}

function serviceMessage(data: unknown): string | null {
  const body = data as { message?: unknown; errors?: { root?: unknown } } | null;
  const root = Array.isArray(body?.errors?.root) ? body.errors.root[0] : undefined;
  const message = typeof root === 'string' && root ? root : body?.message;
  return typeof message === 'string' && message ? message : null;
}

function onFailure(error: unknown): Promise<never> {
  if (axios.isAxiosError(error) && error.response) {
    const { status, data } = error.response;
    if (status === 401 || status === 422) {
      const errors = (data as { errors?: ValidationErrors } | null)?.errors;
      setValidation(errors ?? []);
    }
    if (status === 401 && endsStoredSession(error)) reportSessionEnd(serviceMessage(data));
  }
  Loading.hide();
  return Promise.reject(error);
}

api.interceptors.request.use(onRequest);
api.interceptors.response.use(onAnswer, onFailure);
