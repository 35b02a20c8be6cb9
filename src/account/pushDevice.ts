// This browser's Web Push subscription. The permission is asked only from
// `subscribeThisDevice`, which runs when the user turns reminders on.

export type DeviceState = 'unsupported' | 'denied' | 'off' | 'on';

export function pushSupported(): boolean {
  return (
    typeof window !== 'undefined' &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window
  );
}

/**
 * Turns URL-safe base64 into the bytes `subscribe` takes. The padding is put back first: a length
 * of 87 leaves 3 over and gets one "=", while 88 leaves 0 and the outer modulo turns 4 into none.
 */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (!pushSupported()) return null;
  // `getRegistration` answers at once with undefined when the page has no worker, whereas `ready`
  // would keep a mere state check waiting.
  return (await navigator.serviceWorker.getRegistration()) ?? null;
}

/**
 * Reads the state without ever prompting. A denied permission is reported before any subscription
 * is looked up, so "off" means that reminders can still be asked for.
 */
export async function deviceState(): Promise<DeviceState> {
  if (!pushSupported()) return 'unsupported';
  if (Notification.permission === 'denied') return 'denied';
  const worker = await registration();
  const subscription = await worker?.pushManager.getSubscription();
  return subscription ? 'on' : 'off';
}

export interface DeviceSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Asks for the permission and subscribes; null when the user declines or the browser cannot. */
export async function subscribeThisDevice(publicKey: string): Promise<DeviceSubscription | null> {
  if (!pushSupported()) return null;
  const permission = await Notification.requestPermission();
  if (permission !== 'granted') return null;
  // Subscribing needs an active worker, so this waits for one rather than taking whatever is
  // registered.
  const worker = await navigator.serviceWorker.ready;
  // A subscription the browser already holds is reused, so turning reminders on again sends the
  // same endpoint.
  const existing = await worker.pushManager.getSubscription();
  const subscription =
    existing ??
    (await worker.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(publicKey),
    }));
  const json = subscription.toJSON();
  // The JSON form types these fields as optional; an incomplete subscription counts as none, so
  // callers get all three values or null.
  if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) return null;
  return { endpoint: json.endpoint, keys: { p256dh: json.keys.p256dh, auth: json.keys.auth } };
}

/**
 * Does nothing when there is no worker or no subscription. The browser's permission stays as it
 * was, so subscribing again need not prompt.
 */
export async function unsubscribeThisDevice(): Promise<void> {
  const worker = await registration();
  const subscription = await worker?.pushManager.getSubscription();
  await subscription?.unsubscribe();
}
