// The one service client. Besides the base URL and the bearer token it keeps
// two pieces of shared state in step with the answers: the loading overlay
// (screens show it, only this client hides it) and the validation list, which
// it hands to whatever sink start-up connected (the store's list in the app).
// Code that runs before the first call reaches it through serviceClient.ts.
import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { Loading } from 'quasar';
import { authToken } from './authToken';
import { config } from './config';
import type { ValidationErrors } from './records';
import { failureStatus } from './serviceFailure';
import { sendValidation } from './validationSink';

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
  return request;
}

function onAnswer(response: AxiosResponse): AxiosResponse {
  const wait = OVERLAY_MIN_MS - (Date.now() - requestClock);
  if (wait > 0) setTimeout(() => Loading.hide(), wait);
  else Loading.hide();
  setValidation([]);
  return response;
}

function onFailure(error: unknown): Promise<never> {
  if (axios.isAxiosError(error) && error.response) {
    const { status, data } = error.response;
    if (status === 401 || status === 422) {
      const errors = (data as { errors?: ValidationErrors } | null)?.errors;
      setValidation(errors ?? []);
    }
  }
  Loading.hide();
  return Promise.reject(error);
}

api.interceptors.request.use(onRequest);
api.interceptors.response.use(onAnswer, onFailure);
