// `npm run bench:decode`: how long each endpoint takes to read the largest reply it accepts,
// in the shapes that cost a reader most, through the endpoint's own code (decoding, key reads
// and log lines); then the JSON reader alone on up to 32 MiB of small keys, and a 20-million-digit
// id; then both readers at 2 to 16 MiB (`BENCH_READER_MIB=2,4`) in the shapes that once made them
// slower than linear (many small objects, one long record), the history reader fed 16 KiB pieces
// as a reply arrives, beside JSON.parse of the whole text. Prints figures and one goal line; it
// never fails on time.
import Module from 'node:module';

// The endpoints read the stored id through React Native's storage, which Node cannot load:
// a store in memory stands in for it.
const memory = new Map<string, string>();
const memoryStore = {
  getItem: async (key: string) => memory.get(key) ?? null,
  setItem: async (key: string, value: string) => void memory.set(key, value),
};
type Load = (request: string, ...rest: unknown[]) => unknown;
const moduleLoader = Module as unknown as { _load: Load };
const load = moduleLoader._load;
moduleLoader._load = function (this: unknown, request, ...rest) {
  if (request === '@react-native-async-storage/async-storage') {
    return { __esModule: true, default: memoryStore };
  }
  return load.call(this, request, ...rest);
};
process.env.EXPO_PUBLIC_BACKEND_BASE_URL = 'http://127.0.0.1:9';

/** The time limit of a call, which decoding must stay well under. */
const CALL_LIMIT_MS = 30_000;
/** Well under the limit: a tenth of it, leaving room for a phone several times slower. */
const GOAL_MS = CALL_LIMIT_MS / 10;

const KiB = 1024;
const MiB = 1024 * KiB;

/** open, units separated by commas, close: exactly `size` bytes (ASCII), blanks making up the rest. */
function fill(size: number, open: string, unit: (i: number) => string, close: string): string {
  const parts = [open];
  let length = open.length + close.length;
  for (let i = 0; ; i++) {
    const piece = (i === 0 ? '' : ',') + unit(i);
    if (length + piece.length > size) break;
    parts.push(piece);
    length += piece.length;
  }
  const head = parts.join('');
  return head + ' '.repeat(size - head.length - close.length) + close;
}

/** The shapes that cost a reader most, each exactly `size` bytes. */
function shapes(size: number, key: string): Record<string, string> {
  const deep = Math.max(0, Math.floor((size - key.length - 8) / 2));
  return {
    'small keys': fill(size, '{', (i) => `"${i.toString(36)}":0`, '}'),
    'a long list': fill(size, `{"${key}":[`, () => '0', ']}'),
    'escapes in a text': `{"${key}":"${'\\u0041'.repeat(Math.floor((size - key.length - 7) / 6))}"}`,
    'a long integer': `{"${key}":${'9'.repeat(size - key.length - 5)}}`,
    'deep nesting': '['.repeat(deep) + ']'.repeat(deep),
  };
}

function historyShapes(size: number): Record<string, string> {
  const record = (i: number) =>
    `{"date":"2026-12-01","time":"10:05","game_type":"Color King","amount":"10.00","result":"win","number":"${i}"}`;
  return {
    records: fill(size, '{"data":[', record, ']}'),
    'records after another key': fill(size, '{"x":0,"data":[', record, ']}'),
    'small keys in one record': fill(size, '{"data":[{', (i) => `"${i.toString(36)}":""`, '}]}'),
    'a long integer': `{"data":[${'9'.repeat(size - 11)}]}`,
  };
}

/** The texts the readers are measured on at each size: three shapes, exactly `size` bytes. */
function readerShapes(size: number): Record<string, string> {
  const record = (i: number) =>
    `{"date":"2026-12-01","time":"10:05","game_type":"Color King","amount":"10.00","result":"win","number":"${i}"}`;
  const long = (unit: string) => {
    const open = '{"data":[{"date":"d","time":"t","game_type":"';
    const close = '","amount":"1","result":"win","number":"7"}]}';
    return `${open}${unit.repeat(Math.floor((size - open.length - close.length) / unit.length))}${close}`;
  };
  return {
    'history records': fill(size, '{"data":[', record, ']}'),
    'many small objects': fill(size, '{"data":[', () => '{}', ']}'),
    'one long record': long('ab\\n'),
    'one long record, "}," in its text': long('ab},{'),
  };
}

const PIECE = 16 * 1024;
/** With `node --expose-gc` (as `npm run bench:decode` runs it), a collection before each timing. */
const gc = (globalThis as { gc?: () => void }).gc;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function main() {
  const connection = await import('../src/backend/connection');
  const endpoints = await import('../src/backend/endpoints');
  const { parseJson, asInt64 } = await import('../src/model/json');
  const { HistoryJsonReader } = await import('../src/model/historyJson');
  const { paths, replyLimits } = endpoints;

  let body = new Uint8Array();
  connection.installConnection({
    transport: async () => ({
      status: 200,
      reason: 'OK',
      readBody: async () => body,
      discard: () => {},
    }),
  });
  // Every log line is written, then dropped: writing them is part of the cost.
  const quiet = () => {};
  console.log = quiet;
  console.warn = quiet;
  const print = process.stdout.write.bind(process.stdout);

  const calls: [string, keyof typeof replyLimits, () => Promise<unknown>][] = [
    ['mobile-login', paths.mobileLogin, () => endpoints.mobileLogin('9876543210')],
    ['mobile-verify', paths.mobileVerify, () => endpoints.mobileVerify('1', '2', 'login')],
    ['user-register', paths.userRegister, () => endpoints.userRegister('9876543210', '')],
    ['user-wallet', paths.userWallet, endpoints.userWallet],
    ['last_win_number', paths.lastWinNumber, () => endpoints.lastWinNumber('1')],
    ['last_win_color', paths.lastWinColor, endpoints.lastWinColor],
    ['last_win_size', paths.lastWinSize, endpoints.lastWinSize],
    ['game_bid', paths.gameBid, () => endpoints.gameBid('1', '5', '10')],
    ['color_bid', paths.colorBid, () => endpoints.colorBid('Red', '10')],
    ['size_bid', paths.sizeBid, () => endpoints.sizeBid('Big', '10')],
    ['withdraw-request', paths.withdrawRequest, () => endpoints.withdrawRequest('1', 'a@b')],
    ['user-history', paths.userHistory, () => endpoints.userHistory(new HistoryJsonReader())],
  ];
  const keyOf: Record<string, string> = {
    'user-wallet': 'wallet_balance',
    last_win_number: 'number',
    last_win_color: 'color',
    last_win_size: 'size',
    'mobile-verify': 'data',
  };

  const rows: { endpoint: string; limit: string; shape: string; ms: number }[] = [];
  for (const [name, path, call] of calls) {
    const limit = replyLimits[path];
    const bodies =
      path === paths.userHistory ? historyShapes(limit) : shapes(limit, keyOf[name] ?? 'message');
    for (const [shape, text] of Object.entries(bodies)) {
      body = new TextEncoder().encode(text);
      if (body.byteLength > limit) throw new Error(`${name} ${shape}: ${body.byteLength} bytes`);
      const times: number[] = [];
      for (let i = 0; i < (limit > MiB ? 3 : 7); i++) {
        const start = performance.now();
        await call();
        times.push(performance.now() - start);
      }
      rows.push({ endpoint: name, limit: `${limit / KiB} KiB`, shape, ms: median(times) });
    }
  }

  const readerRows: { 'small keys': string; ms: number; 'ms per MiB': number }[] = [];
  for (const size of [1 * MiB, 4 * MiB, 16 * MiB, 32 * MiB]) {
    const text = shapes(size, 'x')['small keys']!;
    const start = performance.now();
    const parsed = parseJson(text);
    const ms = performance.now() - start;
    if (!parsed.ok) throw new Error(parsed.reason);
    readerRows.push({ 'small keys': `${size / MiB} MiB`, ms, 'ms per MiB': ms / (size / MiB) });
  }
  const digits = `{"id":${'9'.repeat(20_000_000)}}`;
  const start = performance.now();
  const id = parseJson(digits);
  const idRefused = id.ok && asInt64((id.value as { id: never }).id) === undefined;
  const idMs = performance.now() - start;

  const sizes = (process.env.BENCH_READER_MIB ?? '2,4,8,16').split(',').map(Number);
  const streamRows: Record<string, string>[] = [];
  for (const size of sizes) {
    for (const [shape, text] of Object.entries(readerShapes(size * MiB))) {
      const timed = (read: () => unknown) => {
        // What the last reading left behind is not this one's to collect.
        gc?.();
        const start = performance.now();
        read();
        return performance.now() - start;
      };
      const platformMs = timed(() => JSON.parse(text));
      const appMs = timed(() => {
        if (!parseJson(text).ok) throw new Error(`parseJson refused ${shape}`);
      });
      const historyMs = timed(() => {
        const reader = new HistoryJsonReader();
        for (let at = 0; at < text.length; at += PIECE) reader.write(text.slice(at, at + PIECE));
        if (!reader.end().ok) throw new Error(`the history reader refused ${shape}`);
      });
      streamRows.push({
        shape,
        size: `${size} MiB`,
        'JSON.parse ms': platformMs.toFixed(0),
        'parseJson ms': appMs.toFixed(0),
        'history reader, 16 KiB pieces, ms': historyMs.toFixed(0),
      });
    }
  }

  const fixed = (n: number) => n.toFixed(1);
  print(`Largest accepted reply per endpoint, median time through the endpoint (ms):\n`);
  const table = rows.map((r) => ({ ...r, ms: fixed(r.ms) }));
  // console.log is quiet; console.table writes through it, so draw with a fresh console.
  const out = new console.Console(process.stdout);
  out.table(table);
  print(`\nThe JSON reader alone on one object of small keys (linear: steady ms per MiB):\n`);
  out.table(
    readerRows.map((r) => ({ ...r, ms: fixed(r.ms), 'ms per MiB': fixed(r['ms per MiB']) })),
  );
  print(
    `A 20,000,000-digit id: read and ${idRefused ? 'refused' : 'NOT refused'} in ${fixed(idMs)} ms\n\n`,
  );
  print(`Both readers by size and shape, the history reader fed ${PIECE / KiB} KiB pieces:\n`);
  out.table(streamRows);
  print('\n');
  const slowest = rows.reduce((a, b) => (b.ms > a.ms ? b : a));
  const met = slowest.ms <= GOAL_MS && idMs <= GOAL_MS && idRefused;
  print(
    `${met ? 'met    ' : 'NOT met'}  decode time of the largest reply: slowest ${fixed(slowest.ms)} ms ` +
      `(${slowest.endpoint}, ${slowest.shape}), long id ${fixed(idMs)} ms ` +
      `(goal ≤ ${GOAL_MS} ms, against the call's ${CALL_LIMIT_MS / 1000} s limit)\n`,
  );
}

main().catch((error: Error) => {
  process.stderr.write(`bench:decode could not run: ${error.stack ?? error.message}\n`);
  process.exit(1);
});
