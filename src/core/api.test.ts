/*
 * Sends requests through the shared client with its adapter mocked, so the real interceptors run
 * without a network. What they leave behind is then checked: calls to hide the overlay, the
 * store's validation list, the bearer header and the reported session ends. The client and the
 * token holder are module-wide, so the adapter is restored after each test and tests that store a
 * token clear it. The fake clock covers both the answers' delays and the `Date.now()` the overlay
 * wait is worked out from.
 */
import MockAdapter from 'axios-mock-adapter';
import { Loading } from 'quasar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPinia } from '../../test/mount';
import { api } from './api';
import { authToken } from './authToken';
import { setSessionEndHandler } from './sessionEnd';
import { useRootStore } from './store';

let mock: MockAdapter;
let hide: ReturnType<typeof vi.spyOn>;

/** An answer that arrives `ms` after the request started. */
function answerAfter(ms: number, status = 200, body: unknown = { data: {} }) {
  // The mock adapter calls this function when a request arrives, so the delay counts from that
  // request and not from the set-up of the mock.
  return () => new Promise<[number, unknown]>((resolve) => setTimeout(() => resolve([status, body]), ms));
}

beforeEach(() => {
  freshPinia();
  vi.useFakeTimers();
  mock = new MockAdapter(api);
  // Stubbed so that calls can be counted without touching a real overlay.
  hide = vi.spyOn(Loading, 'hide').mockImplementation(() => undefined);
  localStorage.clear();
});

afterEach(() => {
  mock.restore();
  hide.mockRestore();
  vi.useRealTimers();
});

describe('loading overlay', () => {
  it('hides 380 ms after an answer that took 120 ms', async () => {
    mock.onGet('fast').reply(answerAfter(120));
    const call = api.get('fast');
    await vi.advanceTimersByTimeAsync(120);
    await call;
    // 500 - 120 leaves 380 ms: nothing may happen after 379, and the next millisecond fires the
    // timer.
    await vi.advanceTimersByTimeAsync(379);
    expect(hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('hides at once after an answer that took 800 ms', async () => {
    mock.onGet('fast').reply(answerAfter(800));
    const call = api.get('fast');
    await vi.advanceTimersByTimeAsync(800);
    await call;
    // 500 - 800 is negative, so the client hides the overlay directly and no timer has to run.
    expect(hide).toHaveBeenCalledTimes(1);
  });

  // `requestClock` is one variable for all requests, so a later start also lengthens the wait of
  // an earlier request's answer.
  it('measures the wait from the latest request start', async () => {
    mock.onGet('first').reply(answerAfter(400));
    mock.onGet('second').reply(answerAfter(2000));
    const first = api.get('first');
    await vi.advanceTimersByTimeAsync(300);
    const second = api.get('second');
    await vi.advanceTimersByTimeAsync(100);
    await first;
    // Answer at 400 ms, second start at 300 ms: 400 ms more, not 100.
    await vi.advanceTimersByTimeAsync(399);
    expect(hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(hide).toHaveBeenCalledTimes(1);
    // Lets the second answer, due at 2300 ms, arrive inside the test so that no request is left
    // pending.
    await vi.advanceTimersByTimeAsync(2000);
    await second;
  });

  it('hides at once on a failure', async () => {
    mock.onGet('fast').reply(500);
    await expect(api.get('fast')).rejects.toThrow();
    // `onFailure` hides without working out a wait, even though this request took no time at all.
    expect(hide).toHaveBeenCalledTimes(1);
  });
});

describe('validation list', () => {
  const rejected = { email: ['The email has already been taken.'] };

  // Fills the list with a 422 first, then lets `setup` register the second answer, so the result
  // shows whether that answer replaced the list, emptied it or left it alone.
  async function rejectOnce(setup: (m: MockAdapter) => void) {
    mock.onPost('register').replyOnce(422, { errors: rejected });
    await api.post('register', {}).catch(() => undefined);
    setup(mock);
    await api.post('register', {}).catch(() => undefined);
    return useRootStore().validationErrors;
  }

  it('takes the errors of a 422 and empties on the next success', async () => {
    mock.onPost('register').replyOnce(422, { errors: rejected });
    await expect(api.post('register', {})).rejects.toMatchObject({ response: { status: 422 } });
    expect(useRootStore().validationErrors).toEqual(rejected);

    mock.onGet('notifications').reply(200, { data: [] });
    // Another path and method is used on purpose: any successful answer empties the list, not just
    // a retry of the refused call.
    await api.get('notifications');
    expect(useRootStore().validationErrors).toEqual([]);
  });

  it.each([
    [
      '401 with errors',
      (m: MockAdapter) => m.onPost('register').replyOnce(401, { errors: { root: ['No.'] } }),
      { root: ['No.'] },
    ],
    ['401 without errors', (m: MockAdapter) => m.onPost('register').replyOnce(401, {}), []],
    ['500', (m: MockAdapter) => m.onPost('register').replyOnce(500, { errors: { x: ['y'] } }), rejected],
    ['no connection', (m: MockAdapter) => m.onPost('register').networkErrorOnce(), rejected],
    ['timeout', (m: MockAdapter) => m.onPost('register').timeoutOnce(), rejected],
  ])('after a 422, a %s leaves the expected list', async (_name, setup, expected) => {
    // Only 401 and 422 write the list, and one without `errors` writes an empty one. The 500 is
    // ignored despite its `errors`, and a lost connection or timeout has no response to read.
    expect(await rejectOnce(setup)).toEqual(expected);
  });
});

describe('session token', () => {
  it('goes as a bearer token on every request, and not at all without one', async () => {
    mock.onGet('user').reply(200, { data: {} });
    await api.get('user');
    expect(mock.history.get[0].headers?.Authorization).toBeUndefined();

    authToken.set('abc.def', true);
    // The token is read anew for each request, so one set between two calls takes effect without
    // rebuilding the client.
    await api.get('user');
    expect(mock.history.get[1].headers?.Authorization).toBe('Bearer abc.def');
    authToken.clear();
  });
});

describe('a session the service has ended', () => {
  let reported: (string | null)[];

  beforeEach(() => {
    reported = [];
    setSessionEndHandler((message) => reported.push(message));
  });
  afterEach(() => {
    setSessionEndHandler(() => undefined);
    authToken.clear();
  });

  const expired = 'Your session has expired. Please sign in again.';
  // `serviceMessage` prefers the first `root` error and falls back to `message`; with neither it
  // reports null, which still counts as a report.
  const body = { message: expired, errors: { root: [expired] } };

  // Each request is sent with `sent` stored; the service answers after the store holds `stored`.
  it.each([
    ['a 401 to a request with the stored token', 'fasts', 'tok-1', 'tok-1', 401, body, [expired]],
    ['a 401 with a bare message', 'fasts', 'tok-1', 'tok-1', 401, { message: 'Gone.' }, ['Gone.']],
    ['a 401 without any message', 'fasts', 'tok-1', 'tok-1', 401, {}, [null]],
    ['a wrong password at sign-in', 'login', 'tok-1', 'tok-1', 401, body, []],
    ['a refused registration', 'register', 'tok-1', 'tok-1', 401, body, []],
    ['a 401 to a token replaced since it was sent', 'fasts', 'tok-1', 'tok-2', 401, body, []],
    ['a second 401 after the first cleared the token', 'fasts', 'tok-1', null, 401, body, []],
    ['a 401 without a token', 'fasts', null, null, 401, body, []],
    ['a 403', 'fasts', 'tok-1', 'tok-1', 403, body, []],
  ])('%s', async (_name, path, sent, stored, status, answer, expected) => {
    if (sent) authToken.set(sent);
    // Runs after the request interceptor has set the header and before the failure handler reads
    // the store, so the swap acts as a change while the request is under way. With `tok-1` sent
    // and `tok-2` stored, the two differ and nothing is reported.
    mock.onPost(path).reply(() => {
      if (stored) authToken.set(stored);
      else authToken.clear();
      return [status, answer];
    });
    await api.post(path, {}).catch(() => undefined);
    expect(reported).toEqual(expected);
  });
});
