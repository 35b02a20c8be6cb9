// The VAPID keys that sign Web Push requests: VAPID_PUBLIC_KEY and
// VAPID_PRIVATE_KEY when given, else a pair generated on first start and kept in
// the data folder beside the app secret, readable by the owner only. Instances
// that share no data folder must be given the same pair: a browser's
// subscription is bound to the public key it subscribed with.
import { createECDH, randomBytes } from 'node:crypto';
import { chmodSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push services may write to. */
  subject: string;
}

type Pair = Pick<VapidKeys, 'publicKey' | 'privateKey'>;

const KEY = /^[A-Za-z0-9_-]{40,100}$/;
const isPair = (value: unknown): value is Pair =>
  typeof value === 'object' &&
  value !== null &&
  KEY.test(String((value as Pair).publicKey)) &&
  KEY.test(String((value as Pair).privateKey));

function storedPair(file: string): Pair | 'missing' | 'bad' {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT') return 'missing';
    throw error;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    return isPair(parsed) ? { publicKey: parsed.publicKey, privateKey: parsed.privateKey } : 'bad';
  } catch {
    // A file cut short by a crash while it was first written: made again below.
    return 'bad';
  }
}

/** A P-256 pair as VAPID writes it: the uncompressed public point and the 32-byte private key, URL-safe base64. */
function generatePair(): Pair {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const secret = ecdh.getPrivateKey();
  // A key with leading zero bytes comes out shorter; VAPID wants all 32.
  const privateKey = Buffer.concat([Buffer.alloc(32 - secret.length), secret]);
  return {
    publicKey: ecdh.getPublicKey().toString('base64url'),
    privateKey: privateKey.toString('base64url'),
  };
}

function keptPair(dataDir: string): Pair {
  const file = join(dataDir, 'vapid-keys.json');
  const stored = storedPair(file);
  if (stored === 'bad') rmSync(file, { force: true });
  else if (stored !== 'missing') return stored;
  mkdirSync(dataDir, { recursive: true });
  const pair = generatePair();
  // Written aside and linked into place, as the app secret is: instances
  // starting at once on one folder all keep the pair that got there first.
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, `${JSON.stringify(pair)}\n`, { mode: 0o600 });
  chmodSync(draft, 0o600);
  try {
    linkSync(draft, file);
    return pair;
  } catch (error) {
    if ((error as { code?: string }).code !== 'EEXIST') throw error;
    const winner = storedPair(file);
    if (winner === 'missing' || winner === 'bad')
      throw new Error(`${file} holds no usable keys`, { cause: error });
    return winner;
  } finally {
    rmSync(draft, { force: true });
  }
}

export interface VapidSettings {
  publicKey?: string;
  privateKey?: string;
  subject?: string;
}

export function resolveVapidKeys(dataDir: string, given: VapidSettings, mailFrom: string): VapidKeys {
  if ((given.publicKey === undefined) !== (given.privateKey === undefined)) {
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together');
  }
  const pair =
    given.publicKey && given.privateKey
      ? { publicKey: given.publicKey, privateKey: given.privateKey }
      : keptPair(dataDir);
  if (!isPair(pair)) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be URL-safe base64 keys');
  const address = /<([^>]+)>/.exec(mailFrom)?.[1] ?? mailFrom.trim();
  const subject = given.subject ?? `mailto:${address}`;
  if (!/^(mailto:|https:\/\/)/.test(subject))
    throw new Error('VAPID_SUBJECT must be a mailto: or https: address');
  return { ...pair, subject };
}
