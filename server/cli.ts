// Operator commands (honour DATA_DIR, DATABASE_URL and PICTURE_STORE):
//   npm run admin -- promote <email> <role>        grant "admin" or "moderator"
//   npm run admin -- notify <email|--all> --title … [--message …] [--body …]
//   npm run admin -- migrate-to-postgres             copy DATA_DIR's SQLite into an empty DATABASE_URL
//   npm run admin -- backup <folder> | restore <folder>
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { logActivity } from './services/activity.ts';
import { loadConfig, type AppConfig } from './config.ts';
import { existsSync } from 'node:fs';
import { databaseFile, migrate, openDatabase, type Db } from './storage/db.ts';
import { compareDatabases, copyDatabase, TargetNotEmptyError } from './storage/copyDatabase.ts';
import { isPostgresUrl } from './storage/dialect.ts';
import { localPictureStore } from './storage/pictures.ts';
import { picturesDir } from './services/images.ts';
import { activeUserIds, findUserByEmail, setRoles } from './storage/repositories/users.ts';
import { parseRoles, rolesWith } from './domain/roles.ts';
import { leaveNotification } from './services/notifications.ts';
import { OperationError, backupCommand } from './ops/backup.ts';
import { restoreCommand } from './ops/restore.ts';
import { backupPostgresCommand, restorePostgresCommand } from './ops/postgresBackup.ts';
import { runningServicePid } from './ops/serviceLock.ts';
import { nowTimestamp } from './domain/time.ts';

/**
 * The one list behind the `Grantable` type, the check in `promote` and the role names in the usage
 * text.
 */
const GRANTABLE = ['admin', 'moderator'] as const;
type Grantable = (typeof GRANTABLE)[number];

const USAGE = `Usage:
  npm run admin -- promote <email> <role>     role: ${GRANTABLE.join(' or ')}
  npm run admin -- notify <email|--all> --title <text> [--message <text>] [--body <markup>]
  npm run admin -- migrate-to-postgres        copies DATA_DIR's SQLite database into the empty DATABASE_URL
  npm run admin -- backup <folder>            a copy of the database and pictures, taken while the service runs
  npm run admin -- restore <folder>           puts a backup in place (every service must be stopped)`;

/**
 * A mistake in how a command was called: its message is printed alone, without a stack trace.
 */
export class UsageError extends Error {}

/**
 * Expects exactly an address and a role. Every refusal is thrown before the first write, so a
 * rejected call leaves the account as it was.
 */
async function promote(db: Db, args: string[]): Promise<string> {
  const [email, role, ...rest] = args;
  if (!email || !role || rest.length) throw new UsageError(USAGE);
  // The cast widens the tuple, whose `includes` would accept only the two literals and not an
  // arbitrary string.
  if (!(GRANTABLE as readonly string[]).includes(role))
    throw new UsageError(`The role must be ${GRANTABLE.join(' or ')}.`);
  const user = await findUserByEmail(db, email.trim().toLowerCase());
  if (!user) throw new UsageError(`No account has the address ${email}.`);
  const roles = parseRoles(user.roles);
  // Compares only the first role of the parsed list. A match returns early, so repeating the
  // command writes neither roles nor an activity entry.
  if (roles[0] === role) return `${user.email} already has the role ${role}.`;
  await setRoles(db, user.id, rolesWith(roles, role as Grantable), nowTimestamp());
  await logActivity(db, {
    logName: 'system',
    userId: user.id,
    description: `${user.email} was given the role ${role}`,
  });
  return `${user.email} now has the role ${role}.`;
}

async function notify(db: Db, args: string[]): Promise<string> {
  // Parsing is strict by default: an unknown option throws an error whose code starts with
  // ERR_PARSE_ARGS, which `printFailure` shows as a plain message.
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      all: { type: 'boolean', default: false },
      title: { type: 'string' },
      message: { type: 'string', default: '' },
      body: { type: 'string', default: '' },
    },
  });
  if (!values.title?.trim()) throw new UsageError(`A --title is needed.\n${USAGE}`);
  // Exactly one of `--all` and an address must be given. Both compare true with true and neither
  // compares false with false, so each is refused; one address alone gives false against true and
  // passes. The second test refuses two addresses.
  if (values.all === positionals.length > 0 || positionals.length > 1) throw new UsageError(USAGE);
  // Undefined asks for every active account. Otherwise the check above guarantees that the first
  // positional exists.
  const ids = await activeUserIds(db, values.all ? undefined : positionals[0].trim().toLowerCase());
  // With `--all` an empty list is no error: the command then reports 0 accounts.
  if (!values.all && ids.length === 0)
    throw new UsageError(`No active account has the address ${positionals[0]}.`);
  await leaveNotification(db, ids, { title: values.title, message: values.message, body: values.body });
  await logActivity(db, {
    logName: 'system',
    description: `A notification "${values.title.trim().slice(0, 100)}" was left for ${ids.length} account(s)`,
  });
  return `Left the notification for ${ids.length} account(s).`;
}

/**
 * Takes the arguments without the node and script paths and returns the line to print, leaving
 * output and the life of `db` to the caller. The commands that `main` handles earlier are unknown
 * here and end in the usage text.
 */
export async function runCommand(db: Db, argv: string[]): Promise<string> {
  const [command, ...args] = argv;
  if (command === 'promote') return promote(db, args);
  if (command === 'notify') return notify(db, args);
  throw new UsageError(USAGE);
}

/**
 * Copies the SQLite database of `dataDir` into the empty PostgreSQL database at
 * `databaseUrl`, then compares both. The picture files stay where they are
 * (DATA_DIR/pictures): the copied entries name them, and the check says whether each is there.
 */
export async function migrateToPostgres(
  config: Pick<AppConfig, 'dataDir' | 'databaseUrl'>,
  say: (line: string) => void,
): Promise<string> {
  const { dataDir, databaseUrl } = config;
  if (!databaseUrl || !isPostgresUrl(databaseUrl)) {
    throw new UsageError('Set DATABASE_URL to the postgres:// address of the empty database to copy into.');
  }
  if (!existsSync(databaseFile(dataDir)))
    throw new UsageError(`There is no database at ${databaseFile(dataDir)}.`);
  // A copy taken under a running service would miss what it writes meanwhile.
  // (This process is the command, or a caller that holds the app it copies from.)
  const pid = runningServicePid(dataDir);
  if (pid !== null && pid !== process.pid) {
    throw new UsageError(`A service (process ${pid}) is using ${dataDir}. Stop it before migrating.`);
  }
  // Without an address this opens the SQLite file in `dataDir`; the next call passes the address
  // and gets PostgreSQL.
  const source = openDatabase(dataDir);
  const target = openDatabase(dataDir, databaseUrl);
  try {
    // Both sides go through the migrations first, so that their tables agree before rows are
    // copied and compared.
    await migrate(source);
    await migrate(target);
    try {
      await copyDatabase(source, target, (table, rows) => say(`Copied ${table}: ${rows} rows`));
    } catch (error) {
      // Turned into a usage error so that the operator reads one line rather than a stack trace.
      if (error instanceof TargetNotEmptyError) throw new UsageError(error.message);
      throw error;
    }
    const reports = await compareDatabases(source, target);
    // A table counts as wrong when its row counts differ or a sampled record does. With 120 rows
    // on both sides, 50 sampled and 2 mismatched, the line below says 48 of 50 and the table is
    // listed in the final error.
    const wrong = reports.filter((report) => report.source !== report.target || report.mismatched.length);
    for (const report of reports) {
      say(
        `${report.table}: ${report.source} rows in SQLite, ${report.target} in PostgreSQL, ` +
          `${report.sampled - report.mismatched.length} of ${report.sampled} sampled records the same`,
      );
    }
    const pictures = localPictureStore(picturesDir(dataDir));
    // Null and empty paths are dropped, so an entry with a picture but no thumbnail adds one name.
    // A file named by two rows is counted twice.
    const names = (await target.selectFrom('entries').select(['image_path', 'thumb_path']).execute())
      .flatMap((row) => [row.image_path, row.thumb_path])
      .filter((name): name is string => !!name);
    // Holds one `false` for each absent file, not its name, so only the length is of use. Missing
    // pictures are reported but do not fail the migration.
    const missing = (await Promise.all(names.map((name) => pictures.exists(name)))).filter((found) => !found);
    say(`Pictures: ${names.length} files referenced, ${missing.length} missing from ${picturesDir(dataDir)}`);
    // Thrown only after all tables and the pictures have been reported, so the operator sees the
    // full comparison first.
    if (wrong.length) {
      throw new Error(
        `The copy differs from the source in ${wrong.map((report) => report.table).join(', ')}.`,
      );
    }
    return 'The database was copied. Start the service with DATABASE_URL set to use it.';
  } finally {
    // Also reached when copying or comparing throws, so neither connection outlives the command.
    await Promise.all([source.destroy(), target.destroy()]);
  }
}

/**
 * Commands on the data as files: SQLite's file and folder, or PostgreSQL through
 * its own tools and the picture store the settings name.
 */
const FOLDER_COMMANDS: Record<string, (config: AppConfig, args: string[]) => Promise<string>> = {
  // Taking `databaseUrl` out and putting it back after the test gives the PostgreSQL command a
  // config whose address is typed as a string, not possibly undefined.
  backup: ({ databaseUrl, ...config }, args) =>
    databaseUrl
      ? backupPostgresCommand({ ...config, databaseUrl }, args)
      : backupCommand(config.dataDir, args),
  restore: ({ databaseUrl, ...config }, args) =>
    databaseUrl
      ? restorePostgresCommand({ ...config, databaseUrl }, args)
      : restoreCommand(config.dataDir, args),
};

/**
 * Expected failures print their message alone; anything else is printed whole, with its stack.
 * Setting `exitCode` instead of calling `process.exit` lets pending cleanup, such as closing the
 * database in `main`, finish first.
 */
function printFailure(error: unknown): void {
  console.error(
    error instanceof UsageError ||
      error instanceof OperationError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
      ? (error as Error).message
      : error,
  );
  process.exitCode = 1;
}

/**
 * Picks one of three paths: the migration opens its own two databases, the folder commands receive
 * only the config, and the rest share one database opened here.
 */
async function main(): Promise<void> {
  const config = loadConfig(process.env);
  if (process.argv[2] === 'migrate-to-postgres') {
    try {
      // Node, the script and the command make three arguments; a fourth is refused.
      if (process.argv.length > 3) throw new UsageError(USAGE);
      console.log(await migrateToPostgres(config, (line) => console.log(line)));
    } catch (error) {
      console.error(error instanceof UsageError ? error.message : error);
      process.exitCode = 1;
    }
    return;
  }
  const [command, ...args] = process.argv.slice(2);
  // With no command the lookup finds nothing, and control goes on to `runCommand`, which answers
  // with the usage text.
  const folderCommand = FOLDER_COMMANDS[command ?? ''];
  if (folderCommand) {
    await folderCommand(config, args).then(console.log, printFailure);
    return;
  }
  const db = openDatabase(config.dataDir, config.databaseUrl);
  try {
    await migrate(db);
    console.log(await runCommand(db, process.argv.slice(2)));
  } catch (error) {
    printFailure(error);
  } finally {
    await db.destroy();
  }
}

// Runs only when this module is the script being started, so importing `runCommand` or
// `migrateToPostgres` starts nothing. The path is made a file URL because `import.meta.url` is
// one, with a space written as %20.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
