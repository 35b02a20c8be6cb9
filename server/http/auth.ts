// Who is asking: a bearer token in the Authorization header, looked up by its hash.
// It is a session, or a personal API token (API_TOKEN_PREFIX) that a script holds.
//   app.addHook('onRequest', authenticate)          → request.user or 401
//   { preHandler: requireRole('admin', 'moderator') } → 403 unless one of the roles (never for a token)
//   { onRequest: [authenticate, requireSession] }   → 403 for a token: sign-in and token management
import type { FastifyReply, FastifyRequest } from 'fastify';
import { deleteSession, findSession, touchSession } from '../storage/repositories/tokens.ts';
import { findApiToken, touchApiToken } from '../storage/repositories/apiTokens.ts';
import { API_TOKEN_PREFIX, scopeAllows, type ApiScope } from '../domain/apiScopes.ts';
import { SESSION_DEFAULTS } from '../config.ts';
import {
  expiredBy,
  sessionCutoffs,
  type SessionCutoffs,
  type SessionLimits,
} from '../domain/sessionLifetime.ts';
import { parseRoles, type Role } from '../domain/roles.ts';
import { toTimestamp } from '../domain/time.ts';
import { hashToken } from '../security/tokens.ts';
import { forbidden, unauthenticated } from './errors.ts';

export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';
/** A token the service no longer knows: signed out elsewhere, or the account closed. */
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

export interface AuthUser {
  id: number;
  email: string;
  roles: string[];
  /** The session (tokens row) this request came with; null for a personal API token. */
  tokenId: number | null;
  /** The scope of the personal API token this request came with; null for a session. */
  apiScope: ApiScope | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `authenticate`; null on routes that do not require a session. */
    user: AuthUser | null;
  }
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** A session's last use is recorded again once it is this old. */
const TOUCH_AFTER_S = 5 * 60;

let clockSecond = Number.NaN;
let clockLimits: SessionLimits = { idleDays: Number.NaN, maxDays: Number.NaN };
let clock = { now: '', touchBefore: '', cutoffs: { lastUseBefore: '', createdBefore: '' } as SessionCutoffs };

/** Now, the touch threshold and the expiry cutoffs as timestamps, worked out once per second rather than per request. */
function sessionClock(limits: SessionLimits): typeof clock {
  const second = Math.floor(Date.now() / 1000);
  if (
    second !== clockSecond ||
    limits.idleDays !== clockLimits.idleDays ||
    limits.maxDays !== clockLimits.maxDays
  ) {
    clockSecond = second;
    clockLimits = limits;
    const now = toTimestamp(new Date(second * 1000));
    clock = {
      now,
      touchBefore: toTimestamp(new Date((second - TOUCH_AFTER_S) * 1000)),
      cutoffs: sessionCutoffs(now, limits),
    };
  }
  return clock;
}

export const TOKEN_EXPIRED = 'This API token has expired.';

async function authenticateApiToken(request: FastifyRequest, token: string): Promise<void> {
  const db = request.server.db;
  const row = await findApiToken(db, hashToken(token));
  if (!row || !row.active) throw unauthenticated();
  const { now, touchBefore } = sessionClock(currentLimits(request));
  if (row.expires_at !== null && row.expires_at <= now) throw unauthenticated(TOKEN_EXPIRED);
  const scope = row.scope as ApiScope;
  if (!scopeAllows(scope, request.method)) throw forbidden();
  if (!row.last_used_at || row.last_used_at < touchBefore) await touchApiToken(db, row.token_id, now);
  request.user = {
    id: row.id,
    email: row.email,
    roles: parseRoles(row.roles),
    tokenId: null,
    apiScope: scope,
  };
}

function currentLimits(request: FastifyRequest): SessionLimits {
  const { sessionIdleDays, sessionMaxDays } = request.server.config;
  return {
    idleDays: sessionIdleDays ?? SESSION_DEFAULTS.idleDays,
    maxDays: sessionMaxDays ?? SESSION_DEFAULTS.maxDays,
  };
}

export async function authenticate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const token = bearerToken(request);
  if (!token) throw unauthenticated();
  if (token.startsWith(API_TOKEN_PREFIX)) return authenticateApiToken(request, token);
  const db = request.server.db;
  const row = await findSession(db, hashToken(token));
  if (!row || !row.active) throw unauthenticated(SESSION_ENDED);
  const { now, touchBefore, cutoffs } = sessionClock(currentLimits(request));
  if (expiredBy(row, cutoffs)) {
    await deleteSession(db, row.token_id);
    throw unauthenticated(SESSION_EXPIRED);
  }
  // Recorded coarsely: one write every few minutes per session is enough for anyone reading it.
  if (!row.last_used_at || row.last_used_at < touchBefore) {
    await touchSession(db, row.token_id, now);
  }
  request.user = {
    id: row.id,
    email: row.email,
    roles: parseRoles(row.roles),
    tokenId: row.token_id,
    apiScope: null,
  };
}

/** The signed-in caller; only call on routes behind `authenticate`. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthenticated();
  return request.user;
}

/** Refuses personal API tokens: for the staff area and the management of sign-in and tokens. */
export async function requireSession(request: FastifyRequest): Promise<void> {
  if (currentUser(request).apiScope !== null) throw forbidden();
}

/** The caller's session id; only call on routes behind `requireSession`. */
export function currentSessionId(request: FastifyRequest): number {
  const { tokenId } = currentUser(request);
  if (tokenId === null) throw forbidden();
  return tokenId;
}

export function requireRole(...roles: Role[]) {
  return async function checkRole(request: FastifyRequest): Promise<void> {
    const user = currentUser(request);
    if (user.apiScope !== null) throw forbidden();
    if (!user.roles.some((role) => (roles as string[]).includes(role))) throw forbidden();
  };
}
