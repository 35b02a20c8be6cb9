// Service tests: the app on a fresh temporary data folder, driven with inject.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { AppConfig } from '../config.ts';
import { throwawayApp, type ThrowawayApp } from './throwawayApp.ts';

export const PASSWORD = 'correct horse battery';

export interface TestUser {
  id: number;
  email: string;
  password: string;
  token: string;
}

export type TestApp = ThrowawayApp;

/** The app on its own temporary data folder; rate limits off unless asked for. */
export function buildTestApp(overrides: Partial<AppConfig> = {}): Promise<TestApp> {
  return throwawayApp('test', overrides);
}

let counter = 0;

/** Registers a new user and signs in; returns its id and bearer token. */
export async function signUp(
  app: FastifyInstance,
  email = `user${++counter}@orvella.test`,
): Promise<TestUser> {
  const registered = await app.inject({
    method: 'POST',
    url: '/api/register',
    payload: { email, password: PASSWORD, password_confirmation: PASSWORD },
  });
  if (registered.statusCode !== 201) throw new Error(`register failed: ${registered.body}`);
  const login = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email, password: PASSWORD },
  });
  if (login.statusCode !== 200) throw new Error(`login failed: ${login.body}`);
  return { id: registered.json().data.id, email, password: PASSWORD, token: login.json().data.token };
}

/** A fresh app with one signed-in user. */
export async function buildTestAppWithUser(
  overrides: Partial<AppConfig> = {},
): Promise<TestApp & { user: TestUser }> {
  const test = await buildTestApp(overrides);
  return { ...test, user: await signUp(test.app) };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** inject as the given user: `as(app, user)({ method: 'GET', url: '/api/fast' })`. */
export function as(app: FastifyInstance, user: { token: string }) {
  return (options: InjectOptions): Promise<LightMyRequestResponse> =>
    app.inject({ ...options, headers: { ...options.headers, ...bearer(user.token) } });
}
