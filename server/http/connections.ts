// What a connection may hold: time limits on its headers and body, and a share of the open
// connections. Caps count by network unit (networkUnit.ts), in total and per unit, so one
// client holding many connections open cannot use up every file descriptor. A connection whose
// request has come in (its headers, at least) is being answered and is never closed for
// another. One that is doing nothing for anyone (idle between requests, or still sending its
// headers) is closed to make room for a newcomer: the unit at its cap gives up its own oldest
// such connection, and when the total is reached the unit holding the most does, so slow
// clients from a few units never crowd out the others (a connection let in a moment ago has
// half a second to send its headers first). When no connection can give way, the
// newcomer waits a moment for a slot (nothing of it is read meanwhile) and is turned away only
// then. Behind a trusted proxy every player shares the proxy's address: the proxy's connections
// count in the total only, and each request on them counts for its forwarded client's unit
// while it is answered, waiting for a slot of its own when that unit is full.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { networkUnit } from './networkUnit';

export interface ConnectionLimits {
  total: number;
  perUnit: number;
  /** How long a newcomer waits for a slot when none can be made for it. */
  waitMs: number;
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

/** What a limited server offers the request handling: the client's share behind a proxy. */
export interface ConnectionShares {
  /**
   * Counts a request that came through a trusted proxy for its client's unit until its reply
   * is sent, after waiting for a slot if that unit is full. False: no slot came in time.
   */
  admitRequest(
    request: IncomingMessage,
    reply: ServerResponse,
    clientAddress: string,
  ): Promise<boolean>;
}

/**
 * How long a new connection has to send its request's headers before it may be closed for
 * another: without it, a client's connection let in a moment ago would be the first to go.
 */
const FRESH_MS = 500;

interface Waiting {
  unit: string;
  /** Takes the slot if there is one now; true once it needs no slot any more. */
  admit: () => boolean;
  giveUp: () => void;
  timer?: ReturnType<typeof setTimeout>;
}

export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  isTrustedProxy: (address: string) => boolean = () => false,
): ConnectionShares {
  // One queue of newcomers, connections and proxied requests alike: a unit may have four times
  // its share waiting, so a neighbour's half-sent connections cannot fill it for the others of
  // its unit; half the total may wait in all, so every waiting socket still has a descriptor.
  const maxWaiting = Math.max(1, Math.floor(limits.total / 2));
  const maxWaitingPerUnit = 4 * limits.perUnit;
  // Node would drop a newcomer past maxConnections before this code could choose whom to
  // close; this code keeps the count at the total (and the few waiting), so Node's own cap is
  // only a backstop.
  server.maxConnections = limits.total + maxWaiting + 1;
  // Nothing of a connection is read until it is let in (see `connection` below).
  (server as Server & { pauseOnConnect: boolean }).pauseOnConnect = true;
  const shares = new Shares();
  // Requests that came through a proxy, by their client's unit, while they are answered.
  const forwarded = new Map<string, number>();
  const proxied = new WeakSet<Socket>();
  // The request each connection is serving, from its headers until its reply is sent.
  const serving = new WeakMap<Socket, IncomingMessage>();
  const waiting: Waiting[] = [];
  const letInAt = new WeakMap<Socket, number>();
  // Whoever waits is looked at again once a fresh connection may be closed.
  let recheck: ReturnType<typeof setTimeout> | undefined;
  const recheckSoon = () => {
    recheck ??= setTimeout(() => {
      recheck = undefined;
      admitWaiting();
      if (waiting.length > 0) recheckSoon();
    }, FRESH_MS);
    recheck.unref();
  };

  const held = (unit: string) => shares.count(unit) + (forwarded.get(unit) ?? 0);

  const stopWaiting = (entry: Waiting) => {
    clearTimeout(entry.timer);
    const at = waiting.indexOf(entry);
    if (at >= 0) waiting.splice(at, 1);
  };

  /** Lets in whoever waits and now has room, oldest first. */
  const admitWaiting = () => {
    for (const entry of [...waiting]) if (entry.admit()) stopWaiting(entry);
  };

  /** Queues the newcomer for a slot; it gives up at once when the queue is full. */
  const wait = (entry: Waiting): void => {
    const ofUnit = waiting.filter((w) => w.unit === entry.unit).length;
    if (waiting.length >= maxWaiting || ofUnit >= maxWaitingPerUnit) return entry.giveUp();
    entry.timer = setTimeout(() => {
      stopWaiting(entry);
      entry.giveUp();
    }, limits.waitMs);
    waiting.push(entry);
    recheckSoon();
  };

  server.on('request', (request: IncomingMessage, reply: ServerResponse) => {
    const socket = request.socket;
    serving.set(socket, request);
    reply.once('close', () => {
      if (serving.get(socket) === request) serving.delete(socket);
      // Idle again: a newcomer of its unit may now take its place.
      admitWaiting();
    });
  });

  // Idle, or its request's headers not there in good time: closing it costs no one an answer.
  const doingNothing = (socket: Socket) =>
    !serving.has(socket) && performance.now() - (letInAt.get(socket) ?? 0) >= FRESH_MS;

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

  /** Whether a connection can be let in now, closing one that does nothing if need be. */
  const room = (unit: string, proxy: boolean): boolean => {
    if (!proxy && held(unit) >= limits.perUnit) return closeOneOf(unit);
    if (shares.total < limits.total) return true;
    const largest = shares.largest();
    // Only a unit holding more than the newcomer's would gives one up.
    return (
      largest !== undefined && shares.count(largest) > shares.count(unit) + 1 && closeOneOf(largest)
    );
  };

  const emit = server.emit.bind(server) as (event: string, ...args: unknown[]) => boolean;
  const letIn = (socket: Socket, unit: string) => {
    shares.add(unit, socket);
    letInAt.set(socket, performance.now());
    socket.once('close', () => {
      shares.remove(unit, socket);
      admitWaiting();
    });
    emit('connection', socket);
    socket.resume();
  };

  // Node hands every connection to its HTTP parser on this event: held back, a newcomer sends
  // its bytes to no one until it is let in.
  server.emit = function (event: string | symbol, ...args: unknown[]) {
    if (event !== 'connection') return emit(event as string, ...args);
    const socket = args[0] as Socket;
    const address = socket.remoteAddress ?? '';
    const proxy = isTrustedProxy(address);
    if (proxy) proxied.add(socket);
    // A proxy's connections are its clients': they count in the total, not in a unit's cap.
    const unit = proxy ? `proxy ${address}` : networkUnit(address);
    if (room(unit, proxy)) {
      letIn(socket, unit);
      return true;
    }
    const entry: Waiting = {
      unit,
      admit: () => {
        if (socket.destroyed) return true;
        if (!room(unit, proxy)) return false;
        letIn(socket, unit);
        return true;
      },
      giveUp: () => socket.destroy(),
    };
    socket.once('close', () => stopWaiting(entry));
    wait(entry);
    return true;
  } as typeof server.emit;

  // A newcomer still waiting when the server closes goes at once.
  const close = server.close.bind(server);
  server.close = function (callback?: (error?: Error) => void) {
    clearTimeout(recheck);
    for (const entry of [...waiting]) {
      stopWaiting(entry);
      entry.giveUp();
    }
    return close(callback);
  } as typeof server.close;

  return {
    admitRequest(request, reply, clientAddress) {
      if (!proxied.has(request.socket)) return Promise.resolve(true);
      const unit = networkUnit(clientAddress);
      // Counted until the reply is sent, or the proxy's connection is gone before it.
      const take = () => {
        forwarded.set(unit, (forwarded.get(unit) ?? 0) + 1);
        reply.once('close', () => {
          const left = (forwarded.get(unit) ?? 1) - 1;
          if (left > 0) forwarded.set(unit, left);
          else forwarded.delete(unit);
          admitWaiting();
        });
      };
      if (held(unit) < limits.perUnit) {
        take();
        return Promise.resolve(true);
      }
      return new Promise((resolve) => {
        const entry: Waiting = {
          unit,
          admit: () => {
            if (reply.destroyed) {
              resolve(false);
              return true;
            }
            if (held(unit) >= limits.perUnit) return false;
            take();
            resolve(true);
            return true;
          },
          giveUp: () => resolve(false),
        };
        wait(entry);
      });
    },
  };
}
