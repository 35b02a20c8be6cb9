// A real OpenID Connect provider (oidc-provider) on a free loopback port, for the
// single sign-on tests. Its sign-in page asks only for a user name; the people
// it knows and their claims are given by the test. Consent is granted at once.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import Provider from 'oidc-provider';

/**
 * The whole object is spread into the account's claims, so each field name here is also the claim
 * name. Without groups, the claim is simply absent.
 */
export interface ProviderPerson {
  email: string;
  email_verified: boolean;
  groups?: string[];
}

export interface IdentityProvider {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** People by user name; change it between sign-ins to change their claims. */
  people: Map<string, ProviderPerson>;
  close(): Promise<void>;
}

/**
 * Used in two forms: split on spaces it is the list of scopes the provider offers, whole it is
 * what each grant allows. A scope added here is therefore both offered and granted.
 */
const SCOPES = 'openid email profile groups';

function form(uid: string): string {
  return `<!doctype html><html lang="en"><head><title>Test provider</title><link rel="icon" href="data:,"></head><body>
<h1>Test provider</h1>
<form method="post" action="/interaction/${uid}/login">
<label>User name <input name="login" autocomplete="off"></label>
<button type="submit">Continue to the app</button>
</form></body></html>`;
}

async function readForm(request: IncomingMessage): Promise<URLSearchParams> {
  let body = '';
  for await (const chunk of request) body += chunk;
  return new URLSearchParams(body);
}

/**
 * The issuer holds the port, and the port is known only once the server listens. So the server
 * starts first without a handler, the provider is built from the issuer, and the handler is
 * attached last.
 */
export async function startIdentityProvider(redirectUri: string): Promise<IdentityProvider> {
  const people = new Map<string, ProviderPerson>();
  const server: Server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const clientId = 'orvella';
  const clientSecret = 'a-test-client-secret-of-some-length';
  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: clientId,
        client_secret: clientSecret,
        redirect_uris: [redirectUri],
        grant_types: ['authorization_code'],
        response_types: ['code'],
      },
    ],
    claims: { openid: ['sub'], email: ['email', 'email_verified'], groups: ['groups'], profile: [] },
    scopes: SCOPES.split(' '),
    // The relying party reads the address and groups from the ID token, or from userinfo without them.
    conformIdTokenClaims: false,
    cookies: { keys: ['a-test-cookie-key'] },
    features: { devInteractions: { enabled: false } },
    interactions: { url: (_ctx, interaction) => `/interaction/${interaction.uid}` },
    // The id is the user name typed on the form and becomes the subject. The map is read at each
    // lookup, so an entry replaced between sign-ins counts at the next one; an unknown name gives
    // no account.
    async findAccount(_ctx, id) {
      const person = people.get(id);
      if (!person) return undefined;
      return { accountId: id, claims: async () => ({ sub: id, ...person }) };
    },
  });
  provider.on('server_error', (_ctx, error) => console.error('provider error', error));

  // Answers every step the provider hands over. For the login prompt a GET shows the form and its
  // POST finishes with the typed name; any other prompt is taken as consent and granted without a
  // page.
  async function interaction(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const details = await provider.interactionDetails(request, response);
    if (details.prompt.name === 'login') {
      if (request.method === 'POST') {
        const login = (await readForm(request)).get('login') ?? '';
        await provider.interactionFinished(request, response, { login: { accountId: login } });
        return;
      }
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(form(details.uid));
      return;
    }
    // Consent follows login, so the session already names an account. The merge option below keeps
    // the login result beside the consent.
    const grant = new provider.Grant({ accountId: details.session!.accountId, clientId });
    grant.addOIDCScope(SCOPES);
    const grantId = await grant.save();
    await provider.interactionFinished(
      request,
      response,
      { consent: { grantId } },
      { mergeWithLastSubmission: true },
    );
  }

  const handle = provider.callback();
  server.on('request', (request, response) => {
    // This prefix must agree with the interactions url above and the form's action; all other
    // paths belong to the provider.
    if (request.url?.startsWith('/interaction/')) {
      // The event emitter does not wait for the promise, so a failure is caught here and answered
      // with a 500 instead of leaving the browser waiting.
      interaction(request, response).catch((error: unknown) => {
        response.writeHead(500).end(String(error));
      });
      return;
    }
    handle(request, response);
  });

  return {
    issuer,
    clientId,
    clientSecret,
    people,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
