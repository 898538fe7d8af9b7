import net from 'node:net';

/**
 * Which hops of X-Forwarded-For are our own proxies: none, the nearest `hops` (the socket's
 * peer counts as the first), or the named proxy addresses and networks. The client is the
 * first hop from the right that is not trusted, so whatever a client writes to the left
 * of its own address is never read.
 */
export type TrustProxy = false | { hops: number } | { addresses: readonly string[] };

/** Names @fastify/proxy-addr understands besides addresses and CIDR networks. */
const NAMED_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (NAMED_RANGES.includes(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (!family || rest.length > 0) return false;
  if (bits === undefined) return true;
  const prefix = Number(bits);
  return /^\d+$/.test(bits) && prefix <= (family === 4 ? 32 : 128);
}

/**
 * `DURALYA_TRUST_PROXY`: "false" (or empty), a hop count such as "1", or proxy addresses
 * and networks separated by commas ("10.0.0.5, 10.1.0.0/16"). "true" is kept for older
 * deployments and means one hop: the proxy in front, never the whole chain.
 */
export function parseTrustProxy(raw: string | undefined): TrustProxy {
  const text = raw?.trim() ?? '';
  if (text === '' || text === 'false' || text === '0') return false;
  if (text === 'true') return { hops: 1 };
  if (/^\d+$/.test(text)) return { hops: Number(text) };
  const addresses = text.split(',').map((entry) => entry.trim());
  const wrong = addresses.filter((entry) => !isProxyAddress(entry));
  if (addresses.length === 0 || wrong.length > 0) {
    throw new Error(
      `DURALYA_TRUST_PROXY must be false, a hop count or proxy addresses, got "${wrong.join(', ')}"`,
    );
  }
  return { addresses };
}

/** Accepts the older boolean too: true was "behind one proxy". */
export function normaliseTrustProxy(value: TrustProxy | boolean | undefined): TrustProxy {
  if (value === true) return { hops: 1 };
  return value ?? false;
}

/** The `trustProxy` option for fastify: it walks the chain from the socket leftwards. */
export function fastifyTrustProxy(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (trust === false) return false;
  if ('addresses' in trust) return [...trust.addresses];
  const { hops } = trust;
  return (_address, hop) => hop < hops;
}
