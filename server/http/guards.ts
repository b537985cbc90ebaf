// Who may call: posts from another origin are refused, and the dev routes answer loopback only.
import type { FastifyRequest } from 'fastify';
import { BlockList, isIP } from 'node:net';

import { RequestError } from './form';

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

const privateRange = new BlockList();
privateRange.addSubnet('10.0.0.0', 8, 'ipv4');
privateRange.addSubnet('172.16.0.0', 12, 'ipv4');
privateRange.addSubnet('192.168.0.0', 16, 'ipv4');

function inList(list: BlockList, address: string): boolean {
  const bare = address.replace(/^\[(.*)\]$/, '$1');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare)?.[1];
  const ip = mapped ?? bare;
  const family = isIP(ip);
  return family !== 0 && list.check(ip, family === 4 ? 'ipv4' : 'ipv6');
}

const isLoopbackAddress = (address: string | undefined): boolean =>
  address !== undefined && inList(loopback, address);

export const isPrivateAddress = (address: string): boolean => inList(privateRange, address);

/** A host name that can only mean this machine. */
export const isLoopbackHost = (hostname: string): boolean =>
  hostname.toLowerCase() === 'localhost' || isLoopbackAddress(hostname);

/** The origin a page of this simulator has, as the request names the simulator. */
const ownOrigin = (request: FastifyRequest): string => `${request.protocol}://${request.host}`;

/**
 * A state-changing call from a page of another origin, or of another port or subdomain of the
 * same site, is refused. Calls that name no origin (the phone app, curl) go on.
 */
export function refuseCrossOrigin(request: FastifyRequest): void {
  if (request.method === 'GET' || request.method === 'HEAD') return;
  const site = request.headers['sec-fetch-site'];
  const origin = request.headers.origin;
  if (
    site === 'cross-site' ||
    site === 'same-site' ||
    (origin !== undefined && origin !== ownOrigin(request))
  ) {
    throw new RequestError(403, 'Requests from pages of another origin are refused.');
  }
}

const ANYONE =
  'SIM_TRUST_PROXY=1 would believe X-Forwarded-* headers from any client. Name the proxy ' +
  'instead: its address or subnet, such as SIM_TRUST_PROXY=127.0.0.1 for a proxy on this machine.';

/**
 * The proxies whose X-Forwarded-* headers are believed: a comma-separated text or a list of
 * addresses and subnets. Believing anyone (the old `1`) is refused, since any client could
 * then name itself local or its plain-http request https.
 */
export function trustedProxies(setting: string | readonly string[] | undefined): string[] {
  if (setting === undefined) return [];
  if (typeof setting !== 'string' && !Array.isArray(setting)) {
    throw new Error(ANYONE);
  }
  const entries = (typeof setting === 'string' ? setting.split(',') : [...setting])
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (['1', 'true', 'yes', '*'].includes(entry.toLowerCase())) throw new Error(ANYONE);
    const [address = '', prefix, extra] = entry.split('/');
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || extra !== undefined) {
      throw new Error(
        `SIM_TRUST_PROXY names the proxy by address or subnet (such as 127.0.0.1 or ` +
          `10.0.0.0/8, comma-separated); "${entry}" is neither.`,
      );
    }
  }
  return entries;
}

// Headers that a proxy adds to name the client, host or scheme it forwards for.
const FORWARDING = new Set([
  'forwarded',
  'via',
  'x-real-ip',
  'x-client-ip',
  'client-ip',
  'true-client-ip',
  'cf-connecting-ip',
  'fastly-client-ip',
  'x-cluster-client-ip',
  'x-original-forwarded-for',
]);

/** Whether the request says it came through a proxy, by any header that proxies add. */
export function isForwarded(request: FastifyRequest): boolean {
  return Object.keys(request.headers).some(
    (name) => name.startsWith('x-forwarded-') || FORWARDING.has(name),
  );
}

/** The host the request names in its own Host header, without the port. */
function ownHostName(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  const bracketed = /^\[([^\]]*)\](?::\d*)?$/.exec(host);
  if (bracketed) return bracketed[1]!;
  return host.replace(/:\d*$/, '');
}

/**
 * The dev routes: a client on this machine, by its connection, that names this machine by a
 * loopback Host and came through no proxy: whatever a proxy says, a forwarded request may
 * come from anywhere.
 */
export function isLocalDeveloper(request: FastifyRequest): boolean {
  return (
    !isForwarded(request) &&
    isLoopbackAddress(request.socket.remoteAddress) &&
    isLoopbackHost(ownHostName(request))
  );
}
