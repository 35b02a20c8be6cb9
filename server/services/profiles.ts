// Saving a profile. The numbers of weigh-ins are read in the profile's units,
// so a change of units converts the user's weigh-ins (from the kilograms each
// keeps) and recomputes every fast's figures, all in the one transaction.
import type { Db } from '../storage/db.ts';
import { setWeighInWeights, weighInWeightsOf } from '../storage/repositories/entries.ts';
import { profileOf, updateOwnProfile, type ProfileChange } from '../storage/repositories/profiles.ts';
import type { ProfileRow } from '../storage/schema.ts';
import { convertedWeight, fromKilograms, round, toKilograms } from '../domain/units.ts';
import { refreshFastFigures, refreshRunningFast } from './fastFigures.ts';
import { slices } from '../workers/turns.ts';

/** Ids per update: SQLite caps the bound values of one statement. */
const IDS_PER_WRITE = 500;

/** Shows every weigh-in of the user in `to` units (`from`: the units they were shown in). */
export async function convertWeighIns(db: Db, userId: number, from: string, to: string): Promise<void> {
  const rows = await weighInWeightsOf(db, userId);
  // Weigh-ins of one weight become one statement per slice of ids.
  // Weigh-ins of one weight become one statement per slice of ids.
  type Weights = { weight: number; weight_kg: number; weight_units: string };
  const byWeight = new Map<string, { weights: Weights; ids: number[] }>();
  for (const row of rows) {
    if (row.weight === null && row.weight_kg === null) continue;
    // Rows written before the kilograms were kept were entered in the units they show.
    const entered = row.weight_kg === null ? from : (row.weight_units ?? from);
    const kilograms = row.weight_kg ?? toKilograms(row.weight as number, from);
    const weights = {
      weight: convertedWeight(kilograms, to, entered),
      weight_kg: kilograms,
      weight_units: entered,
    };
    const key = `${weights.weight}|${weights.weight_kg}|${entered}`;
    const group = byWeight.get(key) ?? byWeight.set(key, { weights, ids: [] }).get(key)!;
    group.ids.push(row.id);
  }
  const clock = slices();
  for (const { weights, ids } of byWeight.values()) {
    for (let i = 0; i < ids.length; i += IDS_PER_WRITE) {
      await setWeighInWeights(db, userId, ids.slice(i, i + IDS_PER_WRITE), weights);
      if (clock.due()) await clock.giveWay();
    }
  }
}

/** Changes the user's profile; answers it as stored. */
export async function saveProfile(
  db: Db,
  userId: number,
  id: number,
  change: ProfileChange,
): Promise<ProfileRow> {
  return db.transaction().execute(async (trx) => {
    const before = await profileOf(trx, userId);
    const switched = !!before?.units && !!change.units && before.units !== change.units;
    // A goal left out of a change of units is kept as the same weight in the new units.
    const goal =
      switched && change.goal_weight === undefined && before?.goal_weight != null
        ? {
            goal_weight: round(fromKilograms(toKilograms(before.goal_weight, before.units), change.units), 1),
          }
        : {};
    const row = await updateOwnProfile(trx, userId, id, { ...change, ...goal });
    if (before?.units && change.units && switched) {
      await convertWeighIns(trx, userId, before.units, change.units);
      // weight_lost is in the units too: every fast, not only the running one.
      await refreshFastFigures(trx, userId);
    } else {
      await refreshRunningFast(trx, userId);
    }
    return row;
  });
}
