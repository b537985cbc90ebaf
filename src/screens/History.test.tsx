/*
 * Renders the history page in a navigation stack against a scripted service and checks what the
 * player then sees. A test scripts the reply for the history path before it renders, because the
 * page asks for its list as soon as it mounts, and then waits for the reply to be handled before
 * it reads the screen. The small helpers build records and read headings and cards back from the
 * rendered text. The cases run from card order and wording, through replies that leave the page
 * blank, to long lists and moves between pages.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { paths } from '../backend/endpoints';
import { writeUserId } from '../storage/userId';
import { consoleLines } from '../testing/consoleLines';
import { deferred, installScriptedBackend, type ScriptedReply } from '../testing/scriptedBackend';
import { palette } from '../theme/palette';
import { renderWalletStack, settle } from '../testing/renderStack';

const backend = installScriptedBackend();

// The screen hands no id to its request, so the stored one is what must turn up as user_id, here
// the text '41'.
beforeEach(async () => {
  await writeUserId(41n);
});

// Runs even when the drawer test fails halfway, so its fake clock can't leak into a later test.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The defaults make a lost move of 10. The amount is a text on purpose: a number there makes the
 * whole list unusable, as the blank-page cases show.
 */
const record = (gameType: string, number: string, result = 'lose', amount = '10') => ({
  date: '2024-05-01',
  time: '10:05',
  game_type: gameType,
  amount,
  result,
  number,
});

/**
 * The game goes into the pattern unescaped, so a caller can pass alternatives. They need their own
 * parentheses, or the ^ would bind to the first one alone.
 */
const headings = (game: string) =>
  screen.queryAllByText(new RegExp(`^${game} \\| `)).map((t) => t.props.children as string);
/**
 * Anchored at the start, so an outcome such as "Won Rs. 90.00" isn't counted as a second card.
 */
const cards = () => screen.queryAllByText(/^Rs\. /);

test('cards follow the reply order and show their record as sent, with nothing logged', async () => {
  // Holding the reply back lets the test see the page with its title but no cards before any
  // record arrives.
  const reply = deferred<ScriptedReply>();
  backend().on(paths.userHistory, reply.promise);
  renderWalletStack('History');
  await settle();
  expect(screen.getByText('History')).toBeOnTheScreen();
  expect(cards()).toHaveLength(0);

  reply.resolve({
    body: {
      data: [
        { date: 'D', time: 'T', game_type: 'G', amount: 'A', result: 'win', number: 'N' },
        record('Color King', 'Red'),
        record('1 to 9 Jackpot', '3'),
      ],
    },
  });
  expect(await screen.findByText('G | N')).toBeOnTheScreen();
  await settle();
  expect(screen.getByText('D | T')).toBeOnTheScreen();
  expect(screen.getByText('Rs. A')).toBeOnTheScreen();
  expect(headings('(G|Color King|1 to 9 Jackpot)')).toEqual([
    'G | N',
    'Color King | Red',
    '1 to 9 Jackpot | 3',
  ]);
  // The style may be a nested array, so it is flattened before the colour is read. The one 'win'
  // gives green and the two 'lose' records red.
  const bars = screen.getAllByTestId('result-bar');
  expect(bars.map((bar) => StyleSheet.flatten(bar.props.style).backgroundColor)).toEqual([
    palette.green,
    palette.red,
    palette.red,
  ]);
  expect(backend().fieldsOf(paths.userHistory)).toEqual([{ user_id: '41' }]);
  expect(consoleLines()).toEqual([]);
});

test('each card says its outcome in words and what a win paid; a cut list says so at its end', async () => {
  backend().on(paths.userHistory, {
    body: {
      data: [
        { ...record('1 to 9 Jackpot', '5', 'win'), win_amount: '90.00' },
        // Not a text: counted as not said, the record itself still shown.
        { ...record('99 Jackpot', '7', 'win'), win_amount: 630 },
        record('Color King', 'Red', 'lose'),
        record('Big Win', 'Big', 'pending'),
      ],
      truncated: true,
    },
  });
  renderWalletStack('History');
  expect(await screen.findByText('1 to 9 Jackpot | 5')).toBeOnTheScreen();
  await settle();
  // The text '90.00' is quoted in the outcome, while the number 630 is dropped and leaves a bare
  // "Won".
  expect(screen.getAllByTestId('outcome').map((t) => t.props.children)).toEqual([
    'Won Rs. 90.00',
    'Won',
    'Lost',
    'Pending',
  ]);
  // The 4 is the length of the list on screen, as the reply carries no count.
  expect(screen.getByText('The latest 4 moves are shown')).toBeOnTheScreen();
});

test('a list the service did not cut has no note', async () => {
  // The flag is the text 'yes' here, not the boolean true, and must not count as a cut.
  backend().on(paths.userHistory, { body: { data: [record('Big Win', 'Big')], truncated: 'yes' } });
  renderWalletStack('History');
  expect(await screen.findByText('Big Win | Big')).toBeOnTheScreen();
  await settle();
  expect(screen.queryByText(/moves are shown/)).toBeNull();
});

describe('a reply the screen cannot use leaves it blank, with no message', () => {
  // In the second case the first record is sound, yet it isn't shown either: one bad record
  // rejects the whole list.
  test.each<[string, ScriptedReply]>([
    ['an empty list', { body: { data: [] } }],
    [
      'one record with a number for "amount"',
      { body: { data: [record('A', '1'), { ...record('B', '2'), amount: 5 }] } },
    ],
    ['no "data"', { body: { history: [record('A', '1')] } }],
    [
      'status 500',
      { status: 500, reason: 'Internal Server Error', body: { data: [record('A', '1')] } },
    ],
    ['a body that is not JSON', { body: 'Service unavailable' }],
  ])('%s', async (_, reply) => {
    backend().on(paths.userHistory, reply);
    renderWalletStack('History');
    await settle();
    expect(cards()).toHaveLength(0);
    // Would catch the raw body "Service unavailable" leaking onto the page; the title check below
    // shows that the page itself did render.
    expect(screen.queryByText(/data|error|unavailable/i)).toBeNull();
    expect(screen.getByText('History')).toBeOnTheScreen();
  });
});

test('a long history mounts only the first screens of cards', async () => {
  const data = Array.from({ length: 5000 }, (_, i) => record('1 to 9 Jackpot', String(i)));
  backend().on(paths.userHistory, { body: { data } });
  renderWalletStack('History');
  await settle();
  expect(await screen.findByText('1 to 9 Jackpot | 0')).toBeOnTheScreen();
  await settle();
  // The lower bound matters too: an empty list would pass the upper one. The cap of 100 leaves
  // room above the 10 cards of the first render.
  expect(cards().length).toBeGreaterThan(0);
  expect(cards().length).toBeLessThan(100);
});

test('a card opens the profile, and coming back shows the same list without a new request', async () => {
  backend().on(paths.userHistory, {
    body: { data: [record('Big Win', 'Big', 'win'), record('Big Win', 'Small')] },
  });
  const app = renderWalletStack('History');
  fireEvent.press(await screen.findByText('Big Win | Small'));
  expect(await screen.findByText('profile page')).toBeOnTheScreen();
  expect(app.pages()).toEqual(['GameOne', 'History', 'ProfileScreen']);

  app.goBack();
  await settle();
  // The pushed page lies on top of History, which stays mounted and keeps its state, so its
  // loading effect doesn't run again.
  expect(headings('Big Win')).toEqual(['Big Win | Big', 'Big Win | Small']);
  expect(backend().fieldsOf(paths.userHistory)).toHaveLength(1);
});

test('the menu button opens the drawer with its entries', async () => {
  // The three functions left real let promises and settle() move on while the timers stand still
  // until the test advances them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  backend()
    .on(paths.userHistory, { body: { data: [] } })
    .on(paths.userWallet, { body: { wallet_balance: '900' } });
  const app = renderWalletStack('History');
  fireEvent.press(screen.getByLabelText('Open menu'));
  await act(() => jest.advanceTimersByTime(1000));
  // Hidden elements are included so that the entry is found even if the drawer's content is marked
  // hidden from accessibility.
  fireEvent.press(screen.getByText('WithDraw Money', { includeHiddenElements: true }));
  await settle();
  expect(app.pages()).toEqual(['GameOne', 'History', 'Recharge']);
  expect(screen.getByText('900')).toBeOnTheScreen();
});
