// `npm run bench:history`: the history screen of the web build in headless Chromium with long
// histories. Prints, per size, the time from the reply to the first cards and from the list's
// hand-over to them, the cards mounted and the heap used, then the same after scrolling to the
// end, and one line per goal. It measures; it never fails on time.
//
// `-- --without-devtools` also opens the history in a Chromium that no DevTools client drives:
// with Playwright's network tracking on, Chromium hands a long body over in pieces of 2 MiB and
// does work of its own at its end, which a player's browser does not.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { chromiumArgs, chromiumPath } from './chromium';
import { ensureWebBuild, webBuildDir } from './build';

// Sizes can be given on the command line: npm run bench:history -- 1000 5000
const argSizes = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const SIZES = argSizes.length > 0 ? argSizes : [1_000, 10_000, 100_000];
const WITHOUT_DEVTOOLS = process.argv.includes('--without-devtools');
const REPEATS = 3;

const step = (text: string) => console.error(`  ${text}`);
const API = '/wp-json/wp/v1';
const GAMES = ['1 to 9 Jackpot', '99 Jackpot', 'Color King', 'Big Win'];

/** A reply body of n records; each record's number is unique, so the last card can be found. */
function historyBody(n: number): Buffer {
  const data = Array.from({ length: n }, (_, i) => ({
    date: `2024-05-${String((i % 28) + 1).padStart(2, '0')}`,
    time: `${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
    game_type: GAMES[i % GAMES.length],
    amount: `${(i % 500) + 10}.00`,
    result: i % 3 === 0 ? 'win' : 'lose',
    number: `#${i}`,
  }));
  return Buffer.from(JSON.stringify({ data }));
}

const HEADERS = { 'content-type': 'application/json' };
const HISTORY_DELAY_MS = 1000;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** What a page without DevTools posts back: its marks, as performance.now() times. */
interface PostedMarks {
  reply: number;
  handedOver: number;
  firstCardInDom: number;
  firstCardPainted: number;
}

/** The page script of an opening without DevTools, and where its marks go. */
const unattended: { script?: string; onMarks: (marks: PostedMarks) => void } = {
  onMarks: () => {},
};

/** The web build and the three replies the first game and the history need. */
function startServer(history: { body: Buffer }) {
  const replies: Record<string, () => Buffer> = {
    [`${API}/user-wallet`]: () => Buffer.from('{"wallet_balance": "1000.00"}'),
    [`${API}/last_win_number`]: () => Buffer.from('{"number": 7, "next_game_time": "10:05 PM"}'),
    [`${API}/user-history`]: () => history.body,
  };

  async function serveFile(path: string, response: ServerResponse) {
    const file = normalize(join(webBuildDir, path));
    const inside = file.startsWith(webBuildDir) && extname(file) !== '';
    try {
      let bytes = await readFile(inside ? file : join(webBuildDir, 'index.html'));
      if (unattended.script && (!inside || extname(file) === '.html')) {
        const script = `<head><script>${unattended.script}</script>`;
        bytes = Buffer.from(bytes.toString('utf8').replace('<head>', script));
      }
      const type = CONTENT_TYPES[inside ? extname(file) : '.html'] ?? 'application/octet-stream';
      response.writeHead(200, { 'content-type': type }).end(bytes);
    } catch {
      response.writeHead(404).end();
    }
  }

  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (request.method === 'POST' && path === '/bench-marks') {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        response.end();
        unattended.onMarks(JSON.parse(Buffer.concat(chunks).toString('utf8')) as PostedMarks);
      });
      return;
    }
    if (request.method === 'POST') {
      request.resume();
      request.on('end', () => {
        const reply = replies[path];
        if (!reply) return void response.writeHead(404, 'Not Found').end();
        const send = () => response.writeHead(200, HEADERS).end(reply());
        // The history answers once the screen has finished opening, as a real service would,
        // so the figures are the list's own and not the page transition's.
        if (path === `${API}/user-history`) setTimeout(send, HISTORY_DELAY_MS);
        else send();
      });
      return;
    }
    void serveFile(path, response);
  });
  return new Promise<{ url: string; close: () => Promise<void> }>((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

interface BenchMarks {
  firstCardInDom?: number;
  firstCardPainted?: number;
}
type BenchWindow = { benchMarks: BenchMarks };

// Runs in the page before the app: marks when the first card is in the page and when it has
// been painted. The reply's mark is its last body byte, from the browser's resource timing, so
// it holds however the app reads the body.
function instrumentPage() {
  const marks: BenchMarks = {};
  (window as unknown as BenchWindow).benchMarks = marks;
  localStorage.setItem('userid', '41');
  // The browser's own paint time of the first card's heading (Element Timing).
  new PerformanceObserver((list) => {
    const entry = list.getEntries()[0] as PerformanceEntry & { renderTime?: number };
    if (entry && marks.firstCardPainted === undefined) {
      marks.firstCardPainted = entry.renderTime || entry.startTime;
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver((_, observer) => {
    const bar = document.querySelector('[data-testid="result-bar"]');
    if (!bar) return;
    marks.firstCardInDom = performance.now();
    observer.disconnect();
    // Runs before the page is painted, so the heading's first paint is reported.
    bar.nextElementSibling
      ?.querySelector('[role="button"] > *')
      ?.setAttribute('elementtiming', 'card');
  }).observe(document, { childList: true, subtree: true });
}

const mountedCards = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[data-testid="result-bar"]').length);

async function heapUsedMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 2 ** 20;
}

/** Scrolls the list's own scroller to the bottom until the last record's card is mounted. */
async function scrollToEnd(page: Page, lastHeading: string): Promise<number> {
  return page.evaluate(async (heading) => {
    const bar = document.querySelector('[data-testid="result-bar"]');
    let scroller = bar?.parentElement ?? null;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1) {
      scroller = scroller.parentElement;
    }
    if (!scroller) throw new Error('No scrolling list found');
    const hasLast = () =>
      Array.from(document.querySelectorAll('[role="button"]')).some(
        (b) => b.textContent === heading,
      );
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const start = performance.now();
    for (let i = 0; i < 2000 && !hasLast(); i++) {
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
      await frame();
    }
    if (!hasLast()) {
      const shown = Array.from(document.querySelectorAll('[role="button"]')).map(
        (b) => b.textContent,
      );
      throw new Error(
        `The last card "${heading}" never appeared: scrollTop ${scroller.scrollTop} of ` +
          `${scroller.scrollHeight}, cards from ${shown.find((t) => t?.includes('#'))} to ${shown.at(-1)}`,
      );
    }
    return performance.now() - start;
  }, lastHeading);
}

const FRAME_MS = 1000 / 60;

interface Figures {
  records: number;
  /** From the reply's last byte: decoding, reading every record, and the first render. */
  replyToFirstCardMs: number;
  /** From the moment the screen hands the records to its list. */
  handoverToFirstCardMs: number;
  handoverToFirstCardFrames: number;
  /** The same, up to the first card's element being in the page, before it is painted. */
  handoverToDomMs: number;
  cards: number;
  heapMb: number;
  scrollToEndMs: number;
  cardsAtEnd: number;
  heapAtEndMb: number;
}

async function measure(
  page: Page,
  baseUrl: string,
  records: number,
  scroll: boolean,
): Promise<Figures> {
  step(`${records} records: opening the history`);
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'History', exact: true }).click();
  await page.waitForFunction(
    () => (window as unknown as BenchWindow).benchMarks.firstCardPainted,
    undefined,
    {
      timeout: 120_000,
    },
  );
  const marks = await page.evaluate(() => {
    const replies = (
      performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    ).filter((e) => e.name.endsWith('/user-history'));
    return {
      ...(window as unknown as BenchWindow).benchMarks,
      // The last byte of the reply, whenever and however the app reads it.
      reply: replies.at(-1)?.responseEnd,
      handedOver: performance.getEntriesByName('history list handed over')[0]?.startTime,
    };
  });
  if (marks.handedOver === undefined) throw new Error('The history never handed its list over');
  if (marks.reply === undefined) throw new Error('The history reply has no resource timing');
  const replyToFirstCardMs = marks.firstCardPainted! - marks.reply;
  const handoverToFirstCardMs = marks.firstCardPainted! - marks.handedOver;
  const cards = await mountedCards(page);
  step(`first cards after ${replyToFirstCardMs.toFixed(1)} ms; reading the heap`);
  const heapMb = await heapUsedMb(page);
  let scrollToEndMs = NaN;
  let cardsAtEnd = NaN;
  let heapAtEndMb = NaN;
  if (scroll) {
    step('scrolling to the end');
    const last = `${GAMES[(records - 1) % GAMES.length]} | #${records - 1}`;
    scrollToEndMs = await scrollToEnd(page, last);
    // Lets the list finish the batch it started for the last screen.
    await page.evaluate(
      () => new Promise((done) => requestIdleCallback(() => done(undefined), { timeout: 5000 })),
    );
    cardsAtEnd = await mountedCards(page);
    heapAtEndMb = await heapUsedMb(page);
  }
  return {
    records,
    replyToFirstCardMs,
    handoverToFirstCardMs,
    handoverToFirstCardFrames: handoverToFirstCardMs / FRAME_MS,
    handoverToDomMs: marks.firstCardInDom! - marks.handedOver,
    cards,
    heapMb,
    scrollToEndMs,
    cardsAtEnd,
    heapAtEndMb,
  };
}

const median = (values: number[]) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = sorted.length / 2;
  return Number.isInteger(mid) ? (sorted[mid - 1]! + sorted[mid]!) / 2 : sorted[Math.floor(mid)]!;
};

/** The median of each figure over several openings of the same history. */
function medianFigures(runs: Figures[]): Figures {
  const of = (pick: (f: Figures) => number) => median(runs.map(pick));
  return {
    records: runs[0]!.records,
    replyToFirstCardMs: of((f) => f.replyToFirstCardMs),
    handoverToFirstCardMs: of((f) => f.handoverToFirstCardMs),
    handoverToFirstCardFrames: of((f) => f.handoverToFirstCardFrames),
    handoverToDomMs: of((f) => f.handoverToDomMs),
    cards: of((f) => f.cards),
    heapMb: of((f) => f.heapMb),
    scrollToEndMs: of((f) => f.scrollToEndMs),
    cardsAtEnd: of((f) => f.cardsAtEnd),
    heapAtEndMb: of((f) => f.heapAtEndMb),
  };
}

const GOALS = {
  /** Reading a long reply may cost more, but not without bound. */
  replyToFirstCards: 2,
  /** The list builds one screen of cards, however long the history. */
  handoverToFirstCards: 1.5,
  cardsMounted: 1.5,
};

function printTable(rows: Figures[]) {
  const fixed = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '-');
  console.table(
    rows.map((r) => ({
      records: r.records,
      'reply → first cards (ms)': fixed(r.replyToFirstCardMs),
      'handover → first cards (ms)': fixed(r.handoverToFirstCardMs),
      '(frames at 60 Hz)': fixed(r.handoverToFirstCardFrames),
      'handover → in page (ms)': fixed(r.handoverToDomMs),
      'cards mounted': Number.isFinite(r.cards) ? r.cards : '-',
      'heap (MiB)': fixed(r.heapMb),
      'scroll to end (ms)': fixed(r.scrollToEndMs, 0),
      'cards at end': Number.isFinite(r.cardsAtEnd) ? r.cardsAtEnd : '-',
      'heap at end (MiB)': fixed(r.heapAtEndMb),
    })),
  );
  const first = rows[0]!;
  const last = rows.at(-1)!;
  const goalLine = (name: string, pick: (r: Figures) => number, unit: string, goal: number) => {
    const ratio = pick(last) / Math.max(pick(first), 1e-9);
    // Figures an opening without DevTools cannot take have no goal line.
    if (!Number.isFinite(ratio)) return;
    const met = ratio <= goal ? 'met    ' : 'NOT met';
    console.log(
      `${met}  ${name}: ${fixed(pick(first))}${unit} at ${first.records} records, ` +
        `${fixed(pick(last))}${unit} at ${last.records}: ${ratio.toFixed(2)}× ` +
        `(goal ≤ ${goal}× the ${first.records}-record figure)`,
    );
  };
  console.log(`\nGoals (median of ${REPEATS} openings per size):`);
  goalLine('reply → first cards', (r) => r.replyToFirstCardMs, ' ms', GOALS.replyToFirstCards);
  goalLine(
    'hand-over → first cards',
    (r) => r.handoverToFirstCardMs,
    ' ms',
    GOALS.handoverToFirstCards,
  );
  goalLine('cards mounted at first', (r) => r.cards, '', GOALS.cardsMounted);
  goalLine('cards mounted at the end', (r) => r.cardsAtEnd, '', GOALS.cardsMounted);
}

// Runs in a page without DevTools, after instrumentPage: opens the history as a player would
// and posts the marks back.
function openHistoryAndPost() {
  const button = (name: string) =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find(
      (b) => b.getAttribute('aria-label') === name || b.textContent === name,
    );
  const until = (test: () => unknown) =>
    new Promise<void>((resolve) => {
      const poll = () => (test() ? resolve() : setTimeout(poll, 20));
      poll();
    });
  const marks = (window as unknown as BenchWindow).benchMarks;
  void (async () => {
    await until(() => button('Open menu'));
    button('Open menu')!.click();
    await until(() => button('History'));
    button('History')!.click();
    await until(() => marks.firstCardPainted);
    const reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.name.endsWith('/user-history'))
      .at(-1)!;
    const handedOver = performance.getEntriesByName('history list handed over')[0]!.startTime;
    await fetch('/bench-marks', {
      method: 'POST',
      body: JSON.stringify({ ...marks, reply: reply.responseEnd, handedOver }),
    });
  })();
}

/** One opening in a Chromium of its own, with a fresh profile and no DevTools client. */
async function measureWithoutDevtools(baseUrl: string, records: number): Promise<Figures> {
  step(`${records} records, without DevTools: opening the history`);
  const profile = await mkdtemp(join(tmpdir(), 'bench-history-'));
  const posted = new Promise<PostedMarks>((resolve) => (unattended.onMarks = resolve));
  const browser = spawn(
    chromiumPath(),
    [
      ...chromiumArgs,
      '--no-sandbox',
      '--window-size=412,915',
      `--user-data-dir=${profile}`,
      baseUrl,
    ],
    { stdio: 'ignore' },
  );
  try {
    const exited = new Promise<never>((_, reject) =>
      browser.once('exit', (code) => reject(new Error(`Chromium exited with ${code}`))),
    );
    const marks = await Promise.race([posted, exited]);
    const ms = marks.firstCardPainted - marks.reply;
    const handover = marks.firstCardPainted - marks.handedOver;
    return {
      records,
      replyToFirstCardMs: ms,
      handoverToFirstCardMs: handover,
      handoverToFirstCardFrames: handover / FRAME_MS,
      handoverToDomMs: marks.firstCardInDom - marks.handedOver,
      cards: NaN,
      heapMb: NaN,
      scrollToEndMs: NaN,
      cardsAtEnd: NaN,
      heapAtEndMb: NaN,
    };
  } finally {
    browser.kill();
    await new Promise((done) => (browser.exitCode === null ? browser.once('exit', done) : done(0)));
    // Chromium's helper processes may still be writing to the profile for a moment.
    await rm(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 }).catch(
      (error: Error) => step(`profile ${profile} left behind: ${error.message}`),
    );
  }
}

async function main() {
  ensureWebBuild();
  const history: { body: Buffer } = { body: Buffer.alloc(0) };
  const server = await startServer(history);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const rows: Figures[] = [];
  const unattendedRows: Figures[] = [];
  try {
    for (const records of SIZES) {
      history.body = historyBody(records);
      const runs: Figures[] = [];
      for (let i = 0; i < REPEATS; i++) {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        // tsx names functions with a helper that the page lacks; evaluated code needs it too.
        await context.addInitScript('window.__name = (f) => f;');
        await context.addInitScript(instrumentPage);
        const page = await context.newPage();
        // Scrolling to the end once is enough: it is not the figure that varies.
        runs.push(await measure(page, server.url, records, i === 0));
        await context.close();
      }
      rows.push(medianFigures(runs));
      console.log(
        `${records} records measured (${(history.body.length / 2 ** 20).toFixed(1)} MiB reply)`,
      );
    }
    if (WITHOUT_DEVTOOLS) {
      unattended.script = `window.__name = (f) => f; (${instrumentPage.toString()})(); (${openHistoryAndPost.toString()})();`;
      // A first Chromium start finds nothing in the system's caches: it is not measured.
      history.body = historyBody(SIZES[0]!);
      await measureWithoutDevtools(server.url, SIZES[0]!);
      for (const records of SIZES) {
        history.body = historyBody(records);
        const runs: Figures[] = [];
        for (let i = 0; i < REPEATS; i++)
          runs.push(await measureWithoutDevtools(server.url, records));
        unattendedRows.push(medianFigures(runs));
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  printTable(rows);
  if (WITHOUT_DEVTOOLS) {
    console.log('\nWithout DevTools (no heap, no scrolling):');
    printTable(unattendedRows);
  }
}

main().catch((error: Error) => {
  console.error(`bench:history could not run: ${error.stack ?? error.message}`);
  process.exit(1);
});
