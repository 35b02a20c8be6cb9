// GET fast-figures?zone=…: the begin view's streak, week and longest fast, made
// here so that every device shows the same figures for the same zone.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { authenticate, currentUser } from '../http/auth.ts';
import { validate } from '../http/validation.ts';
import { fastingFigures, isKnownZone } from '../domain/fastingStreak.ts';
import { completedFastTimesOf } from '../storage/repositories/fasts.ts';
import { settingsOf } from '../storage/repositories/settings.ts';

const DEFAULT_MINIMUM_HOURS = 12;

const figuresQuery = z.object({
  // The device's zone names the local days; a name the service does not know is refused.
  zone: z.string().max(64).refine(isKnownZone, 'The zone is not known.').default('UTC'),
});

export default async function fastFigureRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.addHook('onRequest', authenticate);

  app.get('/fast-figures', async (request) => {
    const user = currentUser(request);
    const { zone } = validate(figuresQuery, request.query ?? {});
    const settings = await settingsOf(db, user.id);
    const minimumHours = settings?.streak_minimum_hours ?? DEFAULT_MINIMUM_HOURS;
    const figures = fastingFigures(await completedFastTimesOf(db, user.id), {
      zone,
      now: new Date(),
      minimumHours,
    });
    return {
      data: {
        ...figures,
        zone,
        minimum_hours: minimumHours,
        weekly_target: settings?.weekly_target ?? null,
      },
    };
  });
}
