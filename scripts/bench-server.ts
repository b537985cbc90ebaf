// `npm run bench:server`: requests per second and latency of the simulator's bid and wallet
// endpoints, next to a bare Fastify hello-world started in the same run. Prints figures only.
import autocannon from 'autocannon';
import Fastify from 'fastify';

import { buildFormBody, FormField } from '../src/backend/multipart';
import { startSimulator } from '../server/simulator';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
// The load comes from worker threads, so it does not share the server's event loop.
const WORKERS = 2;

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

async function measure(
  name: string,
  options: Pick<autocannon.Options, 'url' | 'method' | 'headers' | 'body'>,
): Promise<Figures> {
  const result = await autocannon({
    ...options,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: WORKERS,
  });
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

function form(fields: Record<string, string>) {
  const list: FormField[] = Object.entries(fields).map(([name, value]) => ({ name, value }));
  const { contentType, body } = buildFormBody(list);
  // Text, because a Buffer does not survive the trip to autocannon's worker threads.
  return { contentType, body: Buffer.from(body).toString('latin1') };
}

/** Registers a player and signs in, as the app would; gives the session cookie and the id. */
async function signIn(url: string, otpOf: (mobile: string) => string) {
  const post = (path: string, fields: Record<string, string>, cookie = '') => {
    const { contentType, body } = form(fields);
    return fetch(`${url}/wp-json/wp/v1/${path}`, {
      method: 'POST',
      headers: { 'content-type': contentType, cookie },
      body,
    });
  };
  const mobile = '9123456789';
  await post('user-register', { mobile_number: mobile, refral_code: '' });
  const reply = await post('mobile-verify', { mobile_number: mobile, otp: otpOf(mobile) });
  const cookie = (reply.headers.getSetCookie()[0] ?? '').split(';')[0]!;
  const { data } = (await reply.json()) as { data: { id: number } };
  return { cookie, userId: String(data.id) };
}

async function main(): Promise<void> {
  const hello = Fastify({ logger: false });
  hello.get('/', async () => ({ hello: 'world' }));
  await hello.listen({ host: '127.0.0.1', port: 0 });
  const helloAddress = hello.server.address();
  const helloUrl = `http://127.0.0.1:${typeof helloAddress === 'object' && helloAddress ? helloAddress.port : 0}/`;

  const sim = await startSimulator({
    port: 0,
    dev: true,
    database: ':memory:',
    welcomeBalance: '100000000.00',
    sms: { send: async () => {} },
  });
  const otpOf = (mobile: string) =>
    /\d{6}/.exec(sim.outbox?.filter((m) => m.to === mobile).at(-1)?.text ?? '')?.[0] ?? '';
  const { cookie, userId } = await signIn(sim.url, otpOf);

  const post = (path: string, fields: Record<string, string>) => {
    const { contentType, body } = form(fields);
    return {
      url: `${sim.url}/wp-json/wp/v1/${path}`,
      method: 'POST' as const,
      headers: { 'content-type': contentType, cookie },
      body,
    };
  };

  console.log(`${CONNECTIONS} connections, ${SECONDS} s per target`);
  const base = await measure('hello-world', { url: helloUrl });
  const targets = [
    await measure(
      'game_bid',
      post('game_bid', { user_id: userId, game_type: '1', number: '5', amount: '1' }),
    ),
    await measure('user-wallet', post('user-wallet', { user_id: userId })),
  ];
  await sim.close();
  await hello.close();

  const rows = [base, ...targets].map((f) => ({
    target: f.name,
    'req/s': Math.round(f.rps),
    'p50 ms': f.p50,
    'p99 ms': f.p99,
    'ratio to hello-world': (f.rps / base.rps).toFixed(2),
    failures: f.failures,
  }));
  console.table(rows);
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
