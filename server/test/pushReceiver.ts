// A push service for tests: a local HTTP server that takes Web Push requests,
// checks their VAPID signature (RFC 8292) and decrypts them with the
// subscription's private keys (RFC 8291, aes128gcm), as a browser's push
// service and the browser would between them.
import { createECDH, createDecipheriv, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedPush {
  /** The subscription's name (the last part of its address). */
  name: string;
  payload: unknown;
  ttl: string | undefined;
  /** The `sub` of the VAPID token. */
  subject: string;
}

interface Subscriber {
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

function decrypt(subscriber: Subscriber, body: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const receiverKey = subscriber.ecdh.getPublicKey();
  const shared = subscriber.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey, Buffer.from([1])]);
  const ikm = hmac(hmac(subscriber.auth, shared), keyInfo);
  const prk = hmac(salt, ikm);
  const key = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any padding of zeros.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** Checks the `vapid t=…, k=…` header: a signed token for this origin, by that key. */
function vapidSubject(header: string | undefined, origin: string): string {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`no VAPID authorization: ${header}`);
  const [head, claims, signature] = match[1].split('.');
  const raw = Buffer.from(match[2], 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const good = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!good) throw new Error('bad VAPID signature');
  const parsed = JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
    aud: string;
    sub: string;
    exp: number;
  };
  if (parsed.aud !== origin) throw new Error(`VAPID audience ${parsed.aud}`);
  if (parsed.exp * 1000 < Date.now()) throw new Error('VAPID token expired');
  return parsed.sub;
}

export interface PushReceiver {
  /** A browser's subscription to this service: the address and the keys to hand the app. */
  subscribe(name: string): { endpoint: string; keys: { p256dh: string; auth: string } };
  /** Answers every later push to `name` with this status (410 as if unsubscribed, 503 as if overloaded); null to take them again. */
  answerWith(name: string, status: number | null): void;
  received: ReceivedPush[];
  /** Pushes that could not be checked or decrypted; a test expects none. */
  faults: string[];
  close(): Promise<void>;
}

export async function startPushReceiver(): Promise<PushReceiver> {
  const subscribers = new Map<string, Subscriber>();
  const statuses = new Map<string, number>();
  const received: ReceivedPush[] = [];
  const faults: string[] = [];
  let origin = '';
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const name = decodeURIComponent((request.url ?? '').split('/').pop() ?? '');
      const status = statuses.get(name);
      if (status !== undefined) {
        response.writeHead(status).end();
        return;
      }
      const subscriber = subscribers.get(name);
      if (!subscriber) {
        response.writeHead(404).end();
        return;
      }
      try {
        if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        const subject = vapidSubject(request.headers.authorization, origin);
        const payload: unknown = JSON.parse(decrypt(subscriber, Buffer.concat(chunks)));
        received.push({ name, payload, ttl: request.headers.ttl as string | undefined, subject });
        response.writeHead(201).end();
      } catch (error) {
        faults.push(String(error));
        response.writeHead(400).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    subscribe(name) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      subscribers.set(name, { ecdh, auth });
      return {
        endpoint: `${origin}/push/${encodeURIComponent(name)}`,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      };
    },
    answerWith(name, status) {
      if (status === null) statuses.delete(name);
      else statuses.set(name, status);
    },
    received,
    faults,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
