// POST rating: feedback from the review prompt (1 to 4 stars and what to improve).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { insertRating } from '../storage/repositories/ratings.ts';
import { logActivity } from '../services/activity.ts';
import { authenticate, currentUser } from '../http/auth.ts';
import { nowTimestamp } from '../domain/time.ts';
import { validate } from '../http/validation.ts';

/**
 * Counted before the text is trimmed for storage, so spaces around it use up part of the limit.
 */
const MAX_ISSUE_LENGTH = 5000;
/** The review prompt's stars. */
const RATING_SCALE = 4;

/**
 * A blank `issue` becomes null before the length check, so a rating without text is accepted
 * whether the field is empty, null or left out.
 */
const ratingBody = z.object({
  rating: z.number().int().min(1).max(RATING_SCALE),
  issue: z.preprocess(
    (value) => (typeof value === 'string' && value.trim() === '' ? null : value),
    z.string().max(MAX_ISSUE_LENGTH).nullish(),
  ),
});

export default async function ratingRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.addHook('onRequest', authenticate);

  app.post('/rating', async (request, reply) => {
    const user = currentUser(request);
    const body = validate(ratingBody, request.body);
    // A missing and a null `issue` are both stored as null; other text is stored without the
    // spaces around it.
    const row = await insertRating(db, {
      user_id: user.id,
      rating: body.rating,
      issue: body.issue?.trim() ?? null,
      created_at: nowTimestamp(),
    });
    // Logged after the insert, so a rating that failed to save leaves no line.
    await logActivity(db, {
      userId: user.id,
      description: `${user.email} rated the app ${body.rating} of ${RATING_SCALE}`,
    });
    return reply.code(201).send({ data: row });
  });
}
