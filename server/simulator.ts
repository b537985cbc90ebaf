// The local betting service: the twelve endpoints, the recharge page, and in development the
// dev routes; optionally the web build of the app, all on one origin.
import Fastify, { FastifyError, FastifyInstance } from 'fastify';
import { resolve } from 'node:path';

import { apiRoutes } from './api';
import { openDatabase } from './database';
import { devRoutes } from './dev';
import type { Multipliers } from './draws';
import { BODY_LIMIT } from './form';
import { parseSetting } from './money';
import { rechargeRoutes } from './recharge';
import { createServices, Services } from './services';
import { consoleSmsSender, noSmsGateway, recordingSender, SmsMessage, SmsSender } from './sms';
import { serveWebBuild } from './web';

export interface SimulatorOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Folder of the database file; without it (or with database ':memory:') nothing is kept. */
  dataDir?: string;
  database?: ':memory:';
  /** Development mode: the /dev routes, the welcome balance, SMS printed on the console. */
  dev?: boolean;
  /** A folder with the app's web build, served at / with index.html for unknown pages. */
  webRoot?: string;
  drawIntervalMs?: number;
  now?: () => number;
  sms?: SmsSender;
  multipliers?: Partial<Multipliers>;
  /** Amounts as texts, like "1000.00". */
  welcomeBalance?: string;
  maxAmount?: string;
  /** The pause before a number may get another OTP (30 s). */
  otpResendMs?: number;
}

export interface Simulator {
  url: string;
  port: number;
  app: FastifyInstance;
  services: Services;
  /** The messages sent, newest last; only in development mode. */
  outbox?: readonly SmsMessage[];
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
};

const PAGE_PREFIXES = ['/wp-json/', '/dev/', '/recharge'];

function errorStatus(error: FastifyError): number {
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 600 ? status : 500;
}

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

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const now = options.now ?? Date.now;
  const dev = options.dev ?? false;
  const db = openDatabase(
    options.dataDir && options.database !== ':memory:'
      ? { dataDir: options.dataDir }
      : { database: ':memory:' },
  );
  const dev_sms = dev ? recordingSender(options.sms ?? consoleSmsSender, now) : undefined;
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
      otpResendMs: options.otpResendMs ?? DEFAULTS.otpResendMs,
    },
    dev_sms ?? options.sms ?? noSmsGateway,
  );

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, forceCloseConnections: true });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = errorStatus(error);
    if (status >= 500) console.error(`${request.method} ${request.url} failed: ${error.message}`);
    return reply
      .code(status)
      .send({ message: status >= 500 ? 'Internal error.' : errorMessage(error) });
  });
  // Draws fall due between requests too; settling them first keeps every reply current.
  app.addHook('onRequest', async () => {
    services.draws.settleDue();
  });
  await app.register(async (scope) => apiRoutes(scope, services));
  await app.register(async (scope) => rechargeRoutes(scope, services));
  if (dev_sms) await app.register(async (scope) => devRoutes(scope, services, dev_sms.outbox));

  const webRoot = options.webRoot && resolve(options.webRoot);
  if (webRoot) await serveWebBuild(app, webRoot);
  app.setNotFoundHandler((request, reply) => {
    const page = request.method === 'GET' || request.method === 'HEAD';
    const path = request.url.split('?')[0] ?? '';
    if (webRoot && page && !PAGE_PREFIXES.some((prefix) => path.startsWith(prefix))) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ message: `Nothing at ${request.method} ${path}.` });
  });

  const timer = setInterval(
    () => {
      try {
        services.draws.settleDue();
      } catch (error) {
        console.error(`Settling draws failed: ${(error as Error).message}`);
      }
    },
    Math.min(1000, services.settings.drawIntervalMs),
  );
  timer.unref();

  const host = options.host ?? DEFAULTS.host;
  try {
    await app.listen({ host, port: options.port ?? DEFAULTS.port });
  } catch (error) {
    clearInterval(timer);
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const urlHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${urlHost}:${port}`,
    port,
    app,
    services,
    outbox: dev_sms?.outbox,
    async close() {
      clearInterval(timer);
      await app.close();
      db.close();
    },
  };
}
