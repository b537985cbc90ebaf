// A loopback proxy between the page and the simulator that can hold the replies of a path: the
// service has done the work and answered, and the page is kept waiting, as behind a network that
// delivered the request and lost time on the way back. It can also lose a reply whole: the
// service has answered, and the kept-alive connection dies before a byte of it reaches the page,
// which is when browsers and phones send the same POST again by themselves.
import {
  createServer,
  request as forward,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

interface Held {
  release: () => void;
}

export class HoldingProxy {
  private readonly counts = new Map<string, number>();
  private readonly holding = new Set<string>();
  private readonly held: Held[] = [];
  private readonly waiters: (() => void)[] = [];
  private readonly dropping = new Set<string>();
  private readonly drops = new Map<string, number>();
  private readonly servedOn = new WeakMap<Socket, number>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  /** Starts a proxy on a free loopback port that passes everything on to `target`. */
  static async start(target: string): Promise<HoldingProxy> {
    const upstream = new URL(target);
    let proxy: HoldingProxy | undefined;
    const server = createServer((incoming, outgoing) => proxy!.pass(upstream, incoming, outgoing));
    // Idle connections stay open, so the page's next request goes on one it has used before.
    server.keepAliveTimeout = 0;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    proxy = new HoldingProxy(server, `http://127.0.0.1:${port}`);
    return proxy;
  }

  /** From now on the replies to this path are held until `release`. */
  hold(path: string): void {
    this.holding.add(path);
  }

  /**
   * The next request to this path that comes on a connection which has carried one before goes
   * to the service once; when the service has answered, that connection is closed without a
   * byte of the reply.
   */
  dropNextReply(path: string): void {
    this.dropping.add(path);
  }

  /** How many replies to this path were lost on purpose. */
  dropped(path: string): number {
    return this.drops.get(path) ?? 0;
  }

  /** Sends every held reply on, and holds no more. */
  release(): void {
    this.holding.clear();
    for (const held of this.held.splice(0)) held.release();
  }

  /** How many requests to this path reached the service. */
  count(path: string): number {
    return this.counts.get(path) ?? 0;
  }

  /** Resolves once the service has answered `n` requests to held paths in all. */
  async heldReplies(n: number): Promise<void> {
    while (this.held.length < n) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  async close(): Promise<void> {
    this.release();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private pass(upstream: URL, incoming: IncomingMessage, outgoing: ServerResponse) {
    const path = (incoming.url ?? '/').split('?')[0]!;
    this.counts.set(path, this.count(path) + 1);
    const hold = this.holding.has(path);
    const socket = incoming.socket;
    const served = this.servedOn.get(socket) ?? 0;
    this.servedOn.set(socket, served + 1);
    // Only a reused connection: one that dies on its first request is not sent again.
    const drop = served > 0 && this.dropping.delete(path);
    // The Host the page named goes on, so the service sees its own origin and no forwarding.
    const out = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          if (drop) {
            this.drops.set(path, this.dropped(path) + 1);
            socket.destroy();
            return;
          }
          const send = () => {
            if (outgoing.destroyed) return;
            outgoing.writeHead(reply.statusCode ?? 502, reply.statusMessage, reply.headers);
            outgoing.end(Buffer.concat(chunks));
          };
          if (!hold) return send();
          this.held.push({ release: send });
          for (const wake of this.waiters.splice(0)) wake();
        });
      },
    );
    out.on('error', () => outgoing.destroy());
    incoming.pipe(out);
  }
}
