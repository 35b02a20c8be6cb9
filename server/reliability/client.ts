// A small HTTP client for the reliability runs: real requests over loopback.
export const PASSWORD = 'correct horse battery';

export interface Session {
  email: string;
  token: string;
}

export interface Answer {
  status: number;
  body: unknown;
}

/**
 * Any HTTP status comes back as an `Answer`, so callers must check it themselves; a failed
 * connection or an abort rejects instead. If both `json` and `form` are given, `json` is sent. A
 * form gets no content type here, because `fetch` has to write the multipart boundary itself.
 */
export async function call(
  base: string,
  method: string,
  path: string,
  options: { token?: string; json?: unknown; form?: FormData; signal?: AbortSignal } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | FormData | undefined;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.form) body = options.form;
  const response = await fetch(`${base}${path}`, { method, headers, body, signal: options.signal });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    // An empty body becomes null, not an empty string.
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // Not JSON (a picture, a page): kept as text.
  }
  return { status: response.status, body: parsed };
}

/**
 * Registers and then signs in, since the token is taken from the login answer. Any status but 201
 * and then 200 throws, so a run never goes on with half an account.
 */
export async function signUpOver(base: string, email: string): Promise<Session> {
  const registered = await call(base, 'POST', '/api/register', {
    json: { email, password: PASSWORD, password_confirmation: PASSWORD },
  });
  if (registered.status !== 201) throw new Error(`register ${email}: ${registered.status}`);
  const login = await call(base, 'POST', '/api/login', { json: { email, password: PASSWORD } });
  if (login.status !== 200) throw new Error(`login ${email}: ${login.status}`);
  return { email, token: (login.body as { data: { token: string } }).data.token };
}

/** "YYYY-MM-DD HH:mm:ss" in UTC, `minutesAgo` before now. */
export function serviceTime(minutesAgo: number): string {
  // The first 19 characters of "2026-01-01T08:00:00.000Z" drop the milliseconds and the zone; the
  // T then becomes a space.
  return new Date(Date.now() - minutesAgo * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The cast checks nothing, so look at the status first: an answer with a null body or no `data`
 * throws here.
 */
export function idOf(answer: Answer): number {
  return (answer.body as { data: { id: number } }).data.id;
}
