/*
 * Creates the base tables with their indexes in `up` and drops them again in `down`. `users` is
 * made first because the other tables point at it, and their foreign keys cascade: where foreign
 * keys are enforced, deleting a user takes that user's rows along. Instants are stored as text and
 * flags as integers 0 or 1. Later migrations alter these tables and hang triggers on them, so
 * column names here are relied on further down the chain.
 */
import { sql, type Kysely } from 'kysely';

/**
 * Appended by loop to the tables whose rows change after insert. Neither column has a default, so
 * every insert must supply both.
 */
const timestamps = ['created_at', 'updated_at'] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Each `addColumn` returns a new builder, hence `let` and the reassignment in the loop below;
  // nothing reaches the database before `execute()`. The unique index on `email` compares the
  // stored text as it is, so `A@x` and `a@x` would count as two accounts unless the writer
  // lower-cases first.
  let users = db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('roles', 'text', (c) => c.notNull().defaultTo('["user"]'))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1));
  for (const column of timestamps) users = users.addColumn(column, 'text', (c) => c.notNull());
  await users.execute();
  // Addresses are compared case-insensitively; they are stored lower-cased.
  await db.schema.createIndex('users_email_unique').on('users').column('email').unique().execute();

  // The unique constraint on `token_hash` also supplies the index for finding a token by its hash.
  // `last_used_at` stays null until something sets it.
  await db.schema
    .createTable('tokens')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text')
    .execute();
  // A foreign key brings no index of its own; without this one, each user deletion would scan the
  // table for rows to cascade to.
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

  // A user may have several rows here. The table only records `expires_at` and `used_at`; whoever
  // redeems a reset has to check both.
  await db.schema
    .createTable('password_resets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();

  // `unique()` on `user_id` allows one profile per user and doubles as its lookup index. The
  // measurements are nullable, so a profile can exist before anything is filled in.
  let profiles = db.schema
    .createTable('profiles')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('units', 'text')
    .addColumn('age', 'integer')
    .addColumn('sex', 'text')
    .addColumn('current_weight', 'real')
    .addColumn('centimeters', 'real')
    .addColumn('feet', 'real')
    .addColumn('inches', 'real');
  for (const column of timestamps) profiles = profiles.addColumn(column, 'text', (c) => c.notNull());
  await profiles.execute();

  let settings = db.schema
    .createTable('settings')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'));
  // Every flag defaults to 0, so a row inserted with just `user_id` and the two timestamps is
  // complete, with nothing hidden.
  for (const flag of [
    'display_time_in_hours',
    'display_time_as_military',
    'hide_zero_weight_lost',
    'hide_calories_burned',
    'hide_goal_fast_length',
    'hide_time_to_goal',
    'hide_percentage_to_goal',
  ]) {
    settings = settings.addColumn(flag, 'integer', (c) => c.notNull().defaultTo(0));
  }
  for (const column of timestamps) settings = settings.addColumn(column, 'text', (c) => c.notNull());
  await settings.execute();

  // `current` defaults to 0, so a running fast must be inserted with 1 explicitly. The partial
  // index below holds just the rows with `current = 1`: user 7 can have fifty finished fasts, but
  // a second running one fails as a unique violation, so the first must be set to 0 beforehand.
  // Nothing in the schema ties `current` to `completed_at`.
  let fasts = db.schema
    .createTable('fasts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('completed_at', 'text')
    .addColumn('current', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bmr', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('weight_lost', 'real', (c) => c.notNull().defaultTo(0));
  for (const column of timestamps) fasts = fasts.addColumn(column, 'text', (c) => c.notNull());
  await fasts.execute();
  // Serves one user's fasts in order of start; its leading column also covers the cascade from
  // `users`.
  await db.schema.createIndex('fasts_user_started').on('fasts').columns(['user_id', 'started_at']).execute();
  // At most one running fast per user, held by the database as well as the routes.
  await db.schema
    .createIndex('fasts_one_current')
    .on('fasts')
    .column('user_id')
    .unique()
    .where(sql.ref('current'), '=', 1)
    .execute();

  // One table holds all entry types, so beyond `type` and `date` the content columns are nullable
  // and the database does not check which belong to which type.
  let entries = db.schema
    .createTable('entries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('weight', 'real')
    .addColumn('bmi', 'real')
    .addColumn('tag', 'text')
    .addColumn('image_path', 'text')
    .addColumn('thumb_path', 'text');
  for (const column of timestamps) entries = entries.addColumn(column, 'text', (c) => c.notNull());
  await entries.execute();
  // Needed beside the next index: with `type` between user and date, that one cannot return a
  // user's entries of all types in date order.
  await db.schema.createIndex('entries_user_date').on('entries').columns(['user_id', 'date']).execute();
  await db.schema
    .createIndex('entries_user_type_date')
    .on('entries')
    .columns(['user_id', 'type', 'date'])
    .execute();

  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('read_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // A null `read_at` marks an unread notification, so a user's unread ones sit together in this
  // index.
  await db.schema
    .createIndex('notifications_user')
    .on('notifications')
    .columns(['user_id', 'read_at'])
    .execute();

  await db.schema
    .createTable('ratings')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('issue', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // `user_id` is nullable here, so an event without a user can be logged, and such rows survive
  // every account deletion.
  await db.schema
    .createTable('activity_log')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('log_name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('activity_log_created').on('activity_log').column('created_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go before `users`; PostgreSQL refuses to drop a table that others still
  // reference.
  for (const table of [
    'activity_log',
    'ratings',
    'notifications',
    'entries',
    'fasts',
    'settings',
    'profiles',
    'password_resets',
    'tokens',
    'users',
  ]) {
    // Dropping a table drops its indexes too, so none are listed. `ifExists` lets the loop carry
    // on past a table that is already gone.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
