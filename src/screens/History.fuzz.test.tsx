// The history screen under generated replies: it shows exactly the records of a fully usable
// reply, in reply order, and stays blank after any other, even one with a single bad record.
import * as fc from 'fast-check';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import {
  answering,
  anyModel,
  extraKeys,
  fuzzTimeout,
  hasType,
  keyValue,
  type Model,
  objectReply,
  replyFor,
  runs,
  valueOf,
} from '../testing/hostileReplies';
import { installConnection } from '../backend/connection';
import { dropConsoleLines } from '../testing/consoleLines';
import { writeUserId } from '../storage/userId';
import { renderWalletStack, settle } from '../testing/renderStack';
import { renderedTree, textsIn, type Tree } from '../testing/screenTexts';
import { palette } from '../theme/palette';

// Each screen render takes a fraction of a second.
const TIMEOUT = fuzzTimeout(25, 1_000);

beforeEach(async () => {
  // Replies of megabytes are logged: keep none of it.
  dropConsoleLines();
  await writeUserId(41n);
  // Only the event loop is turned: a short list is drawn without the list's batching timers.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => jest.useRealTimers());

interface Card {
  bar: unknown;
  texts: string[];
}

/** The cards in order, each with its bar's colour and its texts, and every other text. */
function shown(): { cards: Card[]; rest: string[] } {
  const cards: Card[] = [];
  const rest: string[] = [];
  function walk(node: Tree) {
    if (node === null) return;
    if (Array.isArray(node)) return node.forEach(walk);
    if (typeof node === 'string') return void rest.push(...textsIn(node));
    const children = node.children ?? [];
    const bar = children.find((c) => typeof c !== 'string' && c.props?.testID === 'result-bar');
    if (bar === undefined || typeof bar === 'string') return walk(children);
    const style = StyleSheet.flatten(bar.props?.style as StyleProp<ViewStyle>);
    cards.push({ bar: style.backgroundColor, texts: textsIn(children) });
  }
  walk(renderedTree());
  return { cards, rest };
}

async function shownAfter(reply: Parameters<typeof answering>[0] | 'never') {
  installConnection({
    transport: reply === 'never' ? () => new Promise(() => {}) : answering(reply).transport,
  });
  const view = renderWalletStack('History');
  await settle();
  const seen = shown();
  view.unmount();
  return seen;
}

const FIELDS = ['date', 'time', 'game_type', 'amount', 'result', 'number'] as const;
type Field = (typeof FIELDS)[number];

// A result a careless bar would colour wrongly, besides any text.
const result = fc.oneof(fc.constantFrom('win', 'Win', ' win', 'lose'), valueOf('string'));
const text = fc.oneof(valueOf('string'), fc.constant(''));

/** A record with every field a text, among other keys. */
const goodRecord = fc
  .tuple(fc.tuple(...FIELDS.map((f) => (f === 'result' ? result : text))), extraKeys)
  .map(([values, extra]) =>
    objectReply(Object.fromEntries(FIELDS.map((f, i) => [f, values[i]])), extra),
  );

/** A record with one field mistyped or missing (or, by chance, still a text), or anything. */
const badRecord = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .tuple(goodRecord, fc.constantFrom(...FIELDS), keyValue('string'))
      .map(([record, field, value]) => ({
        obj: record.obj.flatMap(([k, v]): [string, Model][] =>
          k !== field ? [[k, v]] : value === undefined ? [] : [[k, value]],
        ),
      })),
  },
  { weight: 1, arbitrary: anyModel },
);

const records = fc.array(fc.oneof({ weight: 5, arbitrary: goodRecord }, badRecord), {
  maxLength: 5,
});

const historyReply = fc.oneof(
  {
    weight: 9,
    arbitrary: fc
      .tuple(fc.oneof({ weight: 4, arbitrary: records }, keyValue('array')), extraKeys)
      .map(([data, extra]) => objectReply({ data }, extra)),
  },
  { weight: 1, arbitrary: anyModel },
);

const fieldOf = (record: Model, field: Field) =>
  (record as { obj: [string, Model][] }).obj.find(([k]) => k === field)?.[1];

/** The records of a fully usable reply, each as its fields; undefined for any other reply. */
function usableRecords(model: Model | undefined): Record<Field, string>[] | undefined {
  if (model === null || typeof model !== 'object' || !('obj' in model)) return undefined;
  const data = model.obj.find(([k]) => k === 'data')?.[1];
  if (data === undefined || !hasType(data, 'array')) return undefined;
  const list: Record<Field, string>[] = [];
  for (const record of data as Model[]) {
    if (!hasType(record, 'object')) return undefined;
    const values = FIELDS.map((field) => fieldOf(record, field));
    if (!values.every((v) => v !== undefined && hasType(v, 'string'))) return undefined;
    list.push(Object.fromEntries(FIELDS.map((f, i) => [f, values[i]])) as Record<Field, string>);
  }
  return list;
}

const cardOf = (r: Record<Field, string>): Card => ({
  // Only the exact "win" is a win.
  bar: r.result === 'win' ? palette.green : palette.red,
  texts: [
    `${r.game_type} | ${r.number}`,
    `${r.date} | ${r.time}`,
    `Rs. ${r.amount}`,
    OUTCOME_WORDS[r.result] ?? 'Not won',
  ],
});

// The card's outcome in words; the replies here say nothing of what a win paid.
const OUTCOME_WORDS: Record<string, string> = { win: 'Won', pending: 'Pending', lose: 'Lost' };

test(
  'the list shows exactly the records of a fully usable reply, and nothing otherwise',
  async () => {
    const before = await shownAfter('never');
    expect(before.cards).toEqual([]);
    expect(before.rest).toContain('History');

    await fc.assert(
      fc.asyncProperty(replyFor(historyReply), async (reply) => {
        const after = await shownAfter(reply);
        expect(after.rest).toEqual(before.rest);
        if (reply.label.startsWith('noise')) return;
        expect(after.cards).toEqual((usableRecords(reply.model) ?? []).map(cardOf));
      }),
      { ...runs(25), endOnFailure: true },
    );
  },
  TIMEOUT,
);
