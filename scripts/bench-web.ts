// `npm run bench:web`: the app's start-up beside Expo's blank app of the same SDK, both built
// with the app's build settings and served by the simulator, loaded in headless Chromium with a
// fresh profile each time. App and blank loads alternate and are compared in pairs, so a busy
// machine slows both sides of a pair alike. Each round runs at 1× and 4× CPU on loopback, and at
// 4× CPU behind an emulated mobile network. Beside them runs the floor: the blank app with a
// number field, a SUBMIT and the first game's two requests, and none of the app's own code, so
// a figure that misses its goal says how much of it is the app's and how much the stack's. Prints
// figures, ratios, every file a start fetches and one line per goal; it asserts nothing.
// `npm run bench:web -- 20` sets the number of pairs.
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
  bytes: 1.3,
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

// The floor: the blank's App.tsx with the app's start and none of its code. A returning player's
// two requests leave as the bundle runs (the app sends them as early), and their replies are
// drawn; a new player gets a line, a number field and a SUBMIT that posts the number.
const FLOOR_LINE = 'Enter your number';
const FLOOR_APP = `import { useEffect, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

const post = (path: string, fields: Record<string, string>) => {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  return fetch('/wp-json/wp/v1/' + path, { method: 'POST', body }).then((r) => r.json());
};
const id = localStorage.getItem('userid');
const replies = id
  ? Promise.all([post('last_win_number', { game_type: '1' }), post('user-wallet', { user_id: id })])
  : undefined;

export default function App() {
  const [shown, setShown] = useState<string[]>();
  const [number, setNumber] = useState('');
  useEffect(() => {
    void replies?.then(([last, wallet]) =>
      setShown(['Next Game Due at : ' + last.next_game_time, 'Wallet Balance : ' + wallet.wallet_balance]),
    );
  }, []);
  if (id) return <View>{shown?.map((text) => <Text key={text}>{text}</Text>)}</View>;
  return (
    <View>
      <Text>${FLOOR_LINE}</Text>
      <TextInput aria-label="Mobile number" value={number} onChangeText={setNumber} />
      <Pressable aria-label="Submit" onPress={() => void post('mobile-login', { mobile_number: number })}>
        <Text>SUBMIT</Text>
      </Pressable>
    </View>
  );
}
`;

/**
 * Expo's own blank TypeScript template for the installed SDK, unpacked from the npm registry
 * (or npm's cache), with the installed packages. Its one change is the app's web output; the
 * floor's is its App.tsx too.
 */
function blankProject(floor = false): { dir: string; readyText: string } {
  const dir = mkdtempSync(join(tmpdir(), floor ? 'quorvel-floor-' : 'quorvel-blank-'));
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
  if (floor) {
    writeFileSync(join(dir, 'App.tsx'), FLOOR_APP);
    return { dir, readyText: FLOOR_LINE };
  }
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

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one source-map segment (base64 VLQ). */
function vlqSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** The package a bundled source belongs to; the app's own code is `app`. */
function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.includes('/src/') || !source.includes('/') ? 'app' : source;
  const [scope = '', name = ''] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/**
 * Bytecode bytes by package, from the Hermes source map of an Android export: each segment
 * maps the bytecode from its offset to the next segment's to one source. What no segment
 * covers (the file's tables and headers) is `(not mapped)`.
 */
function hermesBytesByPackage(exportDir: string): Map<string, number> {
  const jsDir = join(exportDir, '_expo', 'static', 'js', 'android');
  const byPackage = new Map<string, number>();
  if (!existsSync(jsDir)) return byPackage;
  const mapFile = readdirSync(jsDir).find((name) => name.endsWith('.hbc.map'));
  if (!mapFile) return byPackage;
  const map = JSON.parse(readFileSync(join(jsDir, mapFile), 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const add = (name: string, bytes: number) =>
    byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
  let mapped = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    let source = 0;
    let previous: { column: number; source: number } | undefined;
    for (const segment of line.split(',').filter(Boolean)) {
      const [columnDelta = 0, sourceDelta] = vlqSegment(segment);
      column += columnDelta;
      if (previous) {
        add(packageOf(map.sources[previous.source] ?? ''), column - previous.column);
        mapped += column - previous.column;
      }
      if (sourceDelta !== undefined) source += sourceDelta;
      previous = sourceDelta === undefined ? undefined : { column, source };
    }
  }
  add('(not mapped)', hermesBytes(exportDir) - mapped);
  return byPackage;
}

/** The two bundles' bytecode by package, the largest differences first. */
function reportHermesPackages(app: Map<string, number>, blank: Map<string, number>): void {
  const names = [...new Set([...app.keys(), ...blank.keys()])];
  const gap = (name: string) => (app.get(name) ?? 0) - (blank.get(name) ?? 0);
  names.sort((a, b) => gap(b) - gap(a));
  const total = (m: Map<string, number>) => [...m.values()].reduce((n, b) => n + b, 0);
  const widths = [44, 10, 10, 10];
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' ');
  const size = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(
    '\nAndroid Hermes bytecode by package (the builds with source maps, which keep the debug ' +
      'information out of the bytecode; every package of either bundle):',
  );
  console.log(line(['package', 'app', 'blank', 'app − blank']));
  for (const name of names) {
    console.log(
      line([name, size(app.get(name) ?? 0), size(blank.get(name) ?? 0), size(gap(name))]),
    );
  }
  const [a, b] = [total(app), total(blank)];
  console.log(line(['all', size(a), size(b), size(a - b)]) + `  ${times(a / b)}`);
}

// --- One load ---

interface Load {
  jsRaw: number;
  jsGzip: number;
  /** Bytes on the wire for every file of the page, as the server sent them. */
  wire: number;
  /** Each file fetched, in order: its kind, its name without the build's hash, bytes as sent. */
  files: FetchedFile[];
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

interface FetchedFile {
  kind: string;
  name: string;
  /** The body as served (compressed when the server compressed it) and the headers. */
  bytes: number;
}

// Playwright's resource types, as the per-file table names them.
const FILE_KINDS: Record<string, string> = {
  document: 'page',
  script: 'script',
  stylesheet: 'styles',
  image: 'image',
  font: 'font',
  fetch: 'service',
  xhr: 'service',
};
/** What a start fetches of its own, as against the replies of the service. */
const isStatic = (file: FetchedFile) => file.kind !== 'service';

function fileName(url: string): string {
  const { pathname } = new URL(url);
  return (pathname === '/' ? '/' : pathname.split('/').at(-1)!).replace(/-[0-9a-f]{32}\./, '.');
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
  const files: Promise<FetchedFile>[] = [];
  page.on('requestfinished', (request) => {
    files.push(
      request
        .sizes()
        .catch(() => ({ responseBodySize: 0, responseHeadersSize: 0 }))
        .then((s) => ({
          kind: FILE_KINDS[request.resourceType()] ?? request.resourceType(),
          name: fileName(request.url()),
          bytes: s.responseBodySize + s.responseHeadersSize,
        })),
    );
  });
  page.on('response', (response) => {
    // A script still arriving when the load is over (the stack's, fetched when the page is
    // idle) may be cut off by the page's close: it counts for nothing then.
    if (response.request().resourceType() === 'script') {
      scripts.push(response.body().catch(() => Buffer.alloc(0)));
    }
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
  const fetched = await Promise.all(files);
  await context.close();
  return {
    jsRaw: bodies.reduce((n, b) => n + b.length, 0),
    jsGzip: bodies.reduce((n, b) => n + gzipSync(b).length, 0),
    wire: fetched.filter(isStatic).reduce((n, f) => n + f.bytes, 0),
    files: fetched,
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

/**
 * The loads of one round: the blank, a new player (looking, then pressing), a stored id; and
 * the floor: its line tapped as the blank's is, the same press as the app's, a stored id.
 */
const KINDS = [
  'blank',
  'login',
  'press',
  'stored',
  'floorTap',
  'floorPress',
  'floorStored',
] as const;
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
const ms = (t: number) => (Number.isFinite(t) ? `${t.toFixed(0)} ms` : '-');
const times = (r: number) => (Number.isFinite(r) ? `${r.toFixed(2)}×` : '-');
const longest = (load: Load) => load.tasks[0] ?? NaN;

interface Summary {
  /** The press measured as the blank's is (one tap on a line), and as the app's, on the floor. */
  methodRatio: number;
  usableOverFloor: number;
  floorUsableRatio: number;
  balanceOverFloor: number;
  floorBalanceRatio: number;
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
  const paired = (kind: Kind, f: (l: Load) => number, to: Kind = 'blank') =>
    all.map((r) => f(r[kind]) / f(r[to]));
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
  row('every file, as sent, stored id', 'stored', (l) => l.wire, kb);
  row('new player: first paint', 'login', (l) => l.fcp, ms);
  row("new player: the app's first frame", 'login', (l) => l.firstFrame, ms);
  row("new player: the app's login drawn", 'login', (l) => l.ready, ms);
  row('login usable: SUBMIT sends the number', 'press', (l) => l.usable, ms);
  row('returning player: first paint', 'stored', (l) => l.fcp, ms);
  row("returning player: the app's first frame", 'stored', (l) => l.firstFrame, ms);
  row('stored id: balance shown', 'stored', (l) => l.ready, ms);
  row('floor: its line tapped (as the blank)', 'floorTap', (l) => l.usable, ms);
  row('floor: SUBMIT sends the number', 'floorPress', (l) => l.usable, ms);
  row('floor: balance shown', 'floorStored', (l) => l.ready, ms);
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
  const usable = (l: Load) => l.usable;
  const shown = (l: Load) => l.ready;
  return {
    methodRatio: median(paired('floorPress', usable, 'floorTap')),
    usableOverFloor: median(paired('press', usable, 'floorPress')),
    floorUsableRatio: median(paired('floorPress', usable)),
    balanceOverFloor: median(paired('stored', shown, 'floorStored')),
    floorBalanceRatio: median(paired('floorStored', shown)),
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

const note = (text: string) => console.log(`         ${text}`);

/** The files of one load, each once, by kind and name (a name fetched twice adds up). */
function filesByName(load: Load): Map<string, number> {
  const byName = new Map<string, number>();
  for (const file of load.files) {
    const key = `${file.kind}\t${file.name}`;
    byName.set(key, (byName.get(key) ?? 0) + file.bytes);
  }
  return byName;
}

const staticBytes = (load: Load) => load.files.filter(isStatic).reduce((n, f) => n + f.bytes, 0);

/**
 * Every file a start fetched, in one round's loads (the bytes are the same every round): the
 * app's new player and returning player beside the blank's, file by file, then by kind.
 */
function reportFiles(round: Round): { login: number; stored: number } {
  const loads = [round.login, round.stored, round.blank];
  const maps = loads.map(filesByName);
  const keys = [...new Set(maps.flatMap((m) => [...m.keys()]))].sort();
  const widths = [9, 44, 12, 12, 12];
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' ');
  const size = (n: number | undefined) => (n === undefined ? '-' : `${(n / 1024).toFixed(1)} KB`);
  console.log(
    '\nEvery file a start fetches, as sent (the body compressed as served, and its headers):',
  );
  console.log(line(['kind', 'file', 'new player', 'stored id', 'blank']));
  for (const key of keys) {
    const [kind = '', name = ''] = key.split('\t');
    console.log(line([kind, name, ...maps.map((m) => size(m.get(key)))]));
  }
  const kinds = [...new Set(keys.map((k) => k.split('\t')[0]!))];
  for (const kind of kinds) {
    const sum = (m: Map<string, number>) =>
      [...m].filter(([k]) => k.startsWith(`${kind}\t`)).reduce((n, [, b]) => n + b, 0);
    console.log(line(['', `all of kind ${kind}`, ...maps.map((m) => size(sum(m)))]));
  }
  const totals = loads.map(staticBytes);
  const [login = NaN, stored = NaN, blank = NaN] = totals;
  console.log(
    line(['', "the start's own files (all but the service)", ...totals.map((n) => size(n))]),
  );
  console.log(
    `  app / blank: new player ${times(login / blank)}, stored id ${times(stored / blank)}`,
  );
  return { login: login / blank, stored: stored / blank };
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
  const floor = blankProject(true);
  let simulator: RunningSimulator | undefined;
  let blankServer: RunningSimulator | undefined;
  let floorServer: RunningSimulator | undefined;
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
    const floorWeb = join(floor.dir, 'dist');
    expoExport(['web'], floorWeb, {
      finish: () => finishWebExport(floorWeb, { always: [] }),
      project: floor.dir,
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
      // Only for the bytes by package: a source map names each function's package.
      const mapped = { sourceMaps: true };
      expoExport(['android'], join(blank.dir, 'dist-android-mapped'), {
        ...mapped,
        project: blank.dir,
      });
      expoExport(['android'], join(work, 'android-mapped'), mapped);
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
    // The same server for the blank and the floor, so all are sent alike.
    blankServer = await startSimulator({
      ...serverOptions,
      webRoot: join(blank.dir, 'dist'),
      sms: { send: async () => {} },
    });
    floorServer = await startSimulator({
      ...serverOptions,
      webRoot: floorWeb,
      sms: { send: async () => {} },
    });
    const register = (app: RunningSimulator) => async (context: BrowserContext) => {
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
    // The blank has nothing to send: its counterpart is a click on its line, handled by its
    // page (the probe notes when), tapped the same way as the app's controls.
    const tapLine = (text: string) => async (page: Page) => {
      await tap(
        page,
        `[...document.querySelectorAll('div')].find((d) => d.textContent === ${JSON.stringify(text)})`,
      );
      return NaN;
    };
    // A new player's press: the number field tapped, the number typed, SUBMIT tapped; done when
    // the number request has left.
    const pressSubmit = async (page: Page) => {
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
    };
    const balanceShown = `/Next Game Due at : \\d/.test(text) && ${has(BALANCE_TEXT)}`;
    const targets: Record<Kind, Target> = {
      blank: {
        url: blankServer.url,
        readyTest: has(blank.readyText),
        press: tapLine(blank.readyText),
      },
      login: { url: simulator.url, readyTest: mobileField },
      press: { url: simulator.url, readyTest: mobileField, press: pressSubmit },
      stored: { url: simulator.url, readyTest: balanceShown, userId: register(simulator) },
      floorTap: { url: floorServer.url, readyTest: mobileField, press: tapLine(floor.readyText) },
      floorPress: { url: floorServer.url, readyTest: mobileField, press: pressSubmit },
      floorStored: {
        url: floorServer.url,
        readyTest: balanceShown,
        userId: register(floorServer),
      },
    };
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    report(LOOPBACK_1X.title, await rounds(browser, targets, LOOPBACK_1X, PAIRS));
    const slowRounds = await rounds(browser, targets, LOOPBACK_4X, PAIRS);
    const slow = report(LOOPBACK_4X.title, slowRounds);
    const mobile = report(MOBILE_4X.title, await rounds(browser, targets, MOBILE_4X, PAIRS));
    const bytes = reportFiles(slowRounds[0]!);
    if (!WEB_ONLY) {
      reportHermesPackages(
        hermesBytesByPackage(join(work, 'android-mapped')),
        hermesBytesByPackage(join(blank.dir, 'dist-android-mapped')),
      );
    }

    const allJs = { app: allScriptsGzip(webBuildDir), blank: allScriptsGzip(blankWeb) };
    console.log(
      `\nevery script of the export, gzip (chunks fetched later included): app ${kb(allJs.app)}, ` +
        `blank ${kb(allJs.blank)}, ${times(allJs.app / allJs.blank)}`,
    );
    console.log(
      `Android Hermes bundle: app ${hermes.app} bytes, blank ${hermes.blank} bytes, ` +
        `${times(hermes.app / hermes.blank)}; as shipped: app ${hermesShipped.app} bytes, ` +
        `blank ${hermesShipped.blank} bytes, ${times(hermesShipped.app / hermesShipped.blank)}`,
    );
    console.log(`\nGoals (${THROTTLE}× CPU, app / blank, paired):`);
    goalLine(
      "returning player's first paint",
      times(slow.storedFcpRatio),
      `≤ ${GOALS.storedFcp}×`,
      slow.storedFcpRatio <= GOALS.storedFcp,
    );
    for (const [name, ratio] of [
      ['new player', bytes.login],
      ['stored id', bytes.stored],
    ] as const) {
      goalLine(
        `every file a start fetches, as sent, ${name}`,
        times(ratio),
        `≤ ${GOALS.bytes}×`,
        ratio <= GOALS.bytes,
      );
    }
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
      note(
        `the method: on the floor, the app's press (tap, type, tap, number sent) takes ` +
          `${times(summary.methodRatio)} the blank's one tap on a line`,
      );
      note(
        `the floor, the same press: ${times(summary.floorUsableRatio)} the blank; ` +
          `the app ${times(summary.usableOverFloor)} the floor`,
      );
      goalLine(
        `stored id: balance shown, ${where}`,
        times(summary.balanceRatio),
        `≤ ${GOALS.balance}×`,
        summary.balanceRatio <= GOALS.balance,
      );
      note(
        `the floor, the same two requests drawn: ${times(summary.floorBalanceRatio)} the ` +
          `blank; the app ${times(summary.balanceOverFloor)} the floor`,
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
    // Three decimals: the ratio sits at its goal.
    const hermesRatio = hermes.app / hermes.blank;
    goalLine(
      'Android Hermes bundle',
      `${hermesRatio.toFixed(3)}×`,
      `≤ ${GOALS.hermes}×`,
      hermesRatio <= GOALS.hermes,
    );
    const shippedRatio = hermesShipped.app / hermesShipped.blank;
    goalLine(
      'Android Hermes bundle as shipped',
      `${shippedRatio.toFixed(3)}×`,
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
    await floorServer?.close();
    rmSync(blank.dir, { recursive: true, force: true });
    rmSync(floor.dir, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
