// Staff user actions (roles admin and moderator): the user search and staff view
// of one user, account flags and roles, and profile-update requests.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { searchUsers } from '../storage/repositories/users.ts';
import { STAFF_ROLES } from '../domain/roles.ts';
import { authenticate, currentUser, requireRole } from '../http/auth.ts';
import { notFound } from '../http/errors.ts';
import { flag } from '../http/input/flag.ts';
import { perUserLimit } from '../http/userLimits.ts';
import { pathId, validate } from '../http/validation.ts';
import { changeUser, requestProfileUpdates, staffView } from '../services/staff.ts';

const USERS_PER_PAGE = 100;
const MAX_UPDATE_REQUESTS = 1000;

/**
 * Other types pass through unchanged, so that the schema behind it reports them; " Ann " becomes
 * "ann".
 */
const lower = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : value);

/**
 * The brackets are part of the literal key, not nesting. An empty role is allowed and later means
 * no role filter. The page arrives as text, hence the coercion.
 */
const userQuery = z.object({
  'filter[first_name]': z.preprocess(lower, z.string().max(255)).optional(),
  'filter[role]': z.preprocess(lower, z.union([z.literal(''), z.enum(STAFF_ROLES)])).optional(),
  page: z.coerce.number().int().min(1).max(1_000_000).optional(),
});

/**
 * Compared with undefined and not by truth, so that { active: false } counts as a change.
 */
const userChange = z
  .object({ active: flag.optional(), role: z.enum(STAFF_ROLES).optional() })
  .refine((body) => body.active !== undefined || body.role !== undefined, {
    message: 'Send active or role.',
  });

const updateRequest = z.object({
  ids: z.array(z.coerce.number().int().positive()).min(1).max(MAX_UPDATE_REQUESTS),
});

export default async function staffUserRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.addHook('onRequest', authenticate);
  // Lets both roles in. What a moderator may not do to an account is decided further on, in
  // changeUser, which is given the acting user.
  app.addHook('preHandler', requireRole('admin', 'moderator'));

  app.get('/admin/users', async (request) => {
    const query = validate(userQuery, request.query ?? {});
    const page = query.page ?? 1;
    // `||` for the role turns the empty string into null as well as a missing one; with `??` the
    // empty string would reach the search as a role. For the prefix, missing and empty already
    // mean the same.
    const { total, rows } = await searchUsers(db, {
      prefix: query['filter[first_name]'] ?? '',
      role: query['filter[role]'] || null,
      page,
      perPage: USERS_PER_PAGE,
    });
    return { data: rows, meta: { page, per_page: USERS_PER_PAGE, total } };
  });

  // The router prefers a fixed segment to a parameter, so "request-update" is not taken for an
  // :id. The limit on the route runs after the role check above, so callers refused there do not
  // reach it.
  app.post(
    '/admin/users/request-update',
    { preHandler: perUserLimit(app, 'request-update') },
    async (request) => {
      // With no body at all, the empty object makes this an ordinary validation error about `ids`.
      const { ids } = validate(updateRequest, request.body ?? {});
      const sent = await requestProfileUpdates(
        db,
        app.mailer,
        app.config.publicUrl,
        currentUser(request),
        ids,
      );
      return { data: { sent } };
    },
  );

  app.get('/admin/users/:id', async (request) => {
    const { id } = pathId(request.params);
    const view = await staffView(db, id);
    if (!view) throw notFound();
    return { data: view };
  });

  app.post('/admin/users/:id', async (request) => {
    const staff = currentUser(request);
    const { id } = pathId(request.params);
    const change = validate(userChange, request.body ?? {});
    // Must finish before the view is read, so that the answer shows the account after the change.
    // A refusal has to throw, since the result is not looked at.
    await changeUser(db, staff, id, change);
    return { data: await staffView(db, id) };
  });
}
