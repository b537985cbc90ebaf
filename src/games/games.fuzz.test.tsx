// The four games under generated replies: the panel and the wallet line change only by what a
// usable reply carries (values read before a bad key included), and a bid closes its sheet with
// its message only on a 200 reply whose "message" is a text; any other reply leaves the sheet
// open and says that the bid failed.
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  answering,
  anyModel,
  extraKeys,
  fuzzTimeout,
  type GeneratedReply,
  hasType,
  keyValue,
  type KeyType,
  type Model,
  objectReply,
  replyFor,
  runs,
} from '../../release/hostileReplies';
import { paths } from '../backend/endpoints';
import { setTransport } from '../backend/request';
import type { Transport } from '../backend/transport';
import type { ScreenName } from '../navigation';
import { dropConsoleLines } from '../testing/consoleLines';
import { writeUserId } from '../storage/userId';
import { renderGameStack, settle } from '../testing/renderStack';

// Each screen render takes a fraction of a second.
const TIMEOUT = fuzzTimeout(15, 1_000);

beforeEach(async () => {
  // Replies of megabytes are logged: keep none of it.
  dropConsoleLines();
  await writeUserId(57n);
  // Only the event loop is turned between steps: no timer is needed to show a reply, and a
  // snack bar then stays up until the run has looked at it.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => jest.useRealTimers());

type Node = { props?: Record<string, unknown>; children?: (Node | string)[] | null } | string;

// Icon glyphs (private-use characters) cross-fade in the app bar, so they are left out.
const ICON = /^[\uE000-\uF8FF]$/u;
const BAR = 'Winning color ';
const NEXT_GAME = 'Next Game Due at : ';
const WALLET = 'Wallet Balance : ';

/** Every text the screen shows and every colour bar, in order. */
function shown(node: Node | Node[] | null = screen.toJSON() as Node | Node[] | null): string[] {
  if (node === null) return [];
  if (Array.isArray(node)) return node.flatMap((n) => shown(n));
  if (typeof node === 'string') return ICON.test(node) ? [] : [node];
  const label = node.props?.accessibilityLabel;
  const bar = typeof label === 'string' && label.startsWith(BAR) ? [label] : [];
  return [...bar, ...shown(node.children ?? [])];
}

/** Whether a snack bar is up: Paper's announces itself politely. */
function snackBarUp(node: Node | Node[] | null = screen.toJSON() as Node | Node[] | null): boolean {
  if (node === null || typeof node === 'string') return false;
  if (Array.isArray(node)) return node.some((n) => snackBarUp(n));
  if (node.props?.accessibilityLiveRegion === 'polite') return true;
  return (node.children ?? []).some((n) => snackBarUp(n));
}

/** A transport answering each path from its own table; other paths never answer. */
function routed(replies: Record<string, GeneratedReply>): Transport {
  const transports = Object.entries(replies).map(
    ([path, reply]) => [path, answering(reply).transport] as const,
  );
  return async (request) => {
    const path = new URL(request.url).pathname;
    const transport = transports.find(([p]) => p === path)?.[1];
    return transport ? transport(request) : new Promise(() => {});
  };
}

/** The log form of a value, as a size line shows anything that is not a text. */
function logForm(model: Model): string {
  if (model === null || typeof model === 'boolean') return String(model);
  if (typeof model === 'string') return model;
  if (Array.isArray(model)) return `[${model.map(logForm).join(', ')}]`;
  if ('num' in model) return model.num;
  // The reply's key order; a repeated key stays where it first stood, with its last value.
  const entries = [...new Map(model.obj)];
  return `{${entries.map(([k, v]) => `${k}: ${logForm(v)}`).join(', ')}}`;
}

const asList = (model: Model) => model as Model[];

/** A list of the entries a panel tells apart, among any other values. */
const listOf = (...entries: string[]): fc.Arbitrary<Model> =>
  fc.array(fc.oneof(fc.constantFrom(...entries), anyModel), { maxLength: 6 });

interface GameCase {
  screen: ScreenName;
  lastPath: string;
  resultKey: string;
  resultType: KeyType;
  /** Results a careless panel would draw wrongly, besides the generated ones. */
  telling?: fc.Arbitrary<Model>;
  panelTitle: string;
  /** What the panel shows for a result, between its title and the next-draw line. */
  shows: (result: Model) => string[];
  choose: () => void;
  opensOnChoice: boolean;
  bidPath: string;
}

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

const games: GameCase[] = [
  {
    screen: 'GameOne',
    lastPath: paths.lastWinNumber,
    resultKey: 'number',
    resultType: 'int64',
    panelTitle: 'Last Winning Number',
    shows: (result) => [BigInt((result as { num: string }).num).toString()],
    choose: () => press('Number 5'),
    opensOnChoice: false,
    bidPath: paths.gameBid,
  },
  {
    screen: 'GameTwo',
    lastPath: paths.lastWinNumber,
    resultKey: 'number',
    resultType: 'int64',
    panelTitle: 'Last Winning Number',
    shows: (result) => [BigInt((result as { num: string }).num).toString()],
    choose: () => fireEvent.changeText(screen.getByLabelText('Number'), '07'),
    opensOnChoice: false,
    bidPath: paths.gameBid,
  },
  {
    screen: 'GameThree',
    lastPath: paths.lastWinColor,
    resultKey: 'color',
    resultType: 'array',
    telling: listOf('red', 'blue', 'Red', 'BLUE', 'green', ''),
    panelTitle: 'Last 5 Winning Colors',
    // Exactly "red" and "blue" have bars of their own; anything else is green.
    shows: (result) => asList(result).map((e) => BAR + (e === 'red' || e === 'blue' ? e : 'green')),
    choose: () => press('Green'),
    opensOnChoice: true,
    bidPath: paths.colorBid,
  },
  {
    screen: 'GameFour',
    lastPath: paths.lastWinSize,
    resultKey: 'size',
    resultType: 'array',
    telling: listOf('Big', 'Small', ' Big', ''),
    panelTitle: 'Last 5 Winning Sizes',
    // An empty line draws no text at all.
    shows: (result) =>
      asList(result)
        .map(logForm)
        .filter((line) => line !== ''),
    choose: () => press('Small'),
    opensOnChoice: true,
    bidPath: paths.sizeBid,
  },
];

type ReplyKey = [name: string, type: KeyType, telling?: fc.Arbitrary<Model>];

/** The values a correct reader takes: the keys in order, up to the first bad one. */
function taken(model: Model | undefined, keys: ReplyKey[]): Model[] {
  const values: Model[] = [];
  if (model === null || typeof model !== 'object' || !('obj' in model)) return values;
  for (const [key, type] of keys) {
    const value = model.obj.find(([k]) => k === key)?.[1];
    if (value === undefined || !hasType(value, type)) break;
    values.push(value);
  }
  return values;
}

/** A key's value: valid, mistyped or absent, or one of its telling values. */
function valueFor([, type, telling]: ReplyKey): fc.Arbitrary<Model | undefined> {
  return telling ? fc.oneof(keyValue(type), telling) : keyValue(type);
}

/** Mostly an object with the given keys, each valid, mistyped or absent; now and then anything. */
function replyModel(keys: ReplyKey[]): fc.Arbitrary<Model> {
  return fc.oneof(
    {
      weight: 9,
      arbitrary: fc
        .tuple(fc.tuple(...keys.map(valueFor)), extraKeys)
        .map(([values, extra]) =>
          objectReply(Object.fromEntries(keys.map(([k], i) => [k, values[i]])), extra),
        ),
    },
    { weight: 1, arbitrary: anyModel },
  );
}

const isNoise = (reply: GeneratedReply) => reply.label.startsWith('noise');

/** The screen's parts: the panel's result, its next-draw line, the wallet line, and the rest. */
function parts(items: string[], game: GameCase) {
  const title = items.indexOf(game.panelTitle);
  const next = items.findIndex((item, i) => i > title && item.startsWith(NEXT_GAME));
  const wallet = items.findIndex((item, i) => i > next && item.startsWith(WALLET));
  expect([title, next, wallet].every((i) => i >= 0)).toBe(true);
  return {
    result: items.slice(title + 1, next),
    nextLine: items[next]!,
    walletLine: items[wallet]!,
    rest: [
      ...items.slice(0, title + 1),
      ...items.slice(next + 1, wallet),
      ...items.slice(wallet + 1),
    ],
  };
}

describe.each(games)('$screen', (game) => {
  const lastKeys: ReplyKey[] = [
    [game.resultKey, game.resultType, game.telling],
    ['next_game_time', 'string'],
  ];

  async function render(replies: Record<string, GeneratedReply>) {
    setTransport(routed(replies));
    const view = renderGameStack(game.screen);
    await settle();
    return view;
  }

  test(
    'the panel and the wallet line change only by what a usable reply carries',
    async () => {
      const view = await render({});
      const before = parts(shown(), game);
      view.unmount();
      expect(before.nextLine).toBe(NEXT_GAME);
      expect(before.walletLine).toBe(`${WALLET}0`);

      await fc.assert(
        fc.asyncProperty(
          replyFor(replyModel(lastKeys)),
          replyFor(replyModel([['wallet_balance', 'string']])),
          async (last, wallet) => {
            const app = await render({ [game.lastPath]: last, [paths.userWallet]: wallet });
            const after = parts(shown(), game);
            app.unmount();
            expect(after.rest).toEqual(before.rest);

            if (!isNoise(last)) {
              const [result, time] = taken(last.model, lastKeys);
              expect(after.result).toEqual(
                result === undefined ? before.result : game.shows(result),
              );
              expect(after.nextLine).toBe(time === undefined ? NEXT_GAME : NEXT_GAME + time);
            }
            if (!isNoise(wallet)) {
              const [balance] = taken(wallet.model, [['wallet_balance', 'string']]);
              expect(after.walletLine).toBe(WALLET + (balance ?? '0'));
            }
          },
        ),
        { ...runs(15), endOnFailure: true },
      );
    },
    TIMEOUT,
  );

  test(
    'a bid closes the sheet with its message only on a 200 reply with a text "message"',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          replyFor(replyModel([['message', 'string', fc.constant('')]])),
          async (bid) => {
            const app = await render({ [game.bidPath]: bid });
            const closed = shown();
            game.choose();
            if (!game.opensOnChoice) fireEvent.press(screen.getByText('SUBMIT'));
            const sheet = within(screen.getByTestId('bottom-sheet'));
            fireEvent.changeText(sheet.getByLabelText('Enter amount'), '10');
            const open = shown();
            expect(snackBarUp()).toBe(false);

            fireEvent.press(sheet.getByText('SUBMIT'));
            await settle();
            const after = shown();
            const sheetOpen = screen.queryByTestId('bottom-sheet') !== null;
            const snackBar = snackBarUp();
            const amountKept = sheetOpen && screen.queryByDisplayValue('10') !== null;
            app.unmount();

            // Whatever the reply, the player is told something.
            expect(snackBar).toBe(true);
            if (isNoise(bid)) return;
            const [message] = taken(bid.model, [['message', 'string']]);
            if (message === undefined) {
              expect({ sheetOpen, amountKept }).toEqual({ sheetOpen: true, amountKept: true });
              const said = /^The (bid was not placed|reply to the bid could not be read)/;
              expect(after.filter((text) => !said.test(text))).toEqual(open);
              expect(after.filter((text) => said.test(text))).toHaveLength(1);
            } else {
              expect({ sheetOpen, snackBar }).toEqual({ sheetOpen: false, snackBar: true });
              // An empty message draws no text of its own.
              expect(after).toEqual(message === '' ? closed : [...closed, message as string]);
            }
          },
        ),
        { ...runs(15), endOnFailure: true },
      );
    },
    TIMEOUT,
  );
});
