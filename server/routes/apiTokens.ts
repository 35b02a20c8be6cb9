// Personal API tokens: GET api-tokens, POST api-tokens (the token is in this
// answer and nowhere else, ever), DELETE api-tokens/{id}. Only a signed-in
// person manages tokens: a token can neither make nor revoke one.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  apiTokensOf,
  countApiTokensOf,
  deleteOwnApiToken,
  insertApiToken,
} from '../storage/repositories/apiTokens.ts';
import { API_SCOPES, API_TOKEN_PREFIX } from '../domain/apiScopes.ts';
import { addMinutes, nowTimestamp } from '../domain/time.ts';
import { authenticate, currentUser, requireSession } from '../http/auth.ts';
import { fieldError, notFound } from '../http/errors.ts';
import { pathId, validate } from '../http/validation.ts';
import { generateToken, hashToken } from '../security/tokens.ts';
import { logActivity } from '../services/activity.ts';

/** Tokens one user may hold at once. */
export const API_TOKENS_PER_USER = 25;

const newToken = z.object({
  name: z.string().trim().min(1).max(100),
  scope: z.enum(API_SCOPES, { error: 'The scope must be read or read-write.' }),
  // Days from now; null for a token that does not expire.
  expires_in_days: z.number().int().min(1).max(3650).nullable(),
});

/** What is shown of a token: never its hash. */
function tokenRecord(row: {
  id: number;
  name: string;
  scope: string;
  created_at: string;
  expires_at: string | null;
  last_used_at: string | null;
}) {
  const { id, name, scope, created_at, expires_at, last_used_at } = row;
  return { id, name, scope, created_at, expires_at, last_used_at };
}

export default async function apiTokenRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.addHook('onRequest', authenticate);
  app.addHook('onRequest', requireSession);

  app.get('/api-tokens', async (request) => {
    const rows = await apiTokensOf(db, currentUser(request).id);
    return { data: rows.map(tokenRecord) };
  });

  app.post('/api-tokens', async (request, reply) => {
    const user = currentUser(request);
    const body = validate(newToken, request.body);
    if ((await countApiTokensOf(db, user.id)) >= API_TOKENS_PER_USER) {
      throw fieldError('name', `You can hold at most ${API_TOKENS_PER_USER} tokens. Revoke one first.`);
    }
    const secret = `${API_TOKEN_PREFIX}${generateToken().token}`;
    const now = nowTimestamp();
    const row = await insertApiToken(db, {
      user_id: user.id,
      name: body.name,
      scope: body.scope,
      token_hash: hashToken(secret),
      created_at: now,
      expires_at: body.expires_in_days === null ? null : addMinutes(now, body.expires_in_days * 24 * 60),
    });
    await logActivity(db, { userId: user.id, description: `${user.email} made an API token` });
    return reply.code(201).send({ data: { ...tokenRecord(row), token: secret } });
  });

  app.delete('/api-tokens/:id', async (request) => {
    const user = currentUser(request);
    const { id } = pathId(request.params);
    if (!(await deleteOwnApiToken(db, user.id, id))) throw notFound();
    await logActivity(db, { userId: user.id, description: `${user.email} revoked an API token` });
    return { data: null };
  });
}
