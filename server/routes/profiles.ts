// PATCH profiles/{id}: the body data behind the BMR estimate, owner only. A change of
// units converts the user's weigh-ins (services/profiles.ts).
import type { FastifyInstance } from 'fastify';
import { z, ZodError } from 'zod';
import { logActivity } from '../services/activity.ts';
import { authenticate, currentUser } from '../http/auth.ts';
import { saveProfile } from '../services/profiles.ts';
import { ValidationError, notFound, type FieldErrors } from '../http/errors.ts';
import { profileRecord } from '../http/records.ts';
import { ownsProfile } from '../storage/repositories/profiles.ts';
import { WEIGHT_BOUNDS } from '../domain/weightBounds.ts';
import { nowTimestamp } from '../domain/time.ts';
import { blankToNull, formNumber, pathId, validate, zodFieldErrors } from '../http/validation.ts';
import { ownUserId } from '../http/ownership.ts';

const optionalNumber = z.preprocess(blankToNull, formNumber.nullable());
/**
 * A blank field reaches the schema as null, which it refuses, so an empty input is reported on its
 * own field.
 */
const required = <T extends z.ZodType>(schema: T) => z.preprocess(blankToNull, schema);

/**
 * The weights and heights have no bounds here because those depend on the units; `byUnits` judges
 * them in a second pass.
 */
const profileBody = z.object({
  user_id: z.unknown().optional(),
  units: required(z.enum(['metric', 'imperial'])),
  age: required(formNumber.pipe(z.number().int().min(13).max(120))),
  sex: required(z.enum(['male', 'female'])),
  current_weight: optionalNumber,
  centimeters: optionalNumber,
  feet: optionalNumber,
  inches: optionalNumber,
  goal_weight: optionalNumber.optional(),
});

// Weight and height are judged in the chosen units; the other system's height fields are not judged
// (the client sends them as they stand) and are cleared.
const { metric: METRIC, imperial: IMPERIAL } = WEIGHT_BOUNDS;
/**
 * `goal_weight` may be missing, null or a number within the bounds, and the save below tells these
 * three apart. Inches stop short of 12, since 12 would be another foot; 11.5 passes, and blank
 * inches are allowed.
 */
const byUnits = {
  metric: z.object({
    current_weight: required(formNumber.pipe(z.number().min(METRIC.min).max(METRIC.max))),
    goal_weight: z
      .preprocess(blankToNull, formNumber.pipe(z.number().min(METRIC.min).max(METRIC.max)).nullable())
      .optional(),
    centimeters: required(formNumber.pipe(z.number().min(50).max(275))),
  }),
  imperial: z.object({
    current_weight: required(formNumber.pipe(z.number().min(IMPERIAL.min).max(IMPERIAL.max))),
    goal_weight: z
      .preprocess(blankToNull, formNumber.pipe(z.number().min(IMPERIAL.min).max(IMPERIAL.max)).nullable())
      .optional(),
    feet: required(formNumber.pipe(z.number().int().min(1).max(9))),
    inches: z.preprocess(blankToNull, formNumber.pipe(z.number().min(0).lt(12)).nullable()),
  }),
};

/**
 * Turns a thrown validation error into a map of field messages, so that `parseProfile` can gather
 * two passes before it throws. An empty map means the check passed; an error of another kind goes
 * on to the caller.
 */
function errorsOf(run: () => unknown): FieldErrors {
  try {
    run();
    return {};
  } catch (error) {
    if (error instanceof ZodError) return zodFieldErrors(error);
    throw error;
  }
}

/** All messages at once: the general fields and those of the chosen units. */
function parseProfile(input: unknown): z.output<typeof profileBody> {
  // A body that is missing or not an object becomes an empty record, so reading `units` from it
  // cannot throw.
  const raw = input && typeof input === 'object' ? (input as Record<string, unknown>) : {};
  const errors = errorsOf(() => validate(profileBody, input));
  // The units are read from the raw input because the first pass may have failed. With an age of 5
  // and a metric height of 20, both messages come back together.
  const units = raw.units === 'metric' || raw.units === 'imperial' ? raw.units : null;
  // Where both passes complain about the same field, the message of the chosen units replaces the
  // general one.
  if (units)
    Object.assign(
      errors,
      errorsOf(() => validate(byUnits[units], raw)),
    );
  if (Object.keys(errors).length) throw new ValidationError(errors);
  // Parsed once more for the converted values, as `errorsOf` drops the result of its run. The same
  // input has just passed, so this does not throw.
  return validate(profileBody, input);
}

export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.addHook('onRequest', authenticate);

  app.patch('/profiles/:id', async (request) => {
    const user = currentUser(request);
    const { id } = pathId(request.params);
    // Ownership comes before the body, so someone else's profile answers 404 whatever was sent.
    if (!(await ownsProfile(db, user.id, id))) throw notFound();
    const body = parseProfile(request.body);
    ownUserId(body.user_id, user.id);
    const metric = body.units === 'metric';
    // The height fields of the other system are stored as null, so a profile holds one height.
    // Blank inches count as 0: 5 feet with no inches is saved as 5 and 0.
    const row = await saveProfile(db, user.id, id, {
      units: body.units,
      age: body.age,
      sex: body.sex,
      current_weight: body.current_weight,
      centimeters: metric ? body.centimeters : null,
      feet: metric ? null : body.feet,
      inches: metric ? null : (body.inches ?? 0),
      // Left out of the body, the goal stays as it was; sent empty, it is cleared.
      ...(body.goal_weight === undefined ? {} : { goal_weight: body.goal_weight }),
      updated_at: nowTimestamp(),
    });
    await logActivity(db, { userId: user.id, description: `${user.email} updated the profile` });
    return { data: profileRecord(row) };
  });
}
