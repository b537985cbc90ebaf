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

/** The dev routes: a loopback client that names this machine by a loopback host. */
export function isLocalDeveloper(request: FastifyRequest): boolean {
  return (
    isLoopbackAddress(request.socket.remoteAddress) &&
    isLoopbackAddress(request.ip) &&
    isLoopbackHost(request.hostname)
  );
}
