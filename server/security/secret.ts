// The signing secret: APP_SECRET when given, else one generated on first start
// and kept in the data folder (readable by the owner only). Never logged.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

function storedSecret(file: string): string | null {
  if (!existsSync(file)) return null;
  const stored = readFileSync(file, 'utf8').trim();
  return stored.length >= 32 ? stored : null;
}

export function resolveAppSecret(dataDir: string, given?: string): string {
  if (given) return given;
  const file = join(dataDir, 'app-secret');
  const stored = storedSecret(file);
  if (stored) return stored;
  // A file too short to be a secret is replaced.
  if (existsSync(file)) rmSync(file, { force: true });
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  // Written aside, then linked into place: instances that share the folder and
  // start at once all end up signing with the one secret that got there first.
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, `${secret}\n`, { mode: 0o600 });
  chmodSync(draft, 0o600);
  try {
    linkSync(draft, file);
    return secret;
  } catch (error) {
    if ((error as { code?: string }).code !== 'EEXIST') throw error;
    const winner = storedSecret(file);
    if (!winner) throw new Error(`${file} holds no usable secret`, { cause: error });
    return winner;
  } finally {
    rmSync(draft, { force: true });
  }
}
