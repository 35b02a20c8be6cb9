// Operator commands (honour DATA_DIR):
//   npm run admin -- promote <email> <role>        grant "admin" or "moderator"
//   npm run admin -- notify <email|--all> --title … [--message …] [--body …]
//   npm run admin -- backup <folder> | restore <folder>
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { logActivity } from './services/activity.ts';
import { loadConfig } from './config.ts';
import { migrate, openDatabase, type Db } from './storage/db.ts';
import { activeUserIds, findUserByEmail, setRoles } from './storage/repositories/users.ts';
import { parseRoles, rolesWith } from './domain/roles.ts';
import { leaveNotification } from './services/notifications.ts';
import { OperationError, backupCommand } from './ops/backup.ts';
import { restoreCommand } from './ops/restore.ts';
import { nowTimestamp } from './domain/time.ts';

const GRANTABLE = ['admin', 'moderator'] as const;
type Grantable = (typeof GRANTABLE)[number];

const USAGE = `Usage:
  npm run admin -- promote <email> <role>     role: ${GRANTABLE.join(' or ')}
  npm run admin -- notify <email|--all> --title <text> [--message <text>] [--body <markup>]
  npm run admin -- backup <folder>            a copy of the database and pictures, taken while the service runs
  npm run admin -- restore <folder>           puts a backup in place (the service must be stopped)`;

export class UsageError extends Error {}

async function promote(db: Db, args: string[]): Promise<string> {
  const [email, role, ...rest] = args;
  if (!email || !role || rest.length) throw new UsageError(USAGE);
  if (!(GRANTABLE as readonly string[]).includes(role))
    throw new UsageError(`The role must be ${GRANTABLE.join(' or ')}.`);
  const user = await findUserByEmail(db, email.trim().toLowerCase());
  if (!user) throw new UsageError(`No account has the address ${email}.`);
  const roles = parseRoles(user.roles);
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
  if (values.all === positionals.length > 0 || positionals.length > 1) throw new UsageError(USAGE);
  const ids = await activeUserIds(db, values.all ? undefined : positionals[0].trim().toLowerCase());
  if (!values.all && ids.length === 0)
    throw new UsageError(`No active account has the address ${positionals[0]}.`);
  await leaveNotification(db, ids, { title: values.title, message: values.message, body: values.body });
  await logActivity(db, {
    logName: 'system',
    description: `A notification "${values.title.trim().slice(0, 100)}" was left for ${ids.length} account(s)`,
  });
  return `Left the notification for ${ids.length} account(s).`;
}

export async function runCommand(db: Db, argv: string[]): Promise<string> {
  const [command, ...args] = argv;
  if (command === 'promote') return promote(db, args);
  if (command === 'notify') return notify(db, args);
  throw new UsageError(USAGE);
}

/** Commands on the data folder as files; they open no connection of the service's kind. */
const FOLDER_COMMANDS: Record<string, (dataDir: string, args: string[]) => Promise<string>> = {
  backup: backupCommand,
  restore: restoreCommand,
};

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

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const [command, ...args] = process.argv.slice(2);
  const folderCommand = FOLDER_COMMANDS[command ?? ''];
  if (folderCommand) {
    await folderCommand(config.dataDir, args).then(console.log, printFailure);
    return;
  }
  const db = openDatabase(config.dataDir);
  try {
    await migrate(db);
    console.log(await runCommand(db, process.argv.slice(2)));
  } catch (error) {
    printFailure(error);
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
