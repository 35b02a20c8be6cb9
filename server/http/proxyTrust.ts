// What Fastify is told to believe about proxies. A hop count is handed over as
// a function: Fastify itself reads a bare number as "trust nothing" for the
// forwarded address, which would put every user behind the proxy on one
// shared rate-limit budget. With a count, the service must be reachable only
// through its proxy; otherwise name the proxy's addresses instead.
import type { TrustProxy } from '../config.ts';

export type FastifyProxyTrust = false | string | ((address: string, hop: number) => boolean);

export function proxyTrustFor(setting: TrustProxy): FastifyProxyTrust {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}
