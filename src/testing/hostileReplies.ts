// Generated replies for property tests: a model of each reply key (valid, mistyped or missing)
// that an oracle can read without the app's JSON code, and noise around it (random bytes, cut
// and flipped JSON, deep nesting, huge bodies, every status code).
import * as fc from 'fast-check';

import type { IncomingReply, Transport } from '../backend/wire';
import { JsonNumber } from '../model/json';
import { noteActivity } from './activity';

/** A JSON value with numbers kept as their source text. */
export type Model =
  null | boolean | string | { num: string } | Model[] | { obj: [string, Model][] };

export type KeyType = 'string' | 'int64' | 'array' | 'object';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** `npm run fuzz` sets FUZZ_SCALE: every property then runs that many times its usual count. */
const FUZZ_SCALE = Number(process.env.FUZZ_SCALE) || 0;

/** A fixed seed and the usual count, unless a larger run is asked for. */
export function runs(usualCount: number): fc.Parameters<unknown> {
  return FUZZ_SCALE > 0
    ? { numRuns: usualCount * FUZZ_SCALE }
    : { numRuns: usualCount, seed: 20_250_607 };
}

/** A test's time limit for a property of the usual count, at most `msPerRun` a run. */
export function fuzzTimeout(usualCount: number, msPerRun: number): number {
  return 120_000 + usualCount * Math.max(FUZZ_SCALE, 1) * msPerRun;
}

// Keys that a careless reader could confuse with an object's own machinery.
const KEY = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', ''),
);

const HUGE_STRING = 'ü€'.repeat(50_000);

const text = fc.oneof(
  { weight: 60, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.constant(HUGE_STRING) },
);

const edgeIntegers = [
  INT64_MIN,
  INT64_MAX,
  INT64_MIN - 1n,
  INT64_MAX + 1n,
  2n ** 64n,
  -(2n ** 64n),
  0n,
  10n ** 30n,
];

/** Any integer, mostly inside the 64-bit range, often right at or past its edges. */
export const integer = fc.oneof(
  fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
  fc.constantFrom(...edgeIntegers),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
);

const inInt64 = (n: bigint) => n >= INT64_MIN && n <= INT64_MAX;

/** Numbers that are not JSON integers: fractions, exponents, decimals of integers. */
const nonInteger = fc.oneof(
  integer.map((n) => `${n}.0`),
  integer.map((n) => `${n}e0`),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => {
    const t = JSON.stringify(d);
    return /^-?\d+$/.test(t) ? `${t}.5` : t;
  }),
);

const number = fc.oneof(
  integer.map((n) => ({ num: n.toString() })),
  nonInteger.map((t) => ({ num: t })),
);

/** Any JSON value, nested a little, with a rare deep one. */
export const anyModel: fc.Arbitrary<Model> = fc.letrec<{ value: Model }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    text,
    number,
    fc.array(tie('value'), { maxLength: 4 }),
    fc
      .uniqueArray(fc.tuple(KEY, tie('value')), { maxLength: 4, selector: ([k]) => k })
      .map((entries) => ({ obj: entries })),
  ),
})).value;

function typeOf(model: Model): KeyType | 'other' {
  if (typeof model === 'string') return 'string';
  if (Array.isArray(model)) return 'array';
  if (model !== null && typeof model === 'object' && 'obj' in model) return 'object';
  if (model !== null && typeof model === 'object' && 'num' in model) {
    const n = /^-?\d+$/.test(model.num) ? BigInt(model.num) : undefined;
    return n !== undefined && inInt64(n) ? 'int64' : 'other';
  }
  return 'other';
}

/** Whether a value is read as the given reply key type. */
export function hasType(model: Model, type: KeyType): boolean {
  return typeOf(model) === type;
}

export function valueOf(type: KeyType): fc.Arbitrary<Model> {
  switch (type) {
    case 'string':
      return text;
    case 'int64':
      return fc.bigInt({ min: INT64_MIN, max: INT64_MAX }).map((n) => ({ num: n.toString() }));
    case 'array':
      return fc.array(anyModel, { maxLength: 5 });
    case 'object':
      return anyModel.filter((m) => hasType(m, 'object'));
  }
}

/** One reply key: a value of its type, a value of any type at all, or absent. */
export function keyValue(type: KeyType): fc.Arbitrary<Model | undefined> {
  return fc.oneof(
    { weight: 3, arbitrary: valueOf(type) },
    { weight: 2, arbitrary: anyModel },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
}

/** An object reply holding the given keys (undefined: absent) among other keys. */
export function objectReply(keys: Record<string, Model | undefined>, extra: [string, Model][]) {
  const own = Object.entries(keys).filter((e): e is [string, Model] => e[1] !== undefined);
  const others = extra.filter(([k]) => !(k in keys));
  return { obj: [...others.slice(0, 1), ...own, ...others.slice(1)] };
}

export const extraKeys = fc.uniqueArray(fc.tuple(KEY, anyModel), {
  maxLength: 3,
  selector: ([k]) => k,
});

export function serialize(model: Model): string {
  if (model === null || typeof model === 'boolean') return String(model);
  if (typeof model === 'string') return JSON.stringify(model);
  if (Array.isArray(model)) return `[${model.map(serialize).join(',')}]`;
  if ('num' in model) return model.num;
  return `{${model.obj.map(([k, v]) => `${JSON.stringify(k)}:${serialize(v)}`).join(',')}}`;
}

/** The app's decoded form of a model, for comparing whole values. */
export function decoded(model: Model): unknown {
  if (model === null || typeof model !== 'object') return model;
  if (Array.isArray(model)) return model.map(decoded);
  if ('num' in model) return { num: model.num };
  return Object.fromEntries(model.obj.map(([k, v]) => [k, decoded(v)]));
}

/** The app's JSON values with their numbers as {num}, for comparing with decoded(). */
export function plain(value: unknown): unknown {
  if (value instanceof JsonNumber) return { num: value.text };
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

export interface GeneratedReply {
  status: number;
  body: Uint8Array;
  /** The model when the body is its exact JSON text with status 200; otherwise undefined. */
  model?: Model;
  label: string;
}

const utf8 = (s: string) => new TextEncoder().encode(s);

const DEEP = '['.repeat(200_000) + ']'.repeat(200_000);
const DEEP_OBJECT = '{"a":'.repeat(50_000) + '1' + '}'.repeat(50_000);
const MEGABYTES = utf8(`{"pad":"${'x'.repeat(3_000_000)}"}`);

type Body = [label: string, bytes: Uint8Array];
const body = (label: string, bytes: Uint8Array): Body => [label, bytes];

/** Bodies that are not the model's JSON: every one must leave nothing applied. */
const brokenBody = (json: string): fc.Arbitrary<Body> =>
  fc.oneof(
    {
      weight: 5,
      arbitrary: fc
        .nat({ max: Math.max(0, json.length - 1) })
        .map((cut) => body('cut', utf8(json.slice(0, cut)))),
    },
    fc.constant(body('deep arrays', utf8(DEEP))),
    fc.constant(body('deep objects', utf8(DEEP_OBJECT))),
    fc.constant(body('latin-1', Uint8Array.from([0x7b, 0x22, 0xe9, 0x22, 0x3a, 0x31, 0x7d]))),
    fc
      .constantFrom('', 'null', '[]', '"text"', '7', 'true')
      .map((t) => body('not an object', utf8(t))),
    // Valid JSON, but none of the keys the app reads.
    fc.constant(body('megabytes', MEGABYTES)),
  );

/** Bodies anything may come of: random bytes and one flipped byte of the JSON. */
const noisyBody = (json: string): fc.Arbitrary<Body> =>
  fc.oneof(
    fc.uint8Array({ maxLength: 64 }).map((b) => body('random bytes', b)),
    fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })).map(([at, byte]) => {
      const bytes = utf8(json);
      if (bytes.length > 0) bytes[at % bytes.length] = byte;
      return body('flipped byte', bytes);
    }),
  );

const otherStatus = fc.integer({ min: 100, max: 599 }).filter((s) => s !== 200);

/**
 * A reply around the given model: mostly its JSON with status 200; otherwise another status,
 * a broken body (model undefined, nothing may apply) or noise (label "noise").
 */
export function replyFor(model: fc.Arbitrary<Model>): fc.Arbitrary<GeneratedReply> {
  return model.chain((m) => {
    const json = serialize(m);
    return fc.oneof(
      {
        weight: 6,
        arbitrary: fc.constant({ status: 200, body: utf8(json), model: m, label: 'json' }),
      },
      {
        weight: 1,
        arbitrary: otherStatus.map((status) => ({ status, body: utf8(json), label: 'status' })),
      },
      {
        weight: 2,
        arbitrary: brokenBody(json).map(([label, body]) => ({ status: 200, body, label })),
      },
      {
        weight: 1,
        arbitrary: noisyBody(json).map(([label, body]) => ({
          status: 200,
          body,
          label: `noise: ${label}`,
        })),
      },
    );
  });
}

/** A transport that answers every request with the reply and notes whether its body was read. */
export function answering(reply: GeneratedReply): {
  transport: Transport;
  bodyRead: () => boolean;
} {
  let read = false;
  const transport: Transport = async () => {
    noteActivity();
    const incoming: IncomingReply = {
      status: reply.status,
      reason: reply.status === 200 ? 'OK' : 'Refused',
      readBody: async () => {
        read = true;
        return reply.body;
      },
      discard: () => {},
    };
    return incoming;
  };
  return { transport, bodyRead: () => read };
}

/** A reply key a correct reader takes: its name and the type it must have. */
export type ReplyKey = [name: string, type: KeyType];

/**
 * The oracle: the values a correct reader takes from a reply, the keys in order, up to the
 * first one that is missing or of the wrong type.
 */
export function readKeys(model: Model | undefined, keys: readonly ReplyKey[]): Model[] {
  const taken: Model[] = [];
  if (model === null || typeof model !== 'object' || !('obj' in model)) return taken;
  for (const [key, type] of keys) {
    const value = model.obj.find(([k]) => k === key)?.[1];
    if (value === undefined || !hasType(value, type)) break;
    taken.push(value);
  }
  return taken;
}
