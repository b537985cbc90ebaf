// `npm run bench:web`: the app's start-up beside Expo's blank app of the same SDK, both built
// with the app's build settings and served by the simulator, loaded in headless Chromium with a
// fresh profile each time. App and blank loads alternate and are compared in pairs, so a busy
// machine slows both sides of a pair alike. Prints figures, ratios and one line per goal; it
// asserts nothing. `npm run bench:web -- 20` sets the number of pairs.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { DEFAULTS, startSimulator, type RunningSimulator } from '../server/simulator';
import { precompressWebBuild } from '../server/web/precompress';
import { ensureWebBuild, expoExport, root, webBuildDir } from './build';

const argPairs = Number(process.argv[2]);
const PAIRS = Number.isInteger(argPairs) && argPairs > 0 ? argPairs : 12;
const THROTTLED_PAIRS = 3;
const LONGEST_SHOWN = 3;
const LOGIN_TEXT = 'Enter your Mobile Number';
const BALANCE_TEXT = `Wallet Balance : ${DEFAULTS.welcomeBalance}`;

const GOALS = {
  jsGzip: 2.0,
  fcp: 1.3,
  longestTask: 2.0,
  hermes: 1.6,
  gameAfterPaintMs: 100,
};

const step = (text: string) => console.error(`  ${text}`);

// --- Builds ---

function run(command: string, args: string[], cwd: string): string {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stderr}`);
  }
  return result.stdout;
}

/**
 * Expo's own blank TypeScript template for the installed SDK, unpacked from the npm registry
 * (or npm's cache), with the installed packages. Its one change is the app's web output.
 */
function blankProject(): { dir: string; readyText: string } {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-blank-'));
  const sdk = (
    JSON.parse(readFileSync(join(root, 'node_modules', 'expo', 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version.split('.')[0]!;
  const tarball = run(
    'npm',
    ['pack', `expo-template-blank-typescript@${sdk}`, '--silent', '--pack-destination', dir],
    dir,
  )
    .trim()
    .split('\n')
    .at(-1)!;
  run('tar', ['xzf', tarball, '--strip-components', '1'], dir);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const appJson = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8')) as {
    expo: { web?: Record<string, unknown> };
  };
  const appWeb = (
    JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as {
      expo: { web: { bundler: string; output: string } };
    }
  ).expo.web;
  appJson.expo.web = { ...appJson.expo.web, bundler: appWeb.bundler, output: appWeb.output };
  writeFileSync(join(dir, 'app.json'), JSON.stringify(appJson, null, 2));
  const readyText = /<Text>([^<]+)<\/Text>/.exec(readFileSync(join(dir, 'App.tsx'), 'utf8'))?.[1];
  if (!readyText) throw new Error('The blank template has no <Text> line to wait for');
  return { dir, readyText };
}

/** Sizes of the Hermes bytecode files of an Android export. */
function hermesBytes(exportDir: string): number {
  const jsDir = join(exportDir, '_expo', 'static', 'js', 'android');
  if (!existsSync(jsDir)) return NaN;
  return readdirSync(jsDir)
    .filter((name) => name.endsWith('.hbc'))
    .reduce((total, name) => total + statSync(join(jsDir, name)).size, 0);
}

// --- One load ---

interface Load {
  jsRaw: number;
  jsGzip: number;
  /** Bytes on the wire for every file of the page, as the server sent them. */
  wire: number;
  fcp: number;
  /** The screen's text is in the page: the login screen, the blank's line, or the game's figures. */
  ready: number;
  /** Durations of the page's main-thread tasks during start-up, longest first. */
  tasks: number[];
  /** Stored id only: the login screen's text was in the page at some point. */
  loginShown?: boolean;
}

// Runs before the page's own scripts: notes when the screen's text is first painted, and whether
// the login screen was ever in the page. Kept as text: tsx would wrap a function's inner names in
// a helper the page doesn't have. textContent, not innerText, so the probe never forces a layout.
function startupProbe(readyTest: string): string {
  return `(() => {
    const bench = (window.__bench = { loginShown: false });
    const ready = (text) => ${readyTest};
    const check = () => {
      const text = document.body ? document.body.textContent : '';
      if (text.includes(${JSON.stringify(LOGIN_TEXT)})) bench.loginShown = true;
      if (bench.seen === undefined && ready(text)) {
        bench.seen = performance.now();
        // A task queued from the next frame runs once that frame has been painted.
        requestAnimationFrame(() => setTimeout(() => { bench.ready = performance.now(); }));
      }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  })();`;
}

interface Target {
  url: string;
  /** A JS expression over `text`, the page's text: true once the screen shows what it should. */
  readyTest: string;
  /** Signs a player in within the context (the session is a cookie) and gives the id to store. */
  userId?: (context: BrowserContext) => Promise<string>;
}

async function loadOnce(browser: Browser, target: Target, throttle: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const userId = target.userId && (await target.userId(context));
  // AsyncStorage on the web keeps the value as plain text under the key itself.
  if (userId) await context.addInitScript(`localStorage.setItem('userid', '${userId}')`);
  await context.addInitScript(startupProbe(target.readyTest));
  const page: Page = await context.newPage();
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  const scripts: Promise<Buffer>[] = [];
  const wire: Promise<number>[] = [];
  page.on('requestfinished', (request) => {
    wire.push(request.sizes().then((s) => s.responseBodySize + s.responseHeadersSize));
  });
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.body());
  });
  await browser.startTracing(page, { categories: ['toplevel'] });
  await page.goto(target.url);
  await page.waitForFunction('window.__bench.ready !== undefined', undefined, {
    timeout: 60_000,
    polling: 50,
  });
  // The start-up ends when the page first goes idle with its screen drawn.
  await page.evaluate(
    `new Promise((done) => requestAnimationFrame(() => setTimeout(() => requestIdleCallback(done, { timeout: 5000 }))))`,
  );
  const tasks = mainThreadTasks(await browser.stopTracing());
  const probe = (await page.evaluate(`({
    ...window.__bench,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  })`)) as { ready: number; loginShown: boolean; fcp: number };
  const bodies = await Promise.all(scripts);
  const wireSizes = await Promise.all(wire);
  await context.close();
  return {
    jsRaw: bodies.reduce((n, b) => n + b.length, 0),
    jsGzip: bodies.reduce((n, b) => n + gzipSync(b).length, 0),
    wire: wireSizes.reduce((n, s) => n + s, 0),
    fcp: probe.fcp,
    ready: probe.ready,
    tasks,
    loginShown: target.userId ? probe.loginShown : undefined,
  };
}

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * The tasks of the page's main thread, from a trace: the renderer main thread that was busiest
 * (a fresh context may also start an idle renderer). The longtask observer would miss every task
 * under 50 ms, and the blank's are all shorter.
 */
function mainThreadTasks(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const thread = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map(thread),
  );
  const byThread = new Map<string, number[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'ThreadControllerImpl::RunTask' || !mains.has(thread(e)))
      continue;
    const list = byThread.get(thread(e)) ?? [];
    list.push((e.dur ?? 0) / 1000);
    byThread.set(thread(e), list);
  }
  const total = (list: number[]) => list.reduce((n, d) => n + d, 0);
  const busiest = [...byThread.values()].sort((a, b) => total(b) - total(a))[0] ?? [];
  return busiest.sort((a, b) => b - a);
}

interface Round {
  app: Load;
  blank: Load;
  game: Load;
}

/** Rounds of app, blank and returning-player loads; who goes first alternates. */
async function rounds(
  browser: Browser,
  targets: { app: Target; blank: Target; game: Target },
  throttle: number,
  count: number,
): Promise<Round[]> {
  const all: Round[] = [];
  for (let i = 0; i < count; i++) {
    const order =
      i % 2 === 0 ? (['app', 'blank', 'game'] as const) : (['game', 'blank', 'app'] as const);
    const round: Partial<Round> = {};
    for (const name of order) round[name] = await loadOnce(browser, targets[name], throttle);
    all.push(round as Round);
    step(`${throttle}× CPU: round ${i + 1} of ${count}`);
  }
  return all;
}

// --- Report ---

const median = (values: number[]) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = sorted.length / 2;
  return Number.isInteger(mid) ? (sorted[mid - 1]! + sorted[mid]!) / 2 : sorted[Math.floor(mid)]!;
};
const range = (values: number[], show: (v: number) => string) => {
  const finite = values.filter((v) => Number.isFinite(v));
  return finite.length ? `${show(Math.min(...finite))}–${show(Math.max(...finite))}` : '-';
};
const kb = (bytes: number) => (Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(0)} KB` : '-');
const mb = (bytes: number) => (Number.isFinite(bytes) ? `${(bytes / 1e6).toFixed(2)} MB` : '-');
const ms = (t: number) => (Number.isFinite(t) ? `${t.toFixed(0)} ms` : '-');
const times = (r: number) => (Number.isFinite(r) ? `${r.toFixed(2)}×` : '-');
const longest = (load: Load) => load.tasks[0] ?? NaN;

interface Summary {
  jsGzipRatio: number;
  fcpRatio: number;
  longestRatio: number;
  gameAfterPaint: number;
  loginFlashes: number;
}

function report(title: string, all: Round[]): Summary {
  const pick = (side: keyof Round, f: (l: Load) => number) => all.map((r) => f(r[side]));
  const paired = (f: (l: Load) => number) => all.map((r) => f(r.app) / f(r.blank));
  const widths = [34, 12, 12, 24];
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' ');
  const row = (label: string, f: (l: Load) => number, show: (v: number) => string) =>
    console.log(
      line([
        label,
        show(median(pick('app', f))),
        show(median(pick('blank', f))),
        `${times(median(paired(f)))} (${range(paired(f), (v) => v.toFixed(2))})`,
      ]),
    );

  console.log(`\n${title}: medians of ${all.length} pairs; ratio = median of the pairs' ratios`);
  console.log(line(['', 'app', 'blank', 'app/blank (range)']));
  row('JS, raw', (l) => l.jsRaw, kb);
  row('JS, gzip', (l) => l.jsGzip, kb);
  row('every file, as sent', (l) => l.wire, kb);
  row('first contentful paint', (l) => l.fcp, ms);
  row('screen text painted', (l) => l.ready, ms);
  row('longest start-up task', longest, ms);

  const game = all.map((r) => r.game);
  const afterPaint = game.map((l) => l.ready - l.fcp);
  const flashes = game.filter((l) => l.loginShown).length;
  console.log(
    `stored id: first paint ${ms(median(game.map((l) => l.fcp)))}, first game's figures ` +
      `${ms(median(game.map((l) => l.ready)))}: ${ms(median(afterPaint))} after first paint ` +
      `(${range(afterPaint, ms)}); login screen shown first in ${flashes} of ${game.length} loads`,
  );
  const tasks = (side: keyof Round) =>
    all
      .map(
        (r) =>
          `[${r[side].tasks
            .slice(0, LONGEST_SHOWN)
            .map((d) => d.toFixed(0))
            .join(' ')}]`,
      )
      .join(' ');
  console.log(`the ${LONGEST_SHOWN} longest tasks of each load (ms):`);
  console.log(`  app:       ${tasks('app')}`);
  console.log(`  blank:     ${tasks('blank')}`);
  console.log(`  stored id: ${tasks('game')}`);
  return {
    jsGzipRatio: median(paired((l) => l.jsGzip)),
    fcpRatio: median(paired((l) => l.fcp)),
    longestRatio: median(paired(longest)),
    gameAfterPaint: median(afterPaint),
    loginFlashes: flashes,
  };
}

function goalLine(name: string, figure: string, goal: string, met: boolean) {
  console.log(`${met ? 'met    ' : 'NOT met'}  ${name}: ${figure} (goal ${goal})`);
}

async function main() {
  ensureWebBuild();
  const work = mkdtempSync(join(tmpdir(), 'quorvel-bench-web-'));
  const blank = blankProject();
  let simulator: RunningSimulator | undefined;
  let blankServer: RunningSimulator | undefined;
  let browser: Browser | undefined;
  try {
    console.error('Building the blank app for the web and Android, and the app for Android ...');
    // Served as the app's build is: precompressed.
    const blankWeb = join(blank.dir, 'dist');
    expoExport(['web'], blankWeb, () => precompressWebBuild(blankWeb), blank.dir);
    expoExport(['android'], join(blank.dir, 'dist-android'), undefined, blank.dir);
    expoExport(['android'], join(work, 'android'));
    const hermes = {
      app: hermesBytes(join(work, 'android')),
      blank: hermesBytes(join(blank.dir, 'dist-android')),
    };

    const serverOptions = { host: '127.0.0.1', port: 0, database: ':memory:', dev: true } as const;
    simulator = await startSimulator({
      ...serverOptions,
      webRoot: webBuildDir,
      // The outbox keeps the codes; nothing needs them printed.
      sms: { send: async () => {} },
    });
    // The same server for the blank, so both are sent alike.
    blankServer = await startSimulator({
      ...serverOptions,
      webRoot: join(blank.dir, 'dist'),
      sms: { send: async () => {} },
    });
    const app = simulator;
    const register = async (context: BrowserContext) => {
      const mobile = `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
      const post = (path: string, fields: Record<string, string>) =>
        context.request.post(`${app.url}/wp-json/wp/v1/${path}`, { multipart: fields });
      await post('user-register', { mobile_number: mobile, refral_code: '' });
      const otp = /\b(\d{6})\b/.exec(app.outbox?.at(-1)?.text ?? '')?.[1];
      if (!otp) throw new Error('The simulator sent no OTP');
      const verified = await (await post('mobile-verify', { mobile_number: mobile, otp })).text();
      const id = /"id"\s*:\s*(-?\d+)/.exec(verified)?.[1];
      if (!id) throw new Error('Could not register a player for the benchmark');
      return id;
    };
    const has = (text: string) => `text.includes(${JSON.stringify(text)})`;
    const targets = {
      app: { url: simulator.url, readyTest: has(LOGIN_TEXT) },
      blank: { url: blankServer.url, readyTest: has(blank.readyText) },
      game: {
        url: simulator.url,
        readyTest: `/Next Game Due at : \\S/.test(text) && ${has(BALANCE_TEXT)}`,
        userId: register,
      },
    };

    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    const summary = report('1× CPU', await rounds(browser, targets, 1, PAIRS));
    report('4× CPU throttling', await rounds(browser, targets, 4, THROTTLED_PAIRS));

    console.log(
      `\nAndroid Hermes bundle: app ${mb(hermes.app)}, blank ${mb(hermes.blank)}, ` +
        `${times(hermes.app / hermes.blank)}`,
    );
    console.log('\nGoals (1× CPU):');
    goalLine(
      'web JS, gzip',
      times(summary.jsGzipRatio),
      `≤ ${GOALS.jsGzip}×`,
      summary.jsGzipRatio <= GOALS.jsGzip,
    );
    goalLine(
      'first contentful paint, paired',
      times(summary.fcpRatio),
      `≤ ${GOALS.fcp}×`,
      summary.fcpRatio <= GOALS.fcp,
    );
    goalLine(
      'longest start-up task, paired',
      times(summary.longestRatio),
      `≤ ${GOALS.longestTask}× the blank's`,
      summary.longestRatio <= GOALS.longestTask,
    );
    const hermesRatio = hermes.app / hermes.blank;
    goalLine(
      'Android Hermes bundle',
      times(hermesRatio),
      `≤ ${GOALS.hermes}×`,
      hermesRatio <= GOALS.hermes,
    );
    goalLine(
      "stored id: first game's figures after first paint, no login flash",
      `${ms(summary.gameAfterPaint)}, login shown in ${summary.loginFlashes} loads`,
      `≤ ${GOALS.gameAfterPaintMs} ms, none`,
      summary.gameAfterPaint <= GOALS.gameAfterPaintMs && summary.loginFlashes === 0,
    );
  } finally {
    await browser?.close();
    await simulator?.close();
    await blankServer?.close();
    rmSync(blank.dir, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
