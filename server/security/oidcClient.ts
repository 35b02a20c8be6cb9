// The OpenID Connect relying party (openid-client): discovery of the provider,
// the authorisation address with PKCE (S256), state and nonce, and the code
// exchange, which checks the state, the ID token's signature, issuer, audience
// and nonce before any claim is read.
import type * as oidc from 'openid-client';
import type { OidcConfig } from '../config.ts';
import { loadOpenIdClient } from '../onDemand.ts';

export interface SignInStart {
  url: string;
  state: string;
  nonce: string;
  verifier: string;
}

export interface ProviderClaims {
  issuer: string;
  subject: string;
  email: string | null;
  emailVerified: boolean;
  claims: Record<string, unknown>;
}

/** Plain http only for a provider on this machine (tests, a local setup); anywhere else it must be https. */
function isLoopback(issuer: string): boolean {
  const { protocol, hostname } = new URL(issuer);
  return protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(hostname);
}

export class OidcRelyingParty {
  private discovered: Promise<oidc.Configuration> | null = null;

  constructor(
    private readonly settings: OidcConfig,
    private readonly redirectUri: string,
  ) {}

  /** Discovered on first use and kept; a failed discovery is tried again next time. */
  private configuration(): Promise<oidc.Configuration> {
    this.discovered ??= loadOpenIdClient()
      .then((openid) =>
        openid.discovery(
          new URL(this.settings.issuer),
          this.settings.clientId,
          this.settings.clientSecret,
          undefined,
          isLoopback(this.settings.issuer) ? { execute: [openid.allowInsecureRequests] } : undefined,
        ),
      )
      .catch((error: unknown) => {
        this.discovered = null;
        throw error;
      });
    return this.discovered;
  }

  async start(): Promise<SignInStart> {
    const config = await this.configuration();
    const openid = await loadOpenIdClient();
    const verifier = openid.randomPKCECodeVerifier();
    const state = openid.randomState();
    const nonce = openid.randomNonce();
    const url = openid.buildAuthorizationUrl(config, {
      redirect_uri: this.redirectUri,
      scope: this.settings.scopes,
      code_challenge: await openid.calculatePKCECodeChallenge(verifier),
      code_challenge_method: 'S256',
      state,
      nonce,
    });
    return { url: url.href, state, nonce, verifier };
  }

  /** Exchanges the code of `callbackUrl`; throws when the state, nonce or token do not check out. */
  async finish(
    callbackUrl: URL,
    expected: { state: string; nonce: string; verifier: string },
  ): Promise<ProviderClaims> {
    const config = await this.configuration();
    const openid = await loadOpenIdClient();
    const tokens = await openid.authorizationCodeGrant(config, callbackUrl, {
      pkceCodeVerifier: expected.verifier,
      expectedState: expected.state,
      expectedNonce: expected.nonce,
      idTokenExpected: true,
    });
    const idClaims = tokens.claims();
    if (!idClaims) throw new Error('The provider sent no ID token');
    let claims: Record<string, unknown> = { ...idClaims };
    // Providers that keep the address out of the ID token hand it out at the userinfo endpoint.
    if (
      typeof claims.email !== 'string' ||
      (this.settings.roleClaim && !(this.settings.roleClaim in claims))
    ) {
      const info = await openid.fetchUserInfo(config, tokens.access_token, idClaims.sub);
      claims = { ...info, ...claims, ...pick(info, ['email', 'email_verified', this.settings.roleClaim]) };
    }
    return {
      issuer: idClaims.iss,
      subject: idClaims.sub,
      email: typeof claims.email === 'string' ? claims.email.trim().toLowerCase() : null,
      // Only a boolean true counts: "true" as text, or a missing claim, is not a verified address.
      emailVerified: claims.email_verified === true,
      claims,
    };
  }
}

function pick(source: Record<string, unknown>, keys: (string | undefined)[]): Record<string, unknown> {
  const picked: Record<string, unknown> = {};
  for (const key of keys) if (key && key in source) picked[key] = source[key];
  return picked;
}
