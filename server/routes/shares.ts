// Shared reports. Signed in: GET shares (the caller's live ones), POST shares,
// DELETE shares/{id} (revoke, owner only). Signed out: GET shared/{token}, the
// report's data, and the page at /shared/{token} (registered beside the API,
// see sharedPageRoutes). A share's address opens its own report and nothing else.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import {
  insertShare,
  liveShareByPublicId,
  liveSharesOf,
  revokeOwnShare,
} from '../storage/repositories/shares.ts';
import type { ShareRow } from '../storage/schema.ts';
import { nowTimestamp, addMinutes } from '../domain/time.ts';
import { authenticate, currentUser } from '../http/auth.ts';
import { perAddressLimit } from '../http/addressLimits.ts';
import { HttpError, ValidationError, notFound } from '../http/errors.ts';
import { pathId, timestamp, validate } from '../http/validation.ts';
import { logActivity } from '../services/activity.ts';
import { includesOf, readSharedReport, toLocal } from '../services/shares/report.ts';
import { renderGonePage, renderReportPage } from '../services/shares/reportPage.ts';
import { SHARE_PAGE_ROUTE, newPublicId, publicIdOf, shareAddress } from '../services/shares/shareAddress.ts';

/**
 * Counted against what liveSharesOf returns for the caller, so revoking a share makes room for a
 * new one.
 */
const MAX_LIVE_SHARES = 20;
const MAX_RANGE_DAYS = 366;

/**
 * `days` is how long the address stays open, not how long the report is; the report's length comes
 * from starts_at and ends_at. A body with only those three fields gets fasts and weight and leaves
 * out tags, notes and pictures, so the more personal parts are shared only on request. strict()
 * refuses unknown keys, so a misspelt flag is an error and not a silent default.
 */
const shareBody = z
  .object({
    starts_at: timestamp,
    ends_at: timestamp,
    days: z.number().int().min(1).max(90),
    zone_offset: z.number().int().min(-840).max(840).default(0),
    fasts: z.boolean().default(true),
    weight: z.boolean().default(true),
    tags: z.boolean().default(false),
    notes: z.boolean().default(false),
    pictures: z.boolean().default(false),
  })
  .strict();

/**
 * The address is not read from the row: it is worked out from the secret and public_id at each
 * call. `from` and `to` are the calendar days in the zone stored with the share, cut to the ten
 * characters of a YYYY-MM-DD date, so they stay the same wherever the list is read.
 */
function shareRecord(row: ShareRow, secret: string, publicUrl: string) {
  return {
    id: row.id,
    address: shareAddress(secret, publicUrl, row.public_id),
    starts_at: row.starts_at,
    ends_at: row.ends_at,
    from: toLocal(row.starts_at, row.zone_offset).slice(0, 10),
    to: toLocal(row.ends_at, row.zone_offset).slice(0, 10),
    includes: includesOf(row),
    expires_at: row.expires_at,
    created_at: row.created_at,
  };
}

/**
 * A cached copy would outlive a revoked or expired share, hence no-store. The token is part of the
 * path, so no-referrer keeps it from travelling to a site linked from the page. Returns the reply
 * so that calls can be chained.
 */
const noStore = (reply: FastifyReply) =>
  reply
    .header('cache-control', 'no-store')
    .header('x-robots-tag', 'noindex, nofollow, noarchive')
    .header('referrer-policy', 'no-referrer');

/**
 * Turns the token into a public id with the app secret first, and asks the database only if that
 * gives one. A token that yields no id and a share that is no longer live both end as null, so
 * callers answer them alike.
 */
async function liveShare(app: FastifyInstance, token: string): Promise<ShareRow | null> {
  const publicId = publicIdOf(app.config.appSecret, token);
  return publicId ? ((await liveShareByPublicId(app.db, publicId, nowTimestamp())) ?? null) : null;
}

const tokenParams = z.object({ token: z.string().max(200) });

export default async function shareRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;

  // The nested register gives the hook its own scope. Added to `app` directly, it would also
  // demand a session for /shared/:token below.
  await app.register(async (owner) => {
    owner.addHook('onRequest', authenticate);

    owner.get('/shares', async (request) => {
      const user = currentUser(request);
      const rows = await liveSharesOf(db, user.id, nowTimestamp());
      return { data: rows.map((row) => shareRecord(row, config.appSecret, config.publicUrl)) };
    });

    owner.post('/shares', async (request, reply) => {
      const user = currentUser(request);
      const body = validate(shareBody, request.body);
      if (body.ends_at < body.starts_at)
        throw new ValidationError({ ends_at: ['The end must be after the start.'] });
      // The limit is 366 * 24 * 60 = 527040 minutes after the start; a range of exactly that
      // length passes.
      if (body.ends_at > addMinutes(body.starts_at, MAX_RANGE_DAYS * 24 * 60)) {
        throw new ValidationError({ ends_at: [`A report covers at most ${MAX_RANGE_DAYS} days.`] });
      }
      // Fasts and weight default to true, so this is reached only when the body turns both off and
      // turns on nothing else.
      if (!body.fasts && !body.weight && !body.tags && !body.notes && !body.pictures) {
        throw new ValidationError({ root: ['Choose at least one thing to include.'] });
      }
      // One reading of the clock serves the limit, expires_at and created_at, so a share of 7 days
      // ends exactly 7 * 1440 = 10080 minutes after its created_at. With 19 live shares another is
      // accepted, with 20 it is refused.
      const now = nowTimestamp();
      if ((await liveSharesOf(db, user.id, now)).length >= MAX_LIVE_SHARES) {
        throw new ValidationError({
          root: [`You can have at most ${MAX_LIVE_SHARES} live shares. Revoke one first.`],
        });
      }
      const row = await insertShare(db, {
        user_id: user.id,
        public_id: newPublicId(),
        starts_at: body.starts_at,
        ends_at: body.ends_at,
        zone_offset: body.zone_offset,
        include_fasts: body.fasts ? 1 : 0,
        include_weight: body.weight ? 1 : 0,
        include_tags: body.tags ? 1 : 0,
        include_notes: body.notes ? 1 : 0,
        include_pictures: body.pictures ? 1 : 0,
        expires_at: addMinutes(now, body.days * 24 * 60),
        revoked_at: null,
        created_at: now,
      });
      await logActivity(db, {
        userId: user.id,
        description: `${user.email} shared a report for ${body.days} days`,
      });
      return reply.code(201).send({ data: shareRecord(row, config.appSecret, config.publicUrl) });
    });

    owner.delete('/shares/:id', async (request) => {
      const user = currentUser(request);
      const { id } = pathId(request.params);
      // The user id goes along with the share id, so the lookup is bound to the caller. A falsy
      // result is a plain 404 that doesn't say why nothing was revoked.
      if (!(await revokeOwnShare(db, user.id, id, nowTimestamp()))) throw notFound();
      return { data: null };
    });
  });

  app.get('/shared/:token', { preHandler: perAddressLimit(app, 'shared') }, async (request, reply) => {
    const { token } = validate(tokenParams, request.params);
    const share = await liveShare(app, token);
    // Set before the check, so the 404 carries these headers as well as the report.
    noStore(reply);
    if (!share) throw new HttpError(404, 'This report is not available.');
    return { data: await readSharedReport(db, share, config.appSecret, config.publicUrl) };
  });
}

/** The page of a share, outside /api: what the recipient opens. */
export async function sharedPageRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    `${SHARE_PAGE_ROUTE}/:token`,
    { preHandler: perAddressLimit(app, 'shared') },
    async (request, reply) => {
      // safeParse instead of validate: a person opens this address, so an overlong token gets the
      // same HTML page as an ended share, not a validation error.
      const params = tokenParams.safeParse(request.params);
      const share = params.success ? await liveShare(app, params.data.token) : null;
      noStore(reply).type('text/html; charset=utf-8');
      if (!share) return reply.code(404).send(renderGonePage());
      const report = await readSharedReport(app.db, share, app.config.appSecret, app.config.publicUrl);
      return reply.send(renderReportPage(report));
    },
  );
}
