/*
 * Feeds small hand-written environments to loadConfig and checks the sign-in and metrics part of
 * the result, or the variable named in the error. Passing an object keeps the real process
 * environment out.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';

/**
 * A complete provider; cases spread it and override one setting.
 */
const oidc = {
  OIDC_ISSUER: 'https://id.example.org/realms/home',
  OIDC_CLIENT_ID: 'orvella',
  OIDC_CLIENT_SECRET: 'secret',
};

describe('sign-in and metrics settings', () => {
  it('leaves single sign-on and metrics off, and passwords on, by default', () => {
    const config = loadConfig({});
    expect([config.oidc, config.metricsToken, config.metricsPort, config.passwordLogin]).toEqual([
      undefined,
      undefined,
      undefined,
      true,
    ]);
  });

  it('reads the provider, its button name and the role mapping', () => {
    const config = loadConfig({
      ...oidc,
      OIDC_NAME: 'Family Login',
      OIDC_ROLE_CLAIM: 'groups',
      OIDC_ADMIN_VALUES: 'ops, root',
      OIDC_MODERATOR_VALUES: 'helpers',
      PASSWORD_LOGIN: 'false',
    });
    // The scopes were not given, so the default appears; "ops, root" is split at the comma and
    // trimmed.
    expect(config.oidc).toEqual({
      issuer: oidc.OIDC_ISSUER,
      clientId: 'orvella',
      clientSecret: 'secret',
      name: 'Family Login',
      scopes: 'openid email profile',
      roleClaim: 'groups',
      adminValues: ['ops', 'root'],
      moderatorValues: ['helpers'],
    });
    expect(config.passwordLogin).toBe(false);
  });

  // "short" has 5 characters where 16 are required, and an issuer without http(s):// has no
  // origin.
  it.each([
    [{ OIDC_ISSUER: oidc.OIDC_ISSUER }, /OIDC_CLIENT_ID/],
    [{ ...oidc, OIDC_ISSUER: 'id.example.org' }, /OIDC_ISSUER/],
    [{ METRICS_TOKEN: 'short' }, /METRICS_TOKEN/],
    [{ METRICS_PORT: '0' }, /METRICS_PORT/],
  ])('refuses to start with %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
