// The game screens keep their figures current without a tap: the last result and the wallet
// shortly after the next draw is due, or every minute, and both whenever the screen comes back
// into view.
// Nothing is asked for while the screen is hidden.
import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import { paths } from '../backend/endpoints';
import { writeUserId } from '../storage/userId';
import { appGoesTo } from '../testing/appState';
import { installScriptedBackend, type ScriptedReply } from '../testing/scriptedBackend';
import { renderGameStack, settle } from '../testing/renderStack';

const backend = installScriptedBackend();

const MINUTE = 60_000;
// A local time, so that the clock times below mean the same in every time zone.
const TEN_AM = new Date(2026, 0, 14, 10, 0, 0);

beforeEach(async () => {
  jest.useFakeTimers({ now: TEN_AM, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await writeUserId(57n);
});
afterEach(() => jest.useRealTimers());

const asked = (path: string) => backend().requests.filter((r) => r.path === path).length;

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await settle();
}

const last = (number: number, next: string): ScriptedReply => ({
  body: { number, next_game_time: next },
});

async function openGameOne(...lastReplies: ScriptedReply[]) {
  backend()
    .on(paths.lastWinNumber, ...lastReplies)
    .on(paths.userWallet, { body: { wallet_balance: '1000.00' } });
  const app = renderGameStack('GameOne');
  await settle();
  return app;
}

test('the result is asked for again a few seconds after the named draw time, and shown', async () => {
  await openGameOne(last(41, '10:05'), last(83, '10:10:30'));
  expect(screen.getByText('Next Game Due at : 10:05')).toBeOnTheScreen();

  await advance(5 * MINUTE + 4_000);
  expect(asked(paths.lastWinNumber)).toBe(1);
  await advance(1_000);
  expect(asked(paths.lastWinNumber)).toBe(2);
  expect(screen.getByText('83')).toBeOnTheScreen();
  expect(screen.getByText('Next Game Due at : 10:10:30')).toBeOnTheScreen();

  // The next one is planned from the new time, not from the last request.
  await advance(5 * MINUTE + 29_000);
  expect(asked(paths.lastWinNumber)).toBe(2);
  await advance(1_000);
  expect(asked(paths.lastWinNumber)).toBe(3);
});

test('with each result after a draw the wallet is asked too, so winnings show without a tap', async () => {
  backend()
    .on(paths.lastWinNumber, last(41, '10:05'), last(83, '10:10'))
    .on(
      paths.userWallet,
      { body: { wallet_balance: '930.00' } },
      { body: { wallet_balance: '1020.00' } },
    );
  renderGameStack('GameOne');
  await settle();
  expect(screen.getByText('Wallet Balance : 930.00')).toBeOnTheScreen();

  await advance(5 * MINUTE + 5_000);
  expect(asked(paths.userWallet)).toBe(2);
  expect(screen.getByText('Wallet Balance : 1020.00')).toBeOnTheScreen();
});

test('without a clock time the result is asked for every minute', async () => {
  await openGameOne(last(41, 'soon'));
  await advance(MINUTE - 1);
  expect(asked(paths.lastWinNumber)).toBe(1);
  await advance(1);
  expect(asked(paths.lastWinNumber)).toBe(2);
  await advance(MINUTE);
  expect(asked(paths.lastWinNumber)).toBe(3);
});

test('a failed request plans the next one all the same', async () => {
  await openGameOne(last(41, 'soon'), { status: 500 }, last(52, 'soon'));
  await advance(MINUTE);
  expect(asked(paths.lastWinNumber)).toBe(2);
  expect(screen.getByText('41')).toBeOnTheScreen();
  await advance(MINUTE);
  expect(asked(paths.lastWinNumber)).toBe(3);
  expect(screen.getByText('52')).toBeOnTheScreen();
});

describe('while the screen is hidden nothing is asked for; when it is back, both figures are', () => {
  test.each<
    [
      string,
      (app: Awaited<ReturnType<typeof openGameOne>>) => void,
      (app: Awaited<ReturnType<typeof openGameOne>>) => void,
    ]
  >([
    [
      'a page above it',
      (app) => act(() => app.navigation.dispatch(StackActions.push('History'))),
      (app) => act(() => app.navigation.goBack()),
    ],
    ['the app in the background', () => appGoesTo('background'), () => appGoesTo('active')],
  ])('%s', async (_, hide, bringBack) => {
    backend().on(paths.userHistory, { body: { data: [] } });
    const app = await openGameOne(last(41, '10:05'), last(96, 'soon'));
    hide(app);
    await settle();
    await advance(30 * MINUTE);
    expect([asked(paths.lastWinNumber), asked(paths.userWallet)]).toEqual([1, 1]);

    backend().on(paths.userWallet, { body: { wallet_balance: '1500.00' } });
    bringBack(app);
    await settle();
    expect([asked(paths.lastWinNumber), asked(paths.userWallet)]).toEqual([2, 2]);
    expect(screen.getByText('96')).toBeOnTheScreen();
    expect(screen.getByText('Wallet Balance : 1500.00')).toBeOnTheScreen();
    // Back in view, the timer runs again.
    await advance(MINUTE);
    expect(asked(paths.lastWinNumber)).toBe(3);
  });
});
