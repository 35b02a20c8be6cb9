// The one service client. Besides the base URL and the bearer token it keeps
// two pieces of shared state in step with the answers: the loading overlay
// (screens show it, only this client hides it) and the validation list, which
// it hands to whatever sink start-up connected (the store's list in the app).
import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { Loading } from 'quasar';
import { authToken } from './authToken';
import { config } from './config';
import type { ValidationErrors } from './records';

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

/** Receives the messages of each refusal, and an empty list after each success. */
export type ValidationSink = (list: ValidationErrors | never[]) => void;

// Until start-up connects one, the messages go nowhere (plain scripts, some tests).
let validationSink: ValidationSink = () => undefined;

export function setValidationSink(sink: ValidationSink): void {
  validationSink = sink;
}

function setValidation(list: ValidationErrors | never[]): void {
  validationSink(list);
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

/** The status of a failed call, or null when there was no answer. */
export function failureStatus(error: unknown): number | null {
  return axios.isAxiosError(error) && error.response ? error.response.status : null;
}
