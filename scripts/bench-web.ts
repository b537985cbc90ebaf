// `npm run bench:web`: the app's web start-up beside a blank Expo app of the same SDK, both
// served on loopback and loaded in headless Chromium with a fresh profile each time.
// Prints figures and ratios; it asserts nothing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { DEFAULTS, startSimulator } from '../server/simulator';
import { ensureWebBuild, root, webBuildDir } from './web-build';

const LOADS = 10;
const LONG_TASK_MS = 200;
const LOGIN_TEXT = 'Enter your Mobile Number';
const BLANK_TEXT = 'Blank app ready';

interface Load {
  jsRaw: number;
  jsGzip: number;
  fcp: number;
  /** The screen's text is visible: the login screen, or the blank app's one line. */
  ready: number;
  /** The first game shows its last result and the balance (stored id only). */
  game?: number;
  longTasks: number[];
}

// --- The blank app, generated from the installed packages ---

function buildBlankApp(): { dir: string; cleanup: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-blank-'));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.ts' }),
    'app.json': JSON.stringify({
      expo: {
        name: 'Blank',
        slug: 'blank',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
    'index.ts':
      "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
    'App.tsx': `import { Text, View } from 'react-native';
export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${BLANK_TEXT}</Text>
    </View>
  );
}
`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error('The blank app did not build');
  return { dir: join(dir, 'dist'), cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** A plain static server for the blank export; unknown paths get index.html. */
function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0]!));
    let file = join(dir, path.endsWith('/') ? 'index.html' : path);
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      file = join(dir, 'index.html');
      body = readFileSync(file);
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(body);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, server });
    });
  });
}

// --- One load ---

// Runs before the app: notes when the marker texts first appear and every long task. Kept as
// text, since tsx would wrap a function's inner names in helpers the page doesn't have.
function startupProbe(texts: { ready: string; balance: string }): string {
  return `(() => {
    const texts = ${JSON.stringify(texts)};
    const bench = (window.__bench = { long: [] });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.long.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
    const check = () => {
      const text = (document.body && document.body.innerText) || '';
      if (bench.ready === undefined && text.includes(texts.ready)) bench.ready = performance.now();
      const due = /Next Game Due at : \\S/.test(text);
      if (bench.game === undefined && due && text.includes(texts.balance)) {
        bench.game = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  })();`;
}

async function register(
  context: BrowserContext,
  url: string,
  outbox: () => string,
): Promise<string> {
  const mobile = `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
  const post = (path: string, fields: Record<string, string>) =>
    context.request.post(`${url}/wp-json/wp/v1/${path}`, { multipart: fields });
  await post('user-register', { mobile_number: mobile, refral_code: '' });
  const verified = await post('mobile-verify', { mobile_number: mobile, otp: outbox() });
  const id = /"id"\s*:\s*(-?\d+)/.exec(await verified.text())?.[1];
  if (!id) throw new Error('Could not register a player for the benchmark');
  return id;
}

interface Target {
  url: string;
  readyText: string;
  /** Signs a new player in within the context and gives the id to store. */
  player?: (context: BrowserContext) => Promise<string>;
}

async function loadOnce(browser: Browser, target: Target, throttle: number): Promise<Load> {
  const context = await browser.newContext();
  const userId = target.player ? await target.player(context) : undefined;
  if (userId) await context.addInitScript(`localStorage.setItem('userid', '${userId}')`);
  await context.addInitScript(
    startupProbe({
      ready: userId ? 'Wallet Balance' : target.readyText,
      balance: `Wallet Balance : ${DEFAULTS.welcomeBalance}`,
    }),
  );
  const page: Page = await context.newPage();
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  const scripts: Promise<Buffer>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.body());
  });
  await page.goto(target.url);
  const done = userId ? 'window.__bench.game !== undefined' : 'window.__bench.ready !== undefined';
  await page.waitForFunction(done, undefined, { timeout: 60_000, polling: 50 });
  await page.waitForTimeout(300); // lets a long task that ends the start-up be reported
  const probe = (await page.evaluate(`({
    ...window.__bench,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  })`)) as { ready?: number; game?: number; long: number[]; fcp: number };
  const bodies = await Promise.all(scripts);
  await context.close();
  return {
    jsRaw: bodies.reduce((n, b) => n + b.length, 0),
    jsGzip: bodies.reduce((n, b) => n + gzipSync(b).length, 0),
    fcp: probe.fcp,
    ready: probe.ready ?? NaN,
    game: probe.game,
    longTasks: probe.long.filter((d) => d > LONG_TASK_MS),
  };
}

// --- Report ---

const median = (values: number[]) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)]! : NaN;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (t: number) => (Number.isFinite(t) ? `${t.toFixed(0)} ms` : '-');
const ratio = (a: number, b: number) =>
  b > 0 && Number.isFinite(a) ? `${(a / b).toFixed(2)}×` : '-';

function summarize(loads: Load[]) {
  return {
    jsRaw: median(loads.map((l) => l.jsRaw)),
    jsGzip: median(loads.map((l) => l.jsGzip)),
    fcp: median(loads.map((l) => l.fcp)),
    ready: median(loads.map((l) => l.ready)),
    game: median(loads.map((l) => l.game ?? NaN)),
    longTasks: loads.flatMap((l) => l.longTasks),
  };
}

async function measure(browser: Browser, target: Target, throttle: number, count: number) {
  const loads: Load[] = [];
  for (let i = 0; i < count; i++) loads.push(await loadOnce(browser, target, throttle));
  return summarize(loads);
}

function report(
  title: string,
  app: ReturnType<typeof summarize>,
  blank: ReturnType<typeof summarize>,
  game: ReturnType<typeof summarize>,
) {
  const rows: [string, string, string, string, string][] = [
    ['JS transferred (raw)', kb(app.jsRaw), kb(blank.jsRaw), ratio(app.jsRaw, blank.jsRaw), ''],
    [
      'JS transferred (gzip)',
      kb(app.jsGzip),
      kb(blank.jsGzip),
      ratio(app.jsGzip, blank.jsGzip),
      '≤ 2×',
    ],
    ['first contentful paint', ms(app.fcp), ms(blank.fcp), ratio(app.fcp, blank.fcp), '≤ 1.3×'],
    [`"${LOGIN_TEXT}" visible`, ms(app.ready), ms(blank.ready), ratio(app.ready, blank.ready), ''],
    [
      'stored id: first game figures',
      ms(game.game),
      '',
      `${ms(game.game - app.ready)} after login`,
      '≤ 100 ms after login',
    ],
  ];
  const long = [...app.longTasks, ...game.longTasks];
  console.log(`\n${title} (median of the loads; blank = the SDK's blank app)`);
  const widths = [32, 10, 10, 22, 22];
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join(' ');
  console.log(line(['', 'app', 'blank', 'app/blank', 'goal']));
  for (const row of rows) console.log(line(row));
  console.log(
    `long tasks over ${LONG_TASK_MS} ms during start-up (app): ${
      long.length ? long.map((d) => d.toFixed(0)).join(', ') + ' ms' : 'none'
    }   goal: none`,
  );
}

async function main() {
  ensureWebBuild();
  const blankBuild = buildBlankApp();
  const blank = await serveStatic(blankBuild.dir);
  const simulator = await startSimulator({
    host: '127.0.0.1',
    port: 0,
    database: ':memory:',
    dev: true,
    webRoot: webBuildDir,
    // The outbox keeps the codes; nothing needs them printed.
    sms: { send: async () => {} },
  });
  const newestOtp = () => {
    const sms = simulator.outbox?.at(-1);
    const otp = sms && /\b(\d{6})\b/.exec(sms.text)?.[1];
    if (!otp) throw new Error('The simulator sent no OTP');
    return otp;
  };
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const appTarget: Target = { url: simulator.url, readyText: LOGIN_TEXT };
    const blankTarget: Target = { url: blank.url, readyText: BLANK_TEXT };
    const gameTarget: Target = {
      ...appTarget,
      player: (context) => register(context, simulator.url, newestOtp),
    };
    for (const [title, throttle, count] of [
      [`${LOADS} loads each`, 1, LOADS],
      ['once under 4× CPU throttling', 4, 1],
    ] as const) {
      const app = await measure(browser, appTarget, throttle, count);
      const blankResult = await measure(browser, blankTarget, throttle, count);
      const game = await measure(browser, gameTarget, throttle, count);
      report(title, app, blankResult, game);
    }
  } finally {
    await browser.close();
    await simulator.close();
    blank.server.close();
    blankBuild.cleanup();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
