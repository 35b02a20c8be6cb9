// Sends one Web Push message: the payload encrypted for the subscription
// (aes128gcm, RFC 8291) and signed with our VAPID key (RFC 8292), by web-push,
// then posted with fetch so that the time it may take is ours to bound.
import { loadWebPush } from '../onDemand.ts';
import type { VapidKeys } from '../security/vapid.ts';

export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface ReminderMessage {
  title: string;
  body: string;
  /** The app route a tap opens. */
  route: string;
  /** Lets the browser show a newer reminder of the same kind in place of an older one. */
  tag: string;
}

/** sent; gone: the push service no longer knows the subscription (404, 410); retry: try later. */
export type PushOutcome = 'sent' | 'gone' | 'retry' | 'refused';

const SEND_TIMEOUT_MS = 15_000;
/** Hours a push service keeps a message for a device that is offline. */
const TIME_TO_LIVE_S = 6 * 3600;

export async function sendPush(
  target: PushTarget,
  message: ReminderMessage,
  vapid: VapidKeys,
): Promise<PushOutcome> {
  const webPush = await loadWebPush();
  const details = webPush.generateRequestDetails(
    { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
    JSON.stringify(message),
    {
      vapidDetails: vapid,
      TTL: TIME_TO_LIVE_S,
      contentEncoding: 'aes128gcm',
      urgency: 'normal',
    },
  );
  let status: number;
  try {
    const answer = await fetch(details.endpoint, {
      method: details.method,
      headers: details.headers as Record<string, string>,
      body: new Uint8Array(details.body as Buffer),
      redirect: 'error',
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    status = answer.status;
    await answer.body?.cancel();
  } catch {
    // Unreachable, reset or too slow: the push service may well take it next time.
    return 'retry';
  }
  if (status >= 200 && status < 300) return 'sent';
  if (status === 404 || status === 410) return 'gone';
  if (status === 429 || status >= 500) return 'retry';
  return 'refused';
}
