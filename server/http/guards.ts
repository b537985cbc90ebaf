// Who may call: posts from another origin are refused, and the dev routes answer loopback only.
import type { FastifyRequest } from 'fastify';
import { BlockList, isIP } from 'node:net';

import { RequestError } from './form';
import { ipv6Groups } from './networkUnit';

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

export const isLoopbackAddress = (address: string | undefined): boolean =>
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

const ALL_BITS = (1n << 128n) - 1n;
// Where IPv4 addresses sit in the IPv6 space (::ffff:0:0/96): Fastify checks an IPv4 client
// against an IPv6 subnet, and an IPv4-mapped client against an IPv4 one, by this mapping.
const MAPPED_FIRST = 0xffffn << 32n;
const MAPPED_LAST = MAPPED_FIRST + 0xffffffffn;

/** The addresses of one entry, as a range of the IPv6 space (IPv4 by its mapped form). */
function rangeOf(address: string, prefix: number | undefined): [bigint, bigint] {
  const v4 = isIP(address) === 4;
  const groups = v4 ? undefined : ipv6Groups(address);
  const value = v4
    ? MAPPED_FIRST + BigInt(address.split('.').reduce((n, part) => n * 256 + Number(part), 0))
    : groups!.reduce((n, group) => (n << 16n) | BigInt(group), 0n);
  const bits = prefix === undefined ? 128 : prefix + (v4 ? 96 : 0);
  const host = (1n << BigInt(128 - bits)) - 1n;
  return [value & ~host & ALL_BITS, (value & ~host) | host];
}

/** Whether the ranges together hold every address from first to last. */
function covers(ranges: [bigint, bigint][], first: bigint, last: bigint): boolean {
  let next = first;
  for (const [from, to] of [...ranges].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))) {
    if (from > next) break;
    if (to >= next) next = to + 1n;
    if (next > last) return true;
  }
  return next > last;
}

/**
 * The proxies whose X-Forwarded-* headers are believed: a comma-separated text or a list of
 * addresses and subnets. Believing anyone is refused, whether by `1` or by subnets that
 * together hold every IPv4 or every IPv6 address, since any client could then name itself
 * local or its plain-http request https.
 */
export function trustedProxies(setting: string | readonly string[] | undefined): string[] {
  if (setting === undefined) return [];
  if (typeof setting !== 'string' && !Array.isArray(setting)) {
    throw new Error(ANYONE);
  }
  const entries = (typeof setting === 'string' ? setting.split(',') : [...setting])
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const ranges: [bigint, bigint][] = [];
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
    ranges.push(rangeOf(address, prefix === undefined ? undefined : Number(prefix)));
  }
  const everyIPv4 = covers(ranges, MAPPED_FIRST, MAPPED_LAST);
  const everyIPv6 =
    covers(ranges, 0n, MAPPED_FIRST - 1n) && covers(ranges, MAPPED_LAST + 1n, ALL_BITS);
  if (everyIPv4 || everyIPv6) {
    throw new Error(
      `SIM_TRUST_PROXY=${entries.join(',')} holds every ${everyIPv4 ? 'IPv4' : 'IPv6'} ` +
        'address, so it would believe X-Forwarded-* headers from any client. Name the proxy ' +
        'by its own address or subnet.',
    );
  }
  return entries;
}

/** Whether a connection's address is one of the trusted proxies (as trustedProxies() gives them). */
export function proxyMatcher(entries: readonly string[]): (address: string) => boolean {
  const ranges = entries.map((entry) => {
    const [address = '', prefix] = entry.split('/');
    return rangeOf(address, prefix === undefined ? undefined : Number(prefix));
  });
  return (address) => {
    if (ranges.length === 0 || isIP(address) === 0) return false;
    const [value] = rangeOf(address, undefined);
    return ranges.some(([from, to]) => value >= from && value <= to);
  };
}

// Headers that proxies, load balancers and CDNs add to name the client, host, scheme or path
// they forward for, by family: a request with any of them may come from anywhere.
const FORWARDING = [
  /^(forwarded|via|cdn-loop|akamai-origin-hop|x-host|x-http-host-override|x-rewrite-url)$/,
  /forward/,
  /^x-(original|originating|proxyuser|real|remote|client|cluster-client|envoy|appengine)/,
  /(client|connecting|user|real|remote)-?ip$/,
  /-(client|real|remote)-?(ip|addr|address)$/,
];

/** Whether the request says it came through a proxy, by any header that proxies add. */
export function isForwarded(request: FastifyRequest): boolean {
  return Object.keys(request.headers).some((name) =>
    FORWARDING.some((family) => family.test(name)),
  );
}

/** A request that names its host twice may mean either; HTTP/1.1 says refuse it (400). */
export function refuseDuplicateHost(request: FastifyRequest): void {
  const raw = request.raw.rawHeaders;
  let hosts = 0;
  for (let i = 0; i < raw.length; i += 2) {
    if (raw[i]!.toLowerCase() === 'host') hosts += 1;
  }
  if (hosts > 1) throw new RequestError(400, 'The request names its host more than once.');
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
 * come from anywhere. A target in absolute form (`GET http://host/...`) names a host of its
 * own, which only a proxy is asked for.
 */
export function isLocalDeveloper(request: FastifyRequest): boolean {
  return (
    request.raw.url?.startsWith('/') === true &&
    !isForwarded(request) &&
    isLoopbackAddress(request.socket.remoteAddress) &&
    isLoopbackHost(ownHostName(request))
  );
}
