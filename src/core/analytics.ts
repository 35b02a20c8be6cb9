// Usage analytics: a screen view per route entered and the events screens
// send, as Plausible-style events. Nothing is sent without an endpoint. The
// address sent is built from the route name, never from the real address,
// which can carry a password-reset token.
import { config } from './config';

export type AnalyticsProps = Record<string, string | number | boolean>;

// Keys whose values could be personal data or record contents.
const PRIVATE_KEY = /mail|token|password|note|body|message|weight|image|tag|name|date/i;
const EMAIL_LIKE = /@/;
const LONG_TEXT = 64;

let currentRoute = '';

function pageUrl(routeName: string): string {
  return `${window.location.origin}/${routeName}`;
}

/** Keeps only short plain values that cannot identify the user or their records. */
export function safeProps(props: Record<string, unknown> = {}): AnalyticsProps {
  const kept: AnalyticsProps = {};
  for (const [key, value] of Object.entries(props)) {
    if (PRIVATE_KEY.test(key)) continue;
    if (typeof value === 'number' || typeof value === 'boolean') kept[key] = value;
    else if (typeof value === 'string' && !EMAIL_LIKE.test(value) && value.length <= LONG_TEXT)
      kept[key] = value;
  }
  return kept;
}

function send(name: string, props: AnalyticsProps): void {
  const endpoint = config.analyticsEndpoint;
  if (!endpoint || typeof navigator === 'undefined' || !navigator.sendBeacon) return;
  const event = { name, url: pageUrl(currentRoute), domain: window.location.hostname, props };
  navigator.sendBeacon(endpoint, JSON.stringify(event));
}

export const analytics = {
  pageView(routeName: string): void {
    currentRoute = routeName;
    send('pageview', {});
  },
  event(name: string, props?: Record<string, unknown>): void {
    send(name, safeProps(props));
  },
};
