// Who is asking: a bearer token in the Authorization header, looked up by its hash.
//   app.addHook('onRequest', authenticate)          → request.user or 401
//   { preHandler: requireRole('admin', 'moderator') } → 403 unless one of the roles
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../data/db.ts';
import { forbidden, unauthenticated } from './errors.ts';
import { nowTimestamp, addMinutes } from '../domain/time.ts';
import { generateToken, hashToken } from '../security/tokens.ts';

export type Role = 'user' | 'admin' | 'moderator';
export const ROLES: readonly Role[] = ['user', 'admin', 'moderator'];

export interface AuthUser {
  id: number;
  email: string;
  roles: string[];
  /** The session (tokens row) this request came with. */
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `authenticate`; null on routes that do not require a session. */
    user: AuthUser | null;
  }
}

export function parseRoles(json: string): string[] {
  try {
    const roles: unknown = JSON.parse(json);
    return Array.isArray(roles) ? roles.filter((role): role is string => typeof role === 'string') : [];
  } catch {
    // A damaged column grants nothing rather than failing every request.
    return [];
  }
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header);
  return match ? match[1] : null;
}

export async function authenticate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const token = bearerToken(request);
  if (!token) throw unauthenticated();
  const db = request.server.db;
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select([
      'tokens.id as token_id',
      'tokens.last_used_at',
      'users.id',
      'users.email',
      'users.roles',
      'users.active',
    ])
    .where('tokens.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || !row.active) throw unauthenticated();
  const now = nowTimestamp();
  // Recorded coarsely: one write every few minutes per session is enough for anyone reading it.
  if (!row.last_used_at || row.last_used_at < addMinutes(now, -5)) {
    await db.updateTable('tokens').set({ last_used_at: now }).where('id', '=', row.token_id).execute();
  }
  request.user = { id: row.id, email: row.email, roles: parseRoles(row.roles), tokenId: row.token_id };
}

/** The signed-in caller; only call on routes behind `authenticate`. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthenticated();
  return request.user;
}

export function requireRole(...roles: Role[]) {
  return async function checkRole(request: FastifyRequest): Promise<void> {
    const user = currentUser(request);
    if (!user.roles.some((role) => (roles as string[]).includes(role))) throw forbidden();
  };
}

/** Starts a session; the token is returned once and only its hash is kept. */
export async function issueSessionToken(db: Db, userId: number): Promise<string> {
  const { token, hash } = generateToken();
  await db
    .insertInto('tokens')
    .values({ user_id: userId, token_hash: hash, created_at: nowTimestamp(), last_used_at: null })
    .execute();
  return token;
}

export async function revokeAllSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
}
