// Whose word the server takes for the client address: by default only the socket's.
// Behind proxies, X-Forwarded-For is read from the right, one entry per trusted hop;
// everything left of those was written by the client and proves nothing.
import { isIP } from 'node:net';

/** What Fastify's trustProxy takes: no proxy, a number of hops, or the proxies' addresses. */
export type TrustProxy = false | number | string[];

const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrSubnet(entry: string): boolean {
  if (NAMED_RANGES.has(entry) || isIP(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (!family || rest.length > 0 || !/^\d{1,3}$/.test(prefix ?? '')) return false;
  return Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * The shortest prefix a proxies' subnet may have: that of the widest private network (10.0.0.0/8,
 * fc00::/7; an IPv4 address written as IPv6 counts its last 32 bits). A wider one takes clients on
 * the internet for proxies, and /0 (every address, as `true`) is not even taken by the framework.
 */
function widestPrefix(address: string): number {
  if (isIP(address) === 4) return 8;
  return /^::ffff:/i.test(address) ? 96 + 8 : 7;
}

function tooWide(entry: string): boolean {
  const [address, prefix] = entry.split('/');
  return prefix !== undefined && Number(prefix) < widestPrefix(address);
}

export function trustProxyFrom(value: string | undefined): TrustProxy {
  const raw = (value ?? '').trim();
  if (raw === '' || /^(false|no|off|0)$/i.test(raw)) return false;
  if (/^(true|yes|on)$/i.test(raw)) {
    throw new Error(
      `TRUST_PROXY=${raw} is refused: it would take the left-most X-Forwarded-For entry, which any client writes. ` +
        'Set TRUST_PROXY to the number of proxies in front of this server (e.g. TRUST_PROXY=1 behind one load balancer) ' +
        'or to their addresses (e.g. TRUST_PROXY=10.0.0.2,10.0.1.0/24), or leave it unset when clients connect directly.',
    );
  }
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 10) throw new Error(`TRUST_PROXY counts proxy hops (1 to 10), got "${raw}"`);
    return hops;
  }
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    if (!isAddressOrSubnet(entry)) {
      throw new Error(
        `TRUST_PROXY: "${entry}" is neither a number of hops, an address, a subnet (address/prefix) nor one of loopback, linklocal, uniquelocal`,
      );
    }
    if (tooWide(entry)) {
      throw new Error(
        `TRUST_PROXY: "${entry}" is refused: it takes addresses on the internet, clients among them, for proxies ` +
          '(the widest subnet taken is /8 for IPv4 and /7 for IPv6); name the proxies themselves or their own subnet',
      );
    }
  }
  if (entries.length === 0) throw new Error(`TRUST_PROXY: "${raw}" names no proxy`);
  return entries;
}

/** Fastify's form of it; a hop count becomes the function proxy-addr makes of a number. */
export function fastifyTrustProxy(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}
