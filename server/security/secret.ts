// The signing secret: APP_SECRET when given, else one generated on first start
// and kept in the data folder (readable by the owner only). Never logged.
import { randomBytes } from 'node:crypto';
import { chmodSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The secret in `file`; `short` when the file holds something too short to be one. */
function storedSecret(file: string): string | 'missing' | 'short' {
  let stored: string;
  try {
    stored = readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT') return 'missing';
    throw error;
  }
  return stored.length >= 32 ? stored : 'short';
}

export function resolveAppSecret(dataDir: string, given?: string): string {
  if (given) return given;
  const file = join(dataDir, 'app-secret');
  const stored = storedSecret(file);
  if (stored === 'short') rmSync(file, { force: true });
  else if (stored !== 'missing') return stored;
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
    if (winner === 'missing' || winner === 'short') {
      throw new Error(`${file} holds no usable secret`, { cause: error });
    }
    return winner;
  } finally {
    rmSync(draft, { force: true });
  }
}
