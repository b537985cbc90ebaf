// `npm run bench:web`: the app's start-up beside Expo's blank app of the same SDK, both built
// with the app's build settings and served by the simulator, loaded in headless Chromium with a
// fresh profile each time. App and blank loads alternate and are compared in pairs, so a busy
// machine slows both sides of a pair alike. Each round runs at 1× and 4× CPU on loopback, and at
// 4× CPU behind an emulated mobile network. Prints figures, ratios and one line per goal; it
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

import { chromiumArgs, chromiumPath } from './chromium';
import { DEFAULTS, startSimulator, type RunningSimulator } from '../server/simulator';
import { ensureWebBuild, expoExport, finishWebExport, root, webBuildDir } from './build';

// Rounds at each CPU speed: `npm run bench:web -- 10` runs ten; `-- --web` skips the Android
// builds and their figure, for a quicker look at the web.
const args = process.argv.slice(2);
const argPairs = Number(args.find((a) => /^\d+$/.test(a)));
const PAIRS = Number.isInteger(argPairs) && argPairs > 0 ? argPairs : 6;
const WEB_ONLY = args.includes('--web');
const THROTTLE = 4;
const LONGEST_SHOWN = 3;
const LOGIN_TEXT = 'Enter your Mobile Number';
// What the page draws itself until the app's first frame takes its place (public/index.html).
const PICTURE = 'div#first-view';

/** How a load is run: the CPU's slow-down, and the network, when not plain loopback. */
interface Condition {
  title: string;
  cpu: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const LOOPBACK_1X: Condition = { title: '1× CPU', cpu: 1 };
const LOOPBACK_4X: Condition = { title: `${THROTTLE}× CPU throttling`, cpu: THROTTLE };
// A phone on a middling mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const MOBILE_4X: Condition = {
  title: `${THROTTLE}× CPU throttling, mobile network (150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up)`,
  cpu: THROTTLE,
  network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
};
const BALANCE_TEXT = `Wallet Balance : ${DEFAULTS.welcomeBalance}`;

// Goals at 4× CPU, app / blank.
const GOALS = {
  storedFcp: 1.0,
  usable: 1.3,
  balance: 1.5,
  storedLongest: 1.3,
  jsGzip: 2.0,
  hermes: 1.3,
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
  /** The app's own first frame has replaced the page's picture (the blank: its first frame). */
  firstFrame: number;
  /** The screen is drawn: the app's own login, the blank's line, or the game's balance. */
  ready: number;
  /** A press has its effect: the number request is sent, or the blank's line gets the click. */
  usable: number;
  /** The page's first idle moment after `ready` (or after `usable`, for a press). */
  quiet: number;
  /** Durations of the page's main-thread tasks during start-up, longest first. */
  tasks: number[];
  /** Lighthouse's total blocking time, from first paint to `quiet`. */
  tbt: number;
  /** The login screen's text was in the page at some point. */
  loginShown: boolean;
}

// Runs before the page's own scripts: notes when the screen is first drawn, the long tasks,
// the first click the page handles, and whether the login screen was ever in the page. Kept as
// text: tsx would wrap a function's inner names in a helper the page doesn't have. textContent,
// not innerText, so the probe never forces a layout.
function startupProbe(readyTest: string): string {
  return `(() => {
    const bench = (window.__bench = { loginShown: false, longTasks: [] });
    const ready = (text) => ${readyTest};
    const painted = (name) => requestAnimationFrame(() => setTimeout(() => { bench[name] = performance.now(); }));
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    document.addEventListener('click', () => {
      if (bench.clicked === undefined) bench.clicked = performance.now();
    }, true);
    const check = () => {
      const text = document.body ? document.body.textContent : '';
      if (text.includes(${JSON.stringify(LOGIN_TEXT)})) bench.loginShown = true;
      const root = document.getElementById('root');
      if (bench.appSeen === undefined && root && root.firstElementChild && !document.querySelector(${JSON.stringify(PICTURE)})) {
        bench.appSeen = true;
        painted('firstFrame');
      }
      if (bench.seen === undefined && ready(text)) {
        bench.seen = performance.now();
        // A task queued from the next frame runs once that frame has been painted.
        painted('ready');
      }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  })();`;
}

interface Target {
  url: string;
  /** A JS expression over `text`, the page's text, and `document`: true once the screen is drawn. */
  readyTest: string;
  /** Signs a player in within the context (the session is a cookie) and gives the id to store. */
  userId?: (context: BrowserContext) => Promise<string>;
  /** Presses as a player would, as soon as the page lets it; gives when the press took effect. */
  press?: (page: Page) => Promise<number>;
}

/**
 * A tap on an element as soon as it is on screen: raw input events, as a player's finger would
 * send them, queued behind whatever the page is busy with. Playwright's own click would add its
 * checks (visible, stable over two frames, hit target) to the time measured.
 */
async function tap(page: Page, element: string): Promise<void> {
  const centre = await page.waitForFunction(
    `(() => {
      const el = ${element};
      const r = el && el.getBoundingClientRect();
      return r && r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    })()`,
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  const { x, y } = (await centre.jsonValue()) as { x: number; y: number };
  await page.mouse.click(x, y);
}

/** Lighthouse's total blocking time: each long task's time beyond 50 ms within [from, to]. */
export function totalBlockingTime(longTasks: [number, number][], from: number, to: number): number {
  return longTasks.reduce((total, [start, duration]) => {
    const clipped = Math.min(start + duration, to) - Math.max(start, from);
    return total + Math.max(0, clipped - 50);
  }, 0);
}

async function loadOnce(browser: Browser, target: Target, condition: Condition): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const userId = target.userId && (await target.userId(context));
  // The web app keeps the id as plain text under the key itself.
  if (userId) await context.addInitScript(`localStorage.setItem('userid', '${userId}')`);
  await context.addInitScript(startupProbe(target.readyTest));
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (condition.cpu > 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  }
  if (condition.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network });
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
  const usable = target.press ? await target.press(page) : NaN;
  await page.waitForFunction(
    'window.__bench.ready !== undefined && window.__bench.firstFrame !== undefined',
    undefined,
    {
      timeout: 120_000,
      polling: 50,
    },
  );
  // The start-up ends when the page first goes idle with its screen drawn.
  const quiet = (await page.evaluate(
    `new Promise((done) => requestAnimationFrame(() => setTimeout(() => requestIdleCallback(() => done(performance.now()), { timeout: 5000 }))))`,
  )) as number;
  const tasks = mainThreadTasks(await browser.stopTracing());
  const probe = (await page.evaluate(`({
    ...window.__bench,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  })`)) as {
    ready: number;
    firstFrame: number;
    loginShown: boolean;
    fcp: number;
    clicked?: number;
    longTasks: [number, number][];
  };
  const bodies = await Promise.all(scripts);
  const wireSizes = await Promise.all(wire);
  await context.close();
  return {
    jsRaw: bodies.reduce((n, b) => n + b.length, 0),
    jsGzip: bodies.reduce((n, b) => n + gzipSync(b).length, 0),
    wire: wireSizes.reduce((n, s) => n + s, 0),
    fcp: probe.fcp,
    firstFrame: probe.firstFrame,
    ready: probe.ready,
    usable: Number.isFinite(usable) ? usable : (probe.clicked ?? NaN),
    quiet,
    tasks,
    tbt: totalBlockingTime(probe.longTasks, probe.fcp, quiet),
    loginShown: probe.loginShown,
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

/** The loads of one round: the blank, a new player (looking, then pressing), a stored id. */
const KINDS = ['blank', 'login', 'press', 'stored'] as const;
type Kind = (typeof KINDS)[number];
type Round = Record<Kind, Load>;

/** Rounds of the four loads; their order turns around every round. */
async function rounds(
  browser: Browser,
  targets: Record<Kind, Target>,
  condition: Condition,
  count: number,
): Promise<Round[]> {
  const all: Round[] = [];
  for (let i = 0; i < count; i++) {
    const order = i % 2 === 0 ? KINDS : [...KINDS].reverse();
    const round: Partial<Round> = {};
    for (const kind of order) round[kind] = await loadOnce(browser, targets[kind], condition);
    all.push(round as Round);
    step(`${condition.title}: round ${i + 1} of ${count}`);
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
  storedFcpRatio: number;
  usableRatio: number;
  balanceRatio: number;
  storedLongestRatio: number;
  tbt: { login: number; stored: number; blank: number };
  storedLoginShown: number;
}

function report(title: string, all: Round[]): Summary {
  const pick = (kind: Kind, f: (l: Load) => number) => all.map((r) => f(r[kind]));
  const paired = (kind: Kind, f: (l: Load) => number) => all.map((r) => f(r[kind]) / f(r.blank));
  const widths = [40, 10, 10, 22];
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' ');
  const row = (label: string, kind: Kind, f: (l: Load) => number, show: (v: number) => string) =>
    console.log(
      line([
        label,
        show(median(pick(kind, f))),
        show(median(pick('blank', f))),
        `${times(median(paired(kind, f)))} (${range(paired(kind, f), (v) => v.toFixed(2))})`,
      ]),
    );

  console.log(`\n${title}: medians of ${all.length} rounds; ratio = median of the pairs' ratios`);
  console.log(line(['', 'app', 'blank', 'app/blank (range)']));
  row('start-up JS, raw', 'login', (l) => l.jsRaw, kb);
  row('start-up JS, gzip', 'login', (l) => l.jsGzip, kb);
  row('every file, as sent', 'login', (l) => l.wire, kb);
  row('new player: first paint', 'login', (l) => l.fcp, ms);
  row("new player: the app's first frame", 'login', (l) => l.firstFrame, ms);
  row("new player: the app's login drawn", 'login', (l) => l.ready, ms);
  row('login usable: SUBMIT sends the number', 'press', (l) => l.usable, ms);
  row('returning player: first paint', 'stored', (l) => l.fcp, ms);
  row("returning player: the app's first frame", 'stored', (l) => l.firstFrame, ms);
  row('stored id: balance shown', 'stored', (l) => l.ready, ms);
  row('longest task, new player', 'login', longest, ms);
  row('longest task, stored id', 'stored', longest, ms);
  const tbt = {
    login: median(pick('login', (l) => l.tbt)),
    stored: median(pick('stored', (l) => l.tbt)),
    blank: median(pick('blank', (l) => l.tbt)),
  };
  console.log(
    `total blocking time, first paint to idle: new player ${ms(tbt.login)}, stored id ` +
      `${ms(tbt.stored)}, blank ${ms(tbt.blank)} (ranges ${range(
        pick('login', (l) => l.tbt),
        ms,
      )}, ` +
      `${range(
        pick('stored', (l) => l.tbt),
        ms,
      )}, ${range(
        pick('blank', (l) => l.tbt),
        ms,
      )})`,
  );
  const storedLoginShown = all.filter((r) => r.stored.loginShown).length;
  console.log(
    `stored id: the login screen was in the page in ${storedLoginShown} of ${all.length} loads`,
  );
  const tasks = (kind: Kind) =>
    all
      .map(
        (r) =>
          `[${r[kind].tasks
            .slice(0, LONGEST_SHOWN)
            .map((d) => d.toFixed(0))
            .join(' ')}]`,
      )
      .join(' ');
  console.log(`the ${LONGEST_SHOWN} longest tasks of each load (ms):`);
  console.log(`  new player: ${tasks('login')}`);
  console.log(`  stored id:  ${tasks('stored')}`);
  console.log(`  blank:      ${tasks('blank')}`);
  return {
    jsGzipRatio: median(paired('login', (l) => l.jsGzip)),
    storedFcpRatio: median(paired('stored', (l) => l.fcp)),
    usableRatio: median(paired('press', (l) => l.usable)),
    balanceRatio: median(paired('stored', (l) => l.ready)),
    storedLongestRatio: median(paired('stored', longest)),
    tbt,
    storedLoginShown,
  };
}

function goalLine(name: string, figure: string, goal: string, met: boolean) {
  console.log(`${met ? 'met    ' : 'NOT met'}  ${name}: ${figure} (goal ${goal})`);
}

/** Gzip size of every script of a web export, the chunks fetched later included. */
function allScriptsGzip(exportDir: string): number {
  const jsDir = join(exportDir, '_expo', 'static', 'js', 'web');
  return readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .reduce((total, name) => total + gzipSync(readFileSync(join(jsDir, name))).length, 0);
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
    // Finished as the app's build is: the compile hint on its scripts, then precompressed. It
    // has no chunk of its own for its page to preload.
    const blankWeb = join(blank.dir, 'dist');
    expoExport(['web'], blankWeb, {
      finish: () => finishWebExport(blankWeb, { always: [] }),
      project: blank.dir,
    });
    if (!WEB_ONLY) {
      expoExport(['android'], join(blank.dir, 'dist-android'), { project: blank.dir });
      expoExport(['android'], join(work, 'android'));
      // As a store build makes them: each project with its own settings (the blank's are Expo's
      // defaults).
      const shipped = { asShipped: true };
      expoExport(['android'], join(blank.dir, 'dist-android-shipped'), {
        ...shipped,
        project: blank.dir,
      });
      expoExport(['android'], join(work, 'android-shipped'), shipped);
    }
    const hermes = {
      app: hermesBytes(join(work, 'android')),
      blank: hermesBytes(join(blank.dir, 'dist-android')),
    };
    const hermesShipped = {
      app: hermesBytes(join(work, 'android-shipped')),
      blank: hermesBytes(join(blank.dir, 'dist-android-shipped')),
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
      await post('user-register', {
        mobile_number: mobile,
        refral_code: '',
        date_of_birth: '1990-01-15',
      });
      const otp = /\b(\d{6})\b/.exec(app.outbox?.at(-1)?.text ?? '')?.[1];
      if (!otp) throw new Error('The simulator sent no OTP');
      const verified = await (await post('mobile-verify', { mobile_number: mobile, otp })).text();
      const id = /"id"\s*:\s*(-?\d+)/.exec(verified)?.[1];
      if (!id) throw new Error('Could not register a player for the benchmark');
      return id;
    };
    const has = (text: string) => `text.includes(${JSON.stringify(text)})`;
    // The app's own controls, never the page's picture of them.
    const appControl = (selector: string) =>
      `(document.querySelector(${JSON.stringify(PICTURE)}) ? null : document.querySelector(${JSON.stringify(selector)}))`;
    const numberField = appControl('input[aria-label="Mobile number"]');
    const mobileField = `${numberField} !== null`;
    const targets: Record<Kind, Target> = {
      blank: {
        url: blankServer.url,
        readyTest: has(blank.readyText),
        // The blank has nothing to send: its counterpart is a click on its line, handled by
        // its page (the probe notes when), tapped the same way as the app's controls.
        press: async (page) => {
          const line = `[...document.querySelectorAll('div')].find((d) => d.textContent === ${JSON.stringify(blank.readyText)})`;
          await tap(page, line);
          return NaN;
        },
      },
      login: { url: simulator.url, readyTest: mobileField },
      press: {
        url: simulator.url,
        readyTest: mobileField,
        press: async (page) => {
          const sent = page.waitForRequest((r) => r.url().endsWith('/wp-json/wp/v1/mobile-login'), {
            timeout: 120_000,
          });
          await tap(page, numberField);
          await page.keyboard.insertText('9876543210');
          await tap(page, appControl('[aria-label="Submit"]'));
          const request = await sent;
          await request.response();
          const origin = (await page.evaluate('performance.timeOrigin')) as number;
          return request.timing().startTime - origin;
        },
      },
      stored: {
        url: simulator.url,
        readyTest: `/Next Game Due at : \\d/.test(text) && ${has(BALANCE_TEXT)}`,
        userId: register,
      },
    };
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    report(LOOPBACK_1X.title, await rounds(browser, targets, LOOPBACK_1X, PAIRS));
    const slow = report(LOOPBACK_4X.title, await rounds(browser, targets, LOOPBACK_4X, PAIRS));
    const mobile = report(MOBILE_4X.title, await rounds(browser, targets, MOBILE_4X, PAIRS));

    const allJs = { app: allScriptsGzip(webBuildDir), blank: allScriptsGzip(blankWeb) };
    console.log(
      `\nevery script of the export, gzip (chunks fetched later included): app ${kb(allJs.app)}, ` +
        `blank ${kb(allJs.blank)}, ${times(allJs.app / allJs.blank)}`,
    );
    console.log(
      `Android Hermes bundle: app ${mb(hermes.app)}, blank ${mb(hermes.blank)}, ` +
        `${times(hermes.app / hermes.blank)}; as shipped: app ${mb(hermesShipped.app)}, ` +
        `blank ${mb(hermesShipped.blank)}, ${times(hermesShipped.app / hermesShipped.blank)}`,
    );
    console.log(`\nGoals (${THROTTLE}× CPU, app / blank, paired):`);
    goalLine(
      "returning player's first paint",
      times(slow.storedFcpRatio),
      `≤ ${GOALS.storedFcp}×`,
      slow.storedFcpRatio <= GOALS.storedFcp,
    );
    for (const [where, summary] of [
      ['loopback', slow],
      ['mobile network', mobile],
    ] as const) {
      goalLine(
        `login usable (SUBMIT sends the number), ${where}`,
        times(summary.usableRatio),
        `≤ ${GOALS.usable}×`,
        summary.usableRatio <= GOALS.usable,
      );
      goalLine(
        `stored id: balance shown, ${where}`,
        times(summary.balanceRatio),
        `≤ ${GOALS.balance}×`,
        summary.balanceRatio <= GOALS.balance,
      );
    }
    goalLine(
      'longest task, stored id',
      times(slow.storedLongestRatio),
      `≤ ${GOALS.storedLongest}×`,
      slow.storedLongestRatio <= GOALS.storedLongest,
    );
    const { tbt } = slow;
    goalLine(
      'Lighthouse-style total blocking time, login and stored id',
      `${ms(tbt.login)} / ${ms(tbt.stored)} against ${ms(tbt.blank)}`,
      "≤ the blank's",
      tbt.login <= tbt.blank && tbt.stored <= tbt.blank,
    );
    goalLine(
      'web JS gzip, start-up scripts',
      times(slow.jsGzipRatio),
      `≤ ${GOALS.jsGzip}×`,
      slow.jsGzipRatio <= GOALS.jsGzip,
    );
    const hermesRatio = hermes.app / hermes.blank;
    goalLine(
      'Android Hermes bundle',
      times(hermesRatio),
      `≤ ${GOALS.hermes}×`,
      hermesRatio <= GOALS.hermes,
    );
    const shippedRatio = hermesShipped.app / hermesShipped.blank;
    goalLine(
      'Android Hermes bundle as shipped',
      times(shippedRatio),
      `≤ ${GOALS.hermes}×`,
      shippedRatio <= GOALS.hermes,
    );
    goalLine(
      'stored id: no login screen in the page',
      `in ${slow.storedLoginShown} loads`,
      'none',
      slow.storedLoginShown === 0,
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
