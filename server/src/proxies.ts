import { compile } from '@fastify/proxy-addr';

/** The trusted proxies: their addresses and CIDR ranges, or how many hops before this server are proxies. */
export type TrustProxy = string[] | number;

/** Whether the address `hop` steps away (0: the socket's peer) is a proxy whose X-Forwarded-For counts. */
export type ProxyTrust = (address: string, hop: number) => boolean;

export function proxyTrust(setting: TrustProxy | null): ProxyTrust {
  if (setting === null) return () => false;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return compile(setting);
}

/** TRUST_PROXY: a hop count, or comma-separated addresses and CIDRs; empty trusts no proxy. */
export function readTrustProxy(value: string | undefined): TrustProxy | null {
  if (!value?.trim()) return null;
  if (/^\s*\d+\s*$/.test(value)) {
    const hops = Number(value);
    if (hops < 1) throw new Error(`TRUST_PROXY must be at least 1 hop, got ${hops}`);
    return hops;
  }
  const addresses = value.split(',').map((address) => address.trim());
  try {
    compile(addresses);
  } catch {
    throw new Error(`TRUST_PROXY must be a hop count or proxies' addresses and CIDRs, got "${value}"`);
  }
  return addresses;
}
