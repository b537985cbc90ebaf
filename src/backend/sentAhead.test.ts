import AsyncStorage from '@react-native-async-storage/async-storage';

import * as syncStore from '../storage/syncStore';
import { resetUserIdStoreForTests, writeUserId } from '../storage/userId';
import { consoleLines } from '../testing/consoleLines';
import {
  installScriptedBackend,
  type RecordedRequest,
  type ScriptedReply,
} from '../testing/scriptedBackend';
import { settle } from '../testing/settle';
import { lastWinNumber, paths, sendFirstGameRequestsAhead, userWallet } from './endpoints';
import { SENT_AHEAD_KEPT_MS } from './sentAhead';

const backend = installScriptedBackend();

const LAST = { number: 7, next_game_time: '18:30' };
const WALLET = { wallet_balance: '250.00' };

// The store as the web reads it, without waiting (phones have no such read).
function storedOnTheWeb(text: string | null) {
  jest.spyOn(syncStore, 'readStoredTextNow').mockReturnValue({ text });
}

afterEach(() => jest.restoreAllMocks());

function answer(last: ScriptedReply = { body: LAST }, wallet: ScriptedReply = { body: WALLET }) {
  backend().on(paths.lastWinNumber, last).on(paths.userWallet, wallet);
}

/** A request as it went on the wire, with its random boundary taken out. */
function wire({ path, contentType, body }: RecordedRequest) {
  const boundary = /boundary=(.+)$/.exec(contentType)![1]!;
  const text = new TextDecoder().decode(body).split(boundary).join('BOUNDARY');
  return { path, contentType: contentType.replace(boundary, 'BOUNDARY'), text };
}

/** The first game's two calls, one after the other, each with what it gave and logged. */
async function firstGameCalls() {
  const calls = [() => lastWinNumber('1'), () => userWallet()];
  const done: { result: unknown; lines: string[] }[] = [];
  for (const call of calls) {
    const before = consoleLines().length;
    // The reply's clock says when it arrived, which differs from run to run.
    const { clock: _, ...result } = (await call()) as { clock?: unknown };
    done.push({ result, lines: consoleLines().slice(before) });
  }
  return done;
}

/** What the two calls give, send and log when each sends its own request. */
async function withoutSendingAhead(last?: ScriptedReply, wallet?: ScriptedReply) {
  answer(last, wallet);
  await AsyncStorage.setItem('userid', '57');
  const calls = await firstGameCalls();
  return { calls, sent: backend().requests.map(wire) };
}

describe('a stored id: the first game’s requests leave as the script starts', () => {
  test.each<[string, ScriptedReply | undefined, ScriptedReply | undefined]>([
    ['replies the game can use', undefined, undefined],
    [
      'a refusal and a reply it cannot read',
      { status: 503, reason: 'Service Unavailable' },
      { body: '<html>busy</html>' },
    ],
  ])(
    '%s: sent once each, the same bytes in the same order, logged only as the game takes them',
    async (_, last, wallet) => {
      const alone = await withoutSendingAhead(last, wallet);
      // A new run of the app, on the web.
      const linesBefore = consoleLines().length;
      backend().requests.length = 0;
      resetUserIdStoreForTests();

      storedOnTheWeb('57');
      sendFirstGameRequestsAhead();
      await settle();
      expect(backend().requests.map(wire)).toEqual(alone.sent);
      // Nothing is logged before the screen asks; then each call logs what it always did.
      expect(consoleLines().length).toBe(linesBefore);
      await expect(firstGameCalls()).resolves.toEqual(alone.calls);
      expect(backend().requests).toHaveLength(2);
    },
  );
});

test('a reply sent ahead is taken once: the next call sends its own request', async () => {
  answer();
  storedOnTheWeb('57');
  sendFirstGameRequestsAhead();
  await Promise.all([lastWinNumber('1'), userWallet()]);
  await expect(lastWinNumber('1')).resolves.toMatchObject({ number: 7n, nextGameTime: '18:30' });
  expect(backend().requests.map((r) => r.path)).toEqual([
    paths.lastWinNumber,
    paths.userWallet,
    paths.lastWinNumber,
  ]);
});

test('a reply sent ahead and not asked for soon is dropped: the call reads afresh', async () => {
  answer();
  storedOnTheWeb('57');
  const sentAt = Date.now();
  sendFirstGameRequestsAhead();
  await settle();
  // The start could not draw the game (its code did not come); a later try asks.
  backend().on(paths.userWallet, { body: { wallet_balance: '180.00' } });
  jest.spyOn(Date, 'now').mockReturnValue(sentAt + SENT_AHEAD_KEPT_MS + 60_000);
  await expect(userWallet()).resolves.toEqual({ walletBalance: '180.00' });
  expect(backend().fieldsOf(paths.userWallet)).toEqual([{ user_id: '57' }, { user_id: '57' }]);
});

test('a call with other fields does not take it: another game, or an id stored since', async () => {
  answer();
  backend().on(paths.lastWinNumber, { body: LAST });
  storedOnTheWeb('57');
  sendFirstGameRequestsAhead();
  await lastWinNumber('2');
  await writeUserId(58n);
  await userWallet();
  expect(backend().fieldsOf(paths.lastWinNumber)).toEqual([{ game_type: '1' }, { game_type: '2' }]);
  expect(backend().fieldsOf(paths.userWallet)).toEqual([{ user_id: '57' }, { user_id: '58' }]);
});

test.each<[string, string | null | undefined]>([
  ['no stored id', null],
  ['a stored value that is no id', 'not-a-number'],
  ['an id beyond 64 bits', '9223372036854775808'],
  ['a store that cannot be read at once (a phone)', undefined],
])('%s: nothing is sent ahead and nothing logged', async (_, text) => {
  answer();
  if (text !== undefined) storedOnTheWeb(text);
  sendFirstGameRequestsAhead();
  await settle();
  expect(backend().requests).toEqual([]);
  expect(consoleLines()).toEqual([]);
});
