// The date and weight of a weigh-in, written one at a time or imported.
import { z } from 'zod';
import { CLOCK_TOLERANCE_MINUTES } from '../../domain/fastTimes.ts';
import { addMinutes, nowTimestamp } from '../../domain/time.ts';
import { maxWeight } from '../../domain/weightBounds.ts';
import { formNumber, timestamp } from '../validation.ts';

export const notInFuture = timestamp.refine(
  (value) => value <= addMinutes(nowTimestamp(), CLOCK_TOLERANCE_MINUTES),
  { message: 'The date may not be in the future.' },
);

export const weightField = (units: string | null) =>
  formNumber.pipe(z.number().gt(0, { message: 'The weight must be greater than 0.' }).max(maxWeight(units)));
