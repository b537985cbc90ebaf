// The four games under generated replies: the panel and the wallet line change only by what a
// usable reply carries (values read before a bad key included; a wallet reply it can't use is
// said to be one), and a bid closes its sheet with its message only on a 200 reply whose
// "message" is a text; another status leaves the sheet open and says that the bid failed, and
// a 200 reply that can't be read closes it and says that the bid could not be confirmed.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  answering,
  anyModel,
  extraKeys,
  fuzzTimeout,
  type GeneratedReply,
  keyValue,
  type KeyType,
  type Model,
  objectReply,
  readKeys,
  replyFor,
  runs,
} from '../testing/hostileReplies';
import { paths } from '../backend/endpoints';
import { installConnection } from '../backend/connection';
import type { Transport } from '../backend/wire';
import { dropConsoleLines } from '../testing/consoleLines';
import { fourGames, type Game } from '../testing/fourGames';
import { writeUserId } from '../storage/userId';
import { renderGameStack, settle } from '../testing/renderStack';
import { renderedTree, textsIn, type Tree } from '../testing/screenTexts';
import { NOT_READ } from '../widgets/ReadFailedNotice';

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

const BAR = 'Winning color ';
const NEXT_GAME = 'Next Game Due at : ';
const WALLET = 'Wallet Balance : ';
const UNCONFIRMED =
  'The bid could not be confirmed. Check your balance and history before you bid again.';

/** Every text the screen shows and every colour bar, in order. */
const shown = () =>
  textsIn(renderedTree(), ({ accessibilityLabel: label }) =>
    typeof label === 'string' && label.startsWith(BAR) ? label : undefined,
  );

/** Whether a snack bar is up: it announces itself politely. */
function snackbarUp(node: Tree = renderedTree()): boolean {
  if (node === null || typeof node === 'string') return false;
  if (Array.isArray(node)) return node.some((n) => snackbarUp(n));
  if (node.props?.accessibilityLiveRegion === 'polite') return true;
  return (node.children ?? []).some((n) => snackbarUp(n));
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

interface GameCase extends Game {
  /** Results a careless panel would draw wrongly, besides the generated ones. */
  telling?: fc.Arbitrary<Model>;
  /** What the panel shows for a result, between its title and the next-draw line. */
  shows: (result: Model) => string[];
}

const showsNumber = (result: Model) => [BigInt((result as { num: string }).num).toString()];

const panels: Record<string, Pick<GameCase, 'telling' | 'shows'>> = {
  GameOne: { shows: showsNumber },
  GameTwo: { shows: showsNumber },
  GameThree: {
    telling: listOf('red', 'blue', 'Red', 'BLUE', 'green', ''),
    // Exactly "red" and "blue" have bars of their own; anything else is green.
    shows: (result) => asList(result).map((e) => BAR + (e === 'red' || e === 'blue' ? e : 'green')),
  },
  GameFour: {
    telling: listOf('Big', 'Small', ' Big', ''),
    // An empty line draws no text at all.
    shows: (result) =>
      asList(result)
        .map(logForm)
        .filter((line) => line !== ''),
  },
};

const games: GameCase[] = fourGames.map((game) => ({ ...game, ...panels[game.screen]! }));

/** A reply key, with values a careless reader would take wrongly. */
type GeneratedKey = [name: string, type: KeyType, telling?: fc.Arbitrary<Model>];

/** The oracle's reading of the keys. */
const taken = (model: Model | undefined, keys: GeneratedKey[]) =>
  readKeys(
    model,
    keys.map(([name, type]) => [name, type]),
  );

/** A key's value: valid, mistyped or absent, or one of its telling values. */
function valueFor([, type, telling]: GeneratedKey): fc.Arbitrary<Model | undefined> {
  return telling ? fc.oneof(keyValue(type), telling) : keyValue(type);
}

/** Mostly an object with the given keys, each valid, mistyped or absent; now and then anything. */
function replyModel(keys: GeneratedKey[]): fc.Arbitrary<Model> {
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

/**
 * The screen's parts: the panel's result, its next-draw line, the wallet line, whether it is
 * said that the result or the wallet could not be read, and the rest.
 */
function parts(items: string[], game: GameCase) {
  const title = items.indexOf(game.panelTitle);
  const next = items.findIndex((item, i) => i > title && item.startsWith(NEXT_GAME));
  const wallet = items.findIndex((item, i) => i > next && item.startsWith(WALLET));
  expect([title, next, wallet].every((i) => i >= 0)).toBe(true);
  const saysNotRead = (at: number) => items[at + 1] === NOT_READ && items[at + 2] === 'Try again';
  const notRead = saysNotRead(wallet);
  const resultNotRead = saysNotRead(next);
  return {
    result: items.slice(title + 1, next),
    nextLine: items[next]!,
    resultNotRead,
    walletLine: items[wallet]!,
    notRead,
    rest: [
      ...items.slice(0, title + 1),
      ...items.slice(next + (resultNotRead ? 3 : 1), wallet),
      ...items.slice(wallet + (notRead ? 3 : 1)),
    ],
  };
}

describe.each(games)('$screen', (game) => {
  const lastKeys: GeneratedKey[] = [
    [game.resultKey, game.resultType, game.telling],
    ['next_game_time', 'string'],
  ];

  async function render(replies: Record<string, GeneratedReply>) {
    installConnection({ transport: routed(replies) });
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
      expect(before.walletLine).toBe(`${WALLET}—`);
      expect(before.notRead).toBe(false);
      expect(before.resultNotRead).toBe(false);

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
              expect(after.resultNotRead).toBe(result === undefined);
            }
            if (!isNoise(wallet)) {
              const [balance] = taken(wallet.model, [['wallet_balance', 'string']]);
              expect(after.walletLine).toBe(WALLET + (balance ?? '—'));
              expect(after.notRead).toBe(balance === undefined);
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
            expect(snackbarUp()).toBe(false);

            fireEvent.press(sheet.getByText('SUBMIT'));
            await settle();
            // A closing sheet slides away before it goes; the snack bar stays up far longer.
            await act(async () => jest.advanceTimersByTime(1_000));
            const after = shown();
            const sheetOpen = screen.queryByTestId('bottom-sheet') !== null;
            const snackbar = snackbarUp();
            const amountKept = sheetOpen && screen.queryByDisplayValue('10') !== null;
            app.unmount();

            if (bid.status === 401 || bid.status === 403) {
              // A refused login: the app's session watch says so, at the login
              // (account/session.test.tsx); the game itself neither says nor changes anything.
              expect({ sheetOpen, amountKept, snackbar }).toEqual({
                sheetOpen: true,
                amountKept: true,
                snackbar: false,
              });
              return;
            }
            // Whatever the reply, the player is told something.
            expect(snackbar).toBe(true);
            if (isNoise(bid)) return;
            const [message] = taken(bid.model, [['message', 'string']]);
            if (message === undefined && bid.status !== 200) {
              // Refused: nothing moved, the sheet stays for another try.
              expect({ sheetOpen, amountKept }).toEqual({ sheetOpen: true, amountKept: true });
              const said = /^The bid was not placed/;
              expect(after.filter((text) => !said.test(text))).toEqual(open);
              expect(after.filter((text) => said.test(text))).toHaveLength(1);
            } else if (message === undefined) {
              // Taken, but unreadable: the sheet goes, so a stray tap repeats nothing.
              expect(sheetOpen).toBe(false);
              expect(after).toEqual([...closed, UNCONFIRMED]);
            } else {
              expect({ sheetOpen, snackbar }).toEqual({ sheetOpen: false, snackbar: true });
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
