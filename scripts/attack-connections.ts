// `npx tsx scripts/attack-connections.ts [proxy|neighbour ...]`: the attacks on the simulator's
// connection caps, over loopback with every limit at its default, with what each achieved
// printed. It measures; it never fails.
// - proxy: 400 players through one trusted proxy, each request's body still on its way (a slow
//   uplink) when the others come in;
// - neighbour: 20 clients whose requests arrive in two writes 300 ms apart, 8 each, while a
//   neighbour on the same address keeps 300 half-sent connections open.
import type { Socket } from 'node:net';

import { buildFormBody } from '../src/backend/multipart';
import { closedByServer, openSocket } from '../server/testing/rawHttp';
import { type RunningSimulator, startSimulator } from '../server/simulator';

const PROXY = '127.0.0.1';

/** A request whose headers and half its body are sent; `finish()` gives its status (0: reset). */
async function halfSent(sim: RunningSimulator, address: string, forwardedFor?: string) {
  const { contentType, body } = buildFormBody([{ name: 'game_type', value: '1' }]);
  let socket: Socket;
  try {
    socket = await openSocket(sim.port, address);
  } catch {
    return { finish: async () => 0 };
  }
  const reply = closedByServer(socket);
  const head =
    `POST /wp-json/wp/v1/last_win_number HTTP/1.1\r\nHost: 127.0.0.1:${sim.port}\r\n` +
    `Content-Type: ${contentType}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n` +
    (forwardedFor ? `X-Forwarded-For: ${forwardedFor}\r\n` : '') +
    '\r\n';
  const half = body.length >> 1;
  socket.write(Buffer.concat([Buffer.from(head), body.subarray(0, half)]));
  return {
    finish: async () => {
      if (!socket.destroyed) socket.write(body.subarray(half));
      return Number((await reply).split(' ')[1] ?? 0) || 0;
    },
  };
}

const tally = (statuses: number[]) => {
  const counts = new Map<string, number>();
  for (const status of statuses) {
    const name = status === 0 ? 'reset' : String(status);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].map(([name, n]) => `${n}× ${name}`).join(', ');
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const attacks: Record<string, () => Promise<void>> = {
  async proxy() {
    const sim = await startSimulator({ port: 0, trustProxy: PROXY });
    try {
      const requests = [];
      for (let i = 0; i < 400; i += 1) {
        requests.push(await halfSent(sim, PROXY, `198.51.${100 + (i >> 8)}.${i & 255}`));
      }
      await pause(200);
      const statuses = await Promise.all(requests.map((request) => request.finish()));
      console.log(`proxy: 400 players through one proxy, requests under way: ${tally(statuses)}`);
    } finally {
      await sim.close();
    }
  },

  async neighbour() {
    const sim = await startSimulator({ port: 0 });
    const address = '127.0.0.9';
    let flooding = true;
    let opened = 0;
    const hoarder = async () => {
      while (flooding) {
        let socket: Socket;
        try {
          socket = await openSocket(sim.port, address);
        } catch {
          continue;
        }
        opened += 1;
        const closed = closedByServer(socket);
        socket.write(`GET /nothing-here HTTP/1.1\r\nHost: 127.0.0.1:${sim.port}\r\n`);
        while (flooding && !socket.destroyed) await Promise.race([closed, pause(100)]);
        socket.destroy();
      }
    };
    try {
      const hoarders = Array.from({ length: 300 }, hoarder);
      while (opened < 300) await pause(20);
      const client = async () => {
        const statuses: number[] = [];
        for (let i = 0; i < 8; i += 1) {
          const request = await halfSent(sim, address);
          await pause(300);
          statuses.push(await request.finish());
        }
        return statuses;
      };
      const statuses = (await Promise.all(Array.from({ length: 20 }, client))).flat();
      flooding = false;
      await Promise.all(hoarders);
      console.log(
        `neighbour: 20 clients × 8 requests in two writes 300 ms apart, beside 300 half-sent ` +
          `connections of the same address (${opened} opened): ${tally(statuses)}`,
      );
    } finally {
      flooding = false;
      await sim.close();
    }
  },
};

async function main(): Promise<void> {
  const names = process.argv.slice(2);
  for (const name of names.length > 0 ? names : Object.keys(attacks)) {
    const attack = attacks[name];
    if (!attack) throw new Error(`no attack "${name}": ${Object.keys(attacks).join(', ')}`);
    await attack();
  }
}

main().then(
  () => process.exit(0),
  (error: Error) => {
    console.error(error);
    process.exit(1);
  },
);
