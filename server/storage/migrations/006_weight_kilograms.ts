import { sql, type Kysely } from 'kysely';
import { floatType } from '../dialect.ts';

// Each weigh-in keeps its weight in kilograms at full precision and the units it
// was entered in, beside the shown weight in the profile's units: switching units
// converts from the kilograms, and switching back to the units it was entered in
// gives the number as entered, so switching back and forth never drifts.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('entries').addColumn('weight_kg', floatType(db)).execute();
  await db.schema.alterTable('entries').addColumn('weight_units', 'text').execute();
  await sql`
    update entries set
      weight_units = coalesce((select units from profiles where profiles.user_id = entries.user_id), 'metric'),
      weight_kg = weight * (
        case when (select units from profiles where profiles.user_id = entries.user_id) = 'imperial'
          then 0.45359237 else 1 end)
    where weight is not null
  `.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('entries').dropColumn('weight_units').execute();
  await db.schema.alterTable('entries').dropColumn('weight_kg').execute();
}
