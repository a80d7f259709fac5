import net from 'node:net';
import type { TLSSocket } from 'node:tls';
import type { FastifyRequest } from 'fastify';

/**
 * The reverse proxy in front of the server: how many of them stand in line, or their addresses (single ones or
 * ranges). Only their forwarding headers are believed.
 */
export type TrustedProxy = { readonly hops: number } | { readonly addresses: readonly string[] };

const hint =
  'LANEWISE_TRUST_PROXY must be the number of proxies in front of the server (1, 2, …) or their addresses, ' +
  'comma-separated (such as 127.0.0.1 or 10.0.0.0/8)';

/** parseTrustedProxy reads LANEWISE_TRUST_PROXY; anything it cannot read stops the start. */
export function parseTrustedProxy(text: string): TrustedProxy {
  const trimmed = text.trim();
  if (/^\d+$/.test(trimmed)) {
    const hops = Number(trimmed);
    if (hops < 1 || hops > 10) throw new Error(`${hint}, not "${text}"`);
    return { hops };
  }
  const addresses = trimmed.split(',').map((entry) => entry.trim());
  for (const entry of addresses) {
    if (rangeOf(entry) === null) throw new Error(`${hint}, not "${entry}"`);
  }
  return { addresses };
}

function rangeOf(
  entry: string,
): { address: string; prefix: number; family: 'ipv4' | 'ipv6' } | null {
  const [address = '', prefixText, extra] = entry.split('/');
  const version = net.isIP(address);
  if (version === 0 || extra !== undefined) return null;
  const bits = version === 4 ? 32 : 128;
  if (prefixText !== undefined && !/^\d{1,3}$/.test(prefixText)) return null;
  const prefix = prefixText === undefined ? bits : Number(prefixText);
  if (prefix > bits) return null;
  return { address, prefix, family: version === 4 ? 'ipv4' : 'ipv6' };
}

/** withoutMappedPrefix gives an IPv4 peer of a dual-stack socket ("::ffff:10.0.0.7") as itself. */
function withoutMappedPrefix(address: string): string {
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(address) ? address.slice(7) : address;
}

/**
 * trustFunction tells Fastify which hops of a request's X-Forwarded-For chain are our proxies (hop 0 is the
 * peer of the connection): without a trusted proxy nobody's, so the headers change nothing.
 */
export function trustFunction(
  trusted: TrustedProxy | null | undefined,
): (address: string, hop: number) => boolean {
  if (!trusted) return () => false;
  if ('hops' in trusted) return (_address, hop) => hop < trusted.hops;
  const list = new net.BlockList();
  for (const entry of trusted.addresses) {
    const range = rangeOf(entry)!;
    list.addSubnet(range.address, range.prefix, range.family);
  }
  return (address) => {
    const plain = withoutMappedPrefix(address);
    const version = net.isIP(plain);
    return version !== 0 && list.check(plain, version === 4 ? 'ipv4' : 'ipv6');
  };
}

/**
 * clientAddress is the address of the phone that sent a request, the key of every limit kept per client: the
 * connection's peer, or behind a trusted proxy the address that proxy saw (X-Forwarded-For). A phone cannot
 * pick its own: the header is read only from trusted proxies (Fastify's `trustProxy`, set from
 * `trustFunction`).
 */
export function clientAddress(request: FastifyRequest): string {
  return withoutMappedPrefix(request.ip);
}

/**
 * requestScheme is how the phone reached the server: "https" over our own TLS, else what a trusted proxy says
 * in X-Forwarded-Proto, else "http".
 */
export function requestScheme(request: FastifyRequest): 'http' | 'https' {
  const said = request.protocol;
  if (said === 'http' || said === 'https') return said;
  return (request.raw.socket as Partial<TLSSocket>).encrypted === true ? 'https' : 'http';
}
