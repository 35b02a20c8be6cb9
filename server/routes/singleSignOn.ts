// Sign-in choices and single sign-on through the OpenID Connect provider:
//   GET sign-in-options  what the access screen offers (public)
//   GET oidc/start       a browser is sent to the provider (PKCE, state, nonce)
//   GET oidc/callback    the provider sends it back; on to the app with a one-time code
//   POST oidc/finish     the app trades that code for a session
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { HttpError, notFound, unauthenticated } from '../http/errors.ts';
import { validate } from '../http/validation.ts';
import { OidcRelyingParty } from '../security/oidcClient.ts';
import { issueSessionToken } from '../services/sessions.ts';
import {
  ProviderSignInRefused,
  beginProviderSignIn,
  completeProviderSignIn,
  issueHandoff,
  takeHandoff,
} from '../services/singleSignOn.ts';

const COOKIE = 'orvella_sso';
/**
 * The browser sends the cookie only to addresses below this path. Clearing must name the same
 * path, or the browser would keep the old cookie.
 */
const COOKIE_PATH = '/api/oidc';
const finishBody = z.object({ code: z.string().min(1).max(200) });
export const HANDOFF_EXPIRED = 'This sign-in has expired. Please sign in again.';

/**
 * Splits at the first "=" only in effect: the rest is joined again, so a value containing "="
 * survives. Gives null when the header or the name is absent.
 */
function cookieOf(request: FastifyRequest, name: string): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return decodeURIComponent(value.join('='));
  }
  return null;
}

export default async function singleSignOnRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  const settings = config.oidc;
  // Browsers do not accept a Secure cookie over plain http, so it is added only when the public
  // address is https.
  const secure = config.publicUrl.startsWith('https://') ? '; Secure' : '';
  // Null without provider settings; the three oidc routes then answer 404.
  const rp = settings ? new OidcRelyingParty(settings, `${config.publicUrl}/api/oidc/callback`) : null;
  // SameSite=Lax is needed: the provider's redirect back is a cross-site navigation, and Strict
  // would withhold the cookie there. A maxAge of 0 deletes it.
  const setCookie = (reply: FastifyReply, value: string, maxAge: number) =>
    reply.header(
      'set-cookie',
      `${COOKIE}=${value}; Path=${COOKIE_PATH}; Max-Age=${maxAge}; HttpOnly; SameSite=Lax${secure}`,
    );
  // Browsers do not send what follows "#" to a server, so the code or error is read by the app in
  // the browser only.
  const toApp = (reply: FastifyReply, query: string) =>
    reply.redirect(`${config.publicUrl}/#/sso?${query}`, 302);

  // An unset passwordLogin counts as on; only an explicit false turns it off.
  app.get('/sign-in-options', async () => ({
    data: {
      password: config.passwordLogin !== false,
      provider: settings ? { name: settings.name } : null,
    },
  }));

  app.get('/oidc/start', async (request, reply) => {
    if (!rp) throw notFound();
    let started;
    try {
      started = await beginProviderSignIn(db, rp);
    } catch (error) {
      request.log.error({ err: error }, 'The identity provider could not be reached');
      throw new HttpError(502, 'The identity provider could not be reached.');
    }
    // Ties the sign-in to this browser for 600 seconds, ten minutes; the callback hands the key to
    // completeProviderSignIn.
    setCookie(reply, started.browserKey, 600);
    return reply.redirect(started.url, 302);
  });

  app.get('/oidc/callback', async (request, reply) => {
    if (!rp || !settings) throw notFound();
    // Clears the cookie on success and refusal alike. This touches the reply only, so the value
    // sent with the request can still be read below.
    setCookie(reply, '', 0);
    // request.url holds just path and query, so the public address completes it.
    const url = new URL(request.url, config.publicUrl);
    try {
      const userId = await completeProviderSignIn(db, rp, cookieOf(request, COOKIE), url, {
        roleClaim: settings.roleClaim,
        mapping: settings,
      });
      return toApp(reply, `code=${await issueHandoff(db, userId)}`);
    } catch (error) {
      // Only a refusal becomes a redirect with a reason; other errors go on to the app's error
      // handling.
      if (!(error instanceof ProviderSignInRefused)) throw error;
      request.log.warn({ reason: error.reason }, 'Sign-in through the provider refused');
      return toApp(reply, `error=${error.reason}`);
    }
  });

  app.post('/oidc/finish', async (request) => {
    if (!rp) throw notFound();
    const { code } = validate(finishBody, request.body);
    const userId = await takeHandoff(db, code);
    // The session is made only after the code has been taken, so a code that yields no user never
    // gets a token.
    if (userId === null) throw unauthenticated(HANDOFF_EXPIRED);
    return { data: { token: await issueSessionToken(db, userId) } };
  });
}
