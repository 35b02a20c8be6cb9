/**
 * This page's name for itself, sent with every call (X-Orvella-Tab): the service's
 * event stream names the tab that made a change, and that tab skips refetching it.
 */
export const TAB_ID = crypto.randomUUID();
