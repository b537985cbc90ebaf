// The local betting service: its endpoints, the recharge page and its other pages, and in development the
// dev routes; optionally the web build of the app, all on one origin.
import Fastify, { FastifyError } from 'fastify';
import { resolve } from 'node:path';

import type { OtpLimits } from './accounts/otp';
import { accountRoutes } from './accounts/routes';
import { refuseTwoSessions } from './accounts/session';
import { closingRoutes } from './closing/routes';
import {
  consoleSmsSender,
  noSmsGateway,
  recordingSender,
  SmsMessage,
  SmsSender,
} from './accounts/sms';
import { Checkpoints, openDatabase, startCheckpoints } from './database';
import { BUSY_DEADLINE_MS, isBusy } from './groupCommit';
import { devRoutes } from './dev/routes';
import type { Multipliers } from './games/draws';
import { gameRoutes } from './games/routes';
import { historyRoutes } from './history/routes';
import { apiScope } from './http/api';
import { ConnectionLimits, limitConnections, Timeouts, timeoutSettings } from './http/connections';
import { BODY_LIMIT } from './http/form';
import {
  isLoopbackHost,
  isPrivateAddress,
  proxyMatcher,
  refuseDuplicateHost,
  trustedProxies,
} from './http/guards';
import { notFound } from './http/notFound';
import { pageRoutes } from './pages/routes';
import { playRoutes } from './play/routes';
import { rechargeRoutes } from './recharge/routes';
import { createServices, Services } from './services';
import { parseSetting } from './wallet/money';
import { walletRoutes } from './wallet/routes';
import { serveWebBuild } from './web/serve';

/** The connections' time limits, and how long a bid or withdrawal waits while another program
 * holds the write lock. */
type SimulatorTimeouts = Timeouts & { busyMs: number };

export interface SimulatorOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Folder of the database file; without it (or with database ':memory:') nothing is kept. */
  dataDir?: string;
  database?: ':memory:';
  /** Development mode: the /dev routes, the welcome balance, SMS printed on the console. */
  dev?: boolean;
  /** Lets development mode listen on a private-range address, for a phone on the same network. */
  allowLan?: boolean;
  /**
   * Development mode: requests from this machine are never refused by the caps on sending
   * OTPs that are meant for strangers, and a start forgets this machine's own waits (on by
   * default in development mode; tests of those caps turn it off).
   */
  developerExempt?: boolean;
  /** A folder with the app's web build, served at / with index.html for unknown pages. */
  webRoot?: string;
  drawIntervalMs?: number;
  now?: () => number;
  sms?: SmsSender;
  multipliers?: Partial<Multipliers>;
  /** Amounts as texts, like "1000.00". */
  welcomeBalance?: string;
  maxAmount?: string;
  /** The pause before one address gets another OTP for the same number (30 s). */
  otpResendMs?: number;
  /** Off: bids are not stopped by a due reality check (for tests whose clock runs for hours). */
  realityChecks?: boolean;
  /** The OTP limits, each at its default unless given (`accounts/otp.ts`). */
  otpLimits?: Partial<OtpLimits>;
  timeouts?: Partial<SimulatorTimeouts>;
  connections?: Partial<ConnectionLimits>;
  /** The most bids and withdrawals one player makes in a second (50). */
  movesPerSecond?: number;
  /** The log's size at which the money moves wait for a copy of it, so it starts afresh (16 MiB). */
  restartLogAt?: number;
  /**
   * Behind a proxy: the addresses or subnets (`127.0.0.1`, `10.0.0.0/8`) whose X-Forwarded-*
   * headers are believed (https, client address), from them only.
   */
  trustProxy?: string | readonly string[];
  /** The address players reach the simulator at, for links in an SMS (its own by default). */
  publicUrl?: string;
}

export interface RunningSimulator {
  url: string;
  port: number;
  app: ReturnType<typeof Fastify>;
  services: Services;
  /** The messages sent, newest last; only in development mode. */
  outbox?: readonly SmsMessage[];
  /** How often and how long the money moves were held for a copy of the log. */
  logHolds: Checkpoints['holds'];
  close(): Promise<void>;
}

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8787,
  drawIntervalMs: 120_000,
  multipliers: { number1: 9, number2: 90, color: 3, size: 2 } satisfies Multipliers,
  welcomeBalance: '1000.00',
  maxAmount: '100000.00',
  otpResendMs: 30_000,
  timeouts: {
    requestMs: 10_000,
    headersMs: 5_000,
    idleMs: 30_000,
    keepAliveMs: 5_000,
    checkEveryMs: 1_000,
    busyMs: BUSY_DEADLINE_MS,
  } satisfies SimulatorTimeouts,
  connections: { total: 10_000, perUnit: 256, waitMs: 2_000 } satisfies ConnectionLimits,
};

function errorStatus(error: FastifyError): number {
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 600 ? status : 500;
}

const BUSY_MESSAGE = 'The service is busy. Try again in a moment.';

function errorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The request body is larger than ${BODY_LIMIT / 1024} KiB.`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the fields as multipart/form-data.';
    default:
      return error.message;
  }
}

/** Development mode prints every OTP and opens the dev routes: only on this machine, or on
 * the local network when that is asked for. */
function checkDevHost(host: string, allowLan: boolean): void {
  if (isLoopbackHost(host)) return;
  if (allowLan && isPrivateAddress(host)) return;
  throw new Error(
    `SIM_DEV=1 prints every OTP, so it listens only on a loopback address, not on "${host}". ` +
      "To play from a phone on the same network, set SIM_HOST to this machine's private-range " +
      'address (10.x, 172.16-31.x or 192.168.x) and SIM_ALLOW_LAN=1.',
  );
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const now = options.now ?? Date.now;
  const dev = options.dev ?? false;
  const host = options.host ?? DEFAULTS.host;
  if (dev) checkDevHost(host, options.allowLan ?? false);
  const timeouts = { ...DEFAULTS.timeouts, ...options.timeouts };
  const proxies = trustedProxies(options.trustProxy);
  const db = openDatabase(
    options.dataDir && options.database !== ':memory:'
      ? { dataDir: options.dataDir }
      : { database: ':memory:' },
  );
  const devSms = dev ? recordingSender(options.sms ?? consoleSmsSender, now) : undefined;
  const developerExempt = dev && (options.developerExempt ?? true);
  const services = createServices(
    db,
    now,
    {
      drawIntervalMs: options.drawIntervalMs ?? DEFAULTS.drawIntervalMs,
      multipliers: { ...DEFAULTS.multipliers, ...options.multipliers },
      welcomePaise: dev
        ? parseSetting('welcome balance', options.welcomeBalance ?? DEFAULTS.welcomeBalance)
        : 0,
      maxAmountPaise: parseSetting('maximum amount', options.maxAmount ?? DEFAULTS.maxAmount),
      otpLimits: { resendMs: options.otpResendMs ?? DEFAULTS.otpResendMs, ...options.otpLimits },
      busyWaitMs: timeouts.busyMs,
      movesPerSecond: options.movesPerSecond,
      developerExempt,
      publicUrl: options.publicUrl,
      realityChecks: options.realityChecks ?? true,
    },
    devSms ?? options.sms ?? noSmsGateway,
  );

  // A developer's own waits from an earlier run are not carried into this one.
  if (developerExempt) services.otps.forgetLocalWaits();

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    trustProxy: proxies.length > 0 ? proxies : false,
    ...timeoutSettings(timeouts),
  });
  const connections = limitConnections(
    app.server,
    { ...DEFAULTS.connections, ...options.connections },
    proxyMatcher(proxies),
  );
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = errorStatus(error);
    // Another program holding the database is no fault of ours: the client is told to retry.
    if (isBusy(error)) {
      return reply
        .code(503)
        .header('cache-control', 'no-store')
        .header('retry-after', '1')
        .send({ message: BUSY_MESSAGE });
    }
    if (status >= 500) console.error(`${request.method} ${request.url} failed: ${error.message}`);
    return reply
      .code(status)
      .header('cache-control', 'no-store')
      .send({ message: status >= 500 ? 'Internal error.' : errorMessage(error) });
  });
  app.addHook('onRequest', async (request, reply) => {
    refuseDuplicateHost(request);
    refuseTwoSessions(request);
    // Behind a proxy, the client's share of the connections; no slot in time: try again soon.
    if (!(await connections.admitRequest(request.raw, reply.raw, request.ip))) {
      return reply
        .code(503)
        .header('cache-control', 'no-store')
        .header('retry-after', '1')
        .send({ message: BUSY_MESSAGE });
    }
  });
  await app.register(async (scope) => {
    apiScope(scope);
    await accountRoutes(scope, services);
    await gameRoutes(scope, services);
    await walletRoutes(scope, services);
    await historyRoutes(scope, services);
    await playRoutes(scope, services);
    await closingRoutes(scope, services);
  });
  await app.register(async (scope) => rechargeRoutes(scope, services));
  await app.register(async (scope) => pageRoutes(scope, services));
  if (devSms) await app.register(async (scope) => devRoutes(scope, services, devSms.outbox));

  const webRoot = options.webRoot && resolve(options.webRoot);
  if (webRoot) await serveWebBuild(app, webRoot);
  else app.setNotFoundHandler(notFound);

  // Draws are settled here, never in a request: a request answers from what is committed, so
  // another program holding the write lock holds up no read, and a large draw is paid out in
  // batches between requests.
  const tickMs = Math.min(1000, services.settings.drawIntervalMs);
  services.draws.onBusy = () => console.warn('Settling draws waits: the database is busy');
  let wake: ReturnType<typeof setTimeout> | undefined;
  const tick = () => {
    services.draws
      .settleDue()
      .then(() => {
        // Woken at the moment the next draw falls due, not up to a tick later.
        clearTimeout(wake);
        const ms = services.draws.nextDueAt() - services.now();
        if (ms > 0 && ms < tickMs) wake = setTimeout(tick, ms).unref();
      })
      .catch((error: Error) => console.error(`Settling draws failed: ${error.message}`));
    // Another program holding the write lock only delays a sweep to the next tick.
    const sweepFailed = (what: string) => (error: unknown) => {
      if (!isBusy(error)) console.error(`Sweeping ${what} failed: ${(error as Error).message}`);
    };
    try {
      services.otps.sweep(services.now());
    } catch (error) {
      sweepFailed('OTP state')(error);
    }
    services.moves.sweepKeys().catch(sweepFailed('request keys'));
  };
  const timer = setInterval(tick, tickMs);
  timer.unref();
  const stopTimers = async () => {
    clearInterval(timer);
    clearTimeout(wake);
    await services.draws.stop();
  };
  let checkpoints: Checkpoints | undefined;
  try {
    checkpoints = await startCheckpoints(
      db,
      (message) => console.error(`Checkpoint failed: ${message}`),
      services.commits,
      options.restartLogAt,
    );
    await app.listen({ host, port: options.port ?? DEFAULTS.port });
  } catch (error) {
    await stopTimers();
    await checkpoints?.stop();
    db.close();
    throw error;
  }
  const started = checkpoints;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const urlHost = host.includes(':') ? `[${host}]` : host;
  services.settings.publicUrl ??= `http://${urlHost}:${port}`;

  return {
    url: `http://${urlHost}:${port}`,
    port,
    app,
    services,
    outbox: devSms?.outbox,
    logHolds: started.holds,
    async close() {
      await stopTimers();
      await app.close();
      // Before the simulator's own connection closes, so that it is the last and removes the log.
      await started.stop();
      db.close();
    },
  };
}
