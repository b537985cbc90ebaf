// A money request whose reply is slow gets words beside its busy ring after a few seconds, and
// they go with the reply.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { paths } from '../backend/endpoints';
import { writeUserId } from '../storage/userId';
import { renderGameStack, renderWalletStack, settle } from '../testing/renderStack';
import { deferred, installScriptedBackend, type ScriptedReply } from '../testing/scriptedBackend';
import { SLOW_REPLY_MS, WAITING_TEXT } from '../widgets/WaitingNote';

const backend = installScriptedBackend();

beforeEach(async () => {
  // The clock stands still unless a test advances it. The three left real keep promises and the
  // event loop turning, so replies can still arrive while no time passes.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await writeUserId(57n);
});
afterEach(() => jest.useRealTimers());

/**
 * Runs inside act so that state changes made by timers are rendered before the next check; the
 * async variant also lets promises settle between timers.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Each start scripts the other replies its screen needs and ends with the money request just sent.
 * The reply for `path` is left to the test, which must script it before calling start.
 */
const cases = [
  {
    what: 'a bid',
    path: paths.gameBid,
    start: async () => {
      backend()
        .on(paths.lastWinNumber, { body: { number: 3, next_game_time: '18:00' } })
        .on(paths.userWallet, { body: { wallet_balance: '100.00' } });
      renderGameStack('GameOne');
      await settle();
      fireEvent.press(screen.getByLabelText('Number 5'));
      fireEvent.press(screen.getByText('SUBMIT'));
      // SUBMIT is pressed twice, first on the game and then in the sheet. Searching within the
      // sheet keeps the second press from matching the game's button.
      const sheet = within(screen.getByTestId('bottom-sheet'));
      fireEvent.changeText(sheet.getByLabelText('Enter amount'), '10');
      fireEvent.press(sheet.getByText('SUBMIT'));
    },
  },
  {
    what: 'a withdrawal',
    path: paths.withdrawRequest,
    start: async () => {
      backend().on(paths.userWallet, { body: { wallet_balance: '100.00' } });
      renderWalletStack('Recharge');
      await settle();
      fireEvent.changeText(screen.getByLabelText('Amount'), '10');
      fireEvent.changeText(screen.getByLabelText('UPI ID'), 'me@upi');
      fireEvent.press(screen.getByText('SUBMIT'));
    },
  },
];

test.each(cases)('$what held for a while says it is still waiting', async ({ path, start }) => {
  const reply = deferred<ScriptedReply>();
  backend().on(path, reply.promise);
  await start();
  // The two advances bracket the limit: the first stops 100 ms short of SLOW_REPLY_MS, the second
  // lands exactly on it.
  await advance(SLOW_REPLY_MS - 100);
  // Shows that the request went out once and is still open, so the missing words are not merely
  // due to nothing having been sent.
  expect(backend().fieldsOf(path)).toHaveLength(1);
  expect(screen.queryByText(WAITING_TEXT)).toBeNull();
  // Spied on only from here, so just the announcements of the last 100 ms are counted.
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  await advance(100);
  expect(screen.getByText(WAITING_TEXT)).toBeOnTheScreen();
  // VoiceOver reads no live region, so iOS is told once; TalkBack reads the live region.
  const told = announce.mock.calls.filter(([text]) => text === WAITING_TEXT);
  expect(told).toHaveLength(Platform.OS === 'ios' ? 1 : 0);
  announce.mockRestore();

  await act(async () => reply.resolve({ body: { message: 'Done.' } }));
  await settle();
  expect(screen.getByText('Done.')).toBeOnTheScreen();
  expect(screen.queryByText(WAITING_TEXT)).toBeNull();
});

test('a quick reply never shows the words', async () => {
  backend().on(paths.withdrawRequest, { body: { message: 'Done.' } });
  // Picked by position: index 1 has to stay the withdrawal, as the reply scripted above is for its
  // path.
  await cases[1]!.start();
  await settle();
  expect(screen.getByText('Done.')).toBeOnTheScreen();
  // The full wait passes after the reply, so a timer left running by the finished request would
  // show its words now.
  await advance(SLOW_REPLY_MS);
  expect(screen.queryByText(WAITING_TEXT)).toBeNull();
});
