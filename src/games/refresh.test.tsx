// The game screens keep their figures current without a tap: the last result shortly after the
// next draw is due by the service's clock (and the wallet once it shows), a few times more when
// nothing new came, and both whenever the screen comes back into view.
// Nothing is asked for while the screen is hidden.
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { paths } from '../backend/endpoints';
import { MAX_ROUNDS, RETRY_WAITS_MS } from './nextResultCheck';
import { NOT_READ, NOT_READ_AGAIN } from '../widgets/ReadFailedNotice';
import { DRAW_UNDER_WAY_TEXT } from '../widgets/drawUnderWay';
import { writeUserId } from '../storage/userId';
import { appGoesTo } from '../testing/appState';
import { type Answer, installScriptedBackend } from '../testing/scriptedBackend';
import { renderGameStack, settle } from '../testing/renderStack';

const backend = installScriptedBackend();

const SECOND = 1000;
const MINUTE = 60 * SECOND;
// An instant, and a service whose wall clock is in India's zone: the phone's own zone, whatever
// the machine's, plays no part.
const NOW = Date.UTC(2026, 0, 14, 4, 30, 0);
const SERVICE_OFFSET = 330 * MINUTE;

/** The service's wall-clock time `ms` after the test starts. */
function serviceWall(ms: number): string {
  return new Date(NOW + ms + SERVICE_OFFSET).toISOString().slice(11, 19);
}

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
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

/** A last-result reply, its Date header by the service's clock: by default the test's clock. */
const last =
  (number: number, next: string, date = (): string | null => new Date().toUTCString()): Answer =>
  () => ({ body: { number, next_game_time: next }, date: date() });

async function openGameOne(...lastReplies: Answer[]) {
  backend()
    .on(paths.lastWinNumber, ...lastReplies)
    .on(paths.userWallet, { body: { wallet_balance: '1000.00' } });
  const app = renderGameStack('GameOne');
  await settle();
  return app;
}

test('from the named time until the next reply, the panel says the draw is under way', async () => {
  await openGameOne(
    last(41, serviceWall(2 * MINUTE)),
    // Asked 5 s after: not settled yet, the same time still named.
    last(41, serviceWall(2 * MINUTE)),
    last(83, serviceWall(4 * MINUTE)),
  );
  await advance(2 * MINUTE - SECOND);
  expect(screen.getByText(`Next Game Due at : ${serviceWall(2 * MINUTE)}`)).toBeOnTheScreen();
  await advance(SECOND);
  expect(screen.getByText(DRAW_UNDER_WAY_TEXT)).toBeOnTheScreen();
  expect(screen.queryByText(/^Next Game Due at/)).toBeNull();

  await advance(5 * SECOND);
  expect(asked(paths.lastWinNumber)).toBe(2);
  expect(screen.getByText(DRAW_UNDER_WAY_TEXT)).toBeOnTheScreen();

  await advance(RETRY_WAITS_MS[0]);
  expect(asked(paths.lastWinNumber)).toBe(3);
  expect(screen.getByText('83')).toBeOnTheScreen();
  expect(screen.getByText(`Next Game Due at : ${serviceWall(4 * MINUTE)}`)).toBeOnTheScreen();
});

describe('the result is asked for again a few seconds after the draw the service names, and shown', () => {
  // The phone's clock may be minutes off: the reply's Date header is the service's clock.
  test.each<[string, number]>([
    ['a phone clock on time', 0],
    ['a phone clock 3 minutes fast', 3 * MINUTE],
    ['a phone clock 3 minutes slow', -3 * MINUTE],
  ])('%s', async (_, phoneClockError) => {
    jest.setSystemTime(NOW + phoneClockError);
    const serviceDate = () => new Date(Date.now() - phoneClockError).toUTCString();
    await openGameOne(
      last(41, serviceWall(2 * MINUTE), serviceDate),
      last(83, serviceWall(4.5 * MINUTE), serviceDate),
    );
    expect(screen.getByText(`Next Game Due at : ${serviceWall(2 * MINUTE)}`)).toBeOnTheScreen();

    await advance(2 * MINUTE + 4 * SECOND);
    expect(asked(paths.lastWinNumber)).toBe(1);
    await advance(SECOND);
    expect(asked(paths.lastWinNumber)).toBe(2);
    expect(screen.getByText('83')).toBeOnTheScreen();

    // The next one is planned from the new time, not from the last request.
    await advance(2 * MINUTE + 29 * SECOND);
    expect(asked(paths.lastWinNumber)).toBe(2);
    await advance(SECOND);
    expect(asked(paths.lastWinNumber)).toBe(3);
  });
});

test('once a new draw shows, the wallet is asked too, so winnings show without a tap', async () => {
  backend()
    .on(paths.lastWinNumber, last(41, serviceWall(2 * MINUTE)), last(83, serviceWall(4 * MINUTE)))
    .on(
      paths.userWallet,
      { body: { wallet_balance: '930.00' } },
      { body: { wallet_balance: '1020.00' } },
    );
  renderGameStack('GameOne');
  await settle();
  expect(screen.getByText('Wallet Balance : 930.00')).toBeOnTheScreen();

  await advance(2 * MINUTE + 5 * SECOND);
  expect(asked(paths.userWallet)).toBe(2);
  expect(screen.getByText('Wallet Balance : 1020.00')).toBeOnTheScreen();
});

test("without a Date header the phone's clock stands in for the service's", async () => {
  await openGameOne(
    last(41, serviceWall(2 * MINUTE), () => null),
    last(83, serviceWall(4 * MINUTE)),
  );
  await advance(2 * MINUTE + 5 * SECOND);
  expect(asked(paths.lastWinNumber)).toBe(2);
  expect(screen.getByText('83')).toBeOnTheScreen();
});

describe('with no due time to go by, asked again a few times, further apart, then not until the player is back', () => {
  test.each<[string, Answer[]]>([
    ['no clock time', [last(41, 'soon')]],
    ['a draw the service still names after its time', [last(41, serviceWall(MINUTE))]],
    ['failing requests', [last(41, 'soon'), { status: 500 }]],
  ])('%s', async (_, replies) => {
    const app = await openGameOne(...replies);
    const first = asked(paths.lastWinNumber);
    // A few checks, further apart each time; a time that passed is given up on in half an hour.
    for (let t = 0; t < 40 * MINUTE; t += 15 * SECOND) await advance(15 * SECOND);
    const checks = asked(paths.lastWinNumber) - first;
    expect(checks).toBeGreaterThanOrEqual(4);
    expect(checks).toBeLessThanOrEqual((1 + RETRY_WAITS_MS.length) * MAX_ROUNDS);
    await advance(60 * MINUTE);
    expect(asked(paths.lastWinNumber) - first).toBe(checks);

    // The player comes back: asked at once, and the checks start again.
    act(() => app.navigation.dispatch(StackActions.push('History')));
    await settle();
    act(() => app.navigation.goBack());
    await settle();
    expect(asked(paths.lastWinNumber) - first).toBe(checks + 1);
    await advance(16 * MINUTE);
    expect(asked(paths.lastWinNumber) - first).toBeGreaterThan(checks + 1);
  });
});

test('a last result that could not be read says so beside the panel; "Try again" asks at once', async () => {
  await openGameOne({ status: 500 }, last(52, 'soon'), { status: 500 });
  expect(screen.getByText(NOT_READ)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Try again to read the last result' }));
  await settle();
  expect(asked(paths.lastWinNumber)).toBe(2);
  expect(screen.getByText('52')).toBeOnTheScreen();
  expect(screen.queryByText(NOT_READ)).toBeNull();
  // A later failure keeps the figure, said to be perhaps out of date.
  await advance(15 * SECOND);
  expect(screen.getByText('52')).toBeOnTheScreen();
  expect(screen.getByText(NOT_READ_AGAIN)).toBeOnTheScreen();
});

test('a failed request keeps what the screen shows', async () => {
  await openGameOne(last(41, 'soon'), { status: 500 }, last(52, 'soon'));
  await advance(15 * SECOND);
  expect(asked(paths.lastWinNumber)).toBe(2);
  expect(screen.getByText('41')).toBeOnTheScreen();
  await advance(30 * SECOND);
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
    const app = await openGameOne(last(41, serviceWall(5 * MINUTE)), last(96, 'soon'));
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
    await advance(15 * SECOND);
    expect(asked(paths.lastWinNumber)).toBe(3);
  });
});
