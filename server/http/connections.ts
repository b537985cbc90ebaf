// What a connection may hold: time limits on its headers and body, and a share of the open
// connections. Caps count by network unit (networkUnit.ts), in total and per unit, so one
// client holding many connections open cannot use up every file descriptor. A connection that
// is doing nothing for anyone (idle between requests, or still sending its request) is closed
// to make room for a newcomer rather than the newcomer being turned away: the unit at its cap
// gives up its own oldest such connection, and when the total is reached the unit holding the
// most does, so slow clients from a few units never crowd out the others.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { networkUnit } from './networkUnit';

export interface ConnectionLimits {
  total: number;
  perUnit: number;
}

export interface Timeouts {
  /** The whole request, headers and body, must arrive within this. */
  requestMs: number;
  /** The request headers must arrive within this (at most requestMs). */
  headersMs: number;
  /** A connection on which nothing moves is closed after this. */
  idleMs: number;
  /** An idle kept-alive connection between two requests is closed after this. */
  keepAliveMs: number;
  /** How often the request and header limits are checked. */
  checkEveryMs: number;
}

/** Fastify's settings for the time limits; Node 20 enforces the request limit only when its
 * server is built with it. */
export function timeoutSettings(timeouts: Timeouts) {
  return {
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: {
      requestTimeout: timeouts.requestMs,
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
  };
}

/** Units by how many connections each holds, so the largest is found at once. */
class Shares {
  readonly sockets = new Map<string, Set<Socket>>();
  private readonly byCount = new Map<number, Set<string>>();
  private most = 0;
  total = 0;

  count(unit: string): number {
    return this.sockets.get(unit)?.size ?? 0;
  }

  add(unit: string, socket: Socket): void {
    const set = this.sockets.get(unit) ?? new Set<Socket>();
    this.move(unit, set.size, set.size + 1);
    set.add(socket);
    this.sockets.set(unit, set);
    this.total += 1;
  }

  remove(unit: string, socket: Socket): void {
    const set = this.sockets.get(unit);
    if (!set?.delete(socket)) return;
    this.move(unit, set.size + 1, set.size);
    if (set.size === 0) this.sockets.delete(unit);
    this.total -= 1;
  }

  largest(): string | undefined {
    while (this.most > 0 && !this.byCount.get(this.most)?.size) this.most -= 1;
    return this.byCount.get(this.most)?.values().next().value;
  }

  private move(unit: string, from: number, to: number): void {
    const old = this.byCount.get(from);
    old?.delete(unit);
    if (old?.size === 0) this.byCount.delete(from);
    if (to === 0) return;
    const next = this.byCount.get(to) ?? new Set<string>();
    next.add(unit);
    this.byCount.set(to, next);
    this.most = Math.max(this.most, to);
  }
}

export function limitConnections(server: Server, limits: ConnectionLimits): void {
  // Node would drop a newcomer past maxConnections before this code could choose whom to
  // close; this code keeps the count at the total, so Node's own cap is only a backstop.
  server.maxConnections = limits.total + 1;
  const shares = new Shares();
  // The request each connection is serving, from its headers until its reply is sent.
  const serving = new WeakMap<Socket, IncomingMessage>();

  server.on('request', (request: IncomingMessage, reply: ServerResponse) => {
    const socket = request.socket;
    serving.set(socket, request);
    reply.once('close', () => {
      if (serving.get(socket) === request) serving.delete(socket);
    });
  });

  // Idle, or its request not all there yet: closing it costs no one an answer under way.
  const doingNothing = (socket: Socket) => !serving.get(socket)?.complete;

  const closeOneOf = (unit: string | undefined): boolean => {
    if (unit === undefined) return false;
    for (const socket of shares.sockets.get(unit) ?? []) {
      if (doingNothing(socket)) {
        // Counted out now, as Node counts it: its close event comes later.
        shares.remove(unit, socket);
        socket.destroy();
        return true;
      }
    }
    return false;
  };

  server.on('connection', (socket: Socket) => {
    const unit = networkUnit(socket.remoteAddress ?? '');
    let room = true;
    if (shares.count(unit) >= limits.perUnit) room = closeOneOf(unit);
    else if (shares.total >= limits.total) {
      const largest = shares.largest();
      // Only a unit holding more than the newcomer's would gives one up.
      room = largest !== undefined && shares.count(largest) > shares.count(unit) + 1;
      room &&= closeOneOf(largest);
    }
    if (!room) {
      socket.destroy();
      return;
    }
    shares.add(unit, socket);
    socket.once('close', () => shares.remove(unit, socket));
  });
}
