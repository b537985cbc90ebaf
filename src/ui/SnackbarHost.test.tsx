// A message belongs to the screen whose action caused it: it shows only while that screen is in
// front, goes when the screen is left or covered, and a newer one takes the bar at once.
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { paths } from '../backend/endpoints';
import { writeUserId } from '../storage/userId';
import { deferred, installScriptedBackend, type ScriptedReply } from '../testing/scriptedBackend';
import { renderGameStack, settle } from '../testing/renderStack';
import { snackbarMs } from './Snackbar';

const backend = installScriptedBackend();

/**
 * Makes a query find elements hidden from accessibility too, such as a covered screen's: a null
 * result then means the message is gone, not merely out of sight.
 */
const everywhere = { includeHiddenElements: true };
const inSheet = () => within(screen.getByTestId('bottom-sheet'));

async function openGameOne() {
  // The user id and the replies are in place before the game is rendered, so that what it loads on
  // opening finds them.
  await writeUserId(57n);
  backend()
    .on(paths.lastWinNumber, { body: { number: 3, next_game_time: '18:00' } })
    .on(paths.userWallet, { body: { wallet_balance: '1000.00' } });
  const app = renderGameStack('GameOne');
  await settle();
  return app;
}

/** Chooses 5, opens the sheet, types 10 and presses its "SUBMIT". */
function bid() {
  fireEvent.press(screen.getByLabelText('Number 5'));
  fireEvent.press(screen.getByText('SUBMIT'));
  // The sheet has a SUBMIT of its own, so from here on the queries stay inside it.
  fireEvent.changeText(inSheet().getByLabelText('Enter amount'), '10');
  fireEvent.press(inSheet().getByText('SUBMIT'));
}

test('a message shown on a game goes when another screen covers it, and does not come back', async () => {
  const app = await openGameOne();
  // With no number chosen, SUBMIT brings the complaint.
  fireEvent.press(screen.getByText('SUBMIT'));
  expect(screen.getByText('Choose a number first.')).toBeOnTheScreen();

  act(() => app.navigation.dispatch(StackActions.push('GameThree')));
  await settle();
  // The screen's blur drops its message from the host's state; coming back only marks the screen
  // as in front again, so nothing restores it.
  expect(screen.queryByText('Choose a number first.', everywhere)).toBeNull();
  await app.goBack();
  await settle();
  expect(screen.queryByText('Choose a number first.', everywhere)).toBeNull();
});

test('the reply to a bid that comes after its screen was covered shows on the screen in front', async () => {
  // Held open, so that the other screen can cover the game between the bid and its answer.
  const reply = deferred<ScriptedReply>();
  const app = await openGameOne();
  backend().on(paths.gameBid, reply.promise);
  bid();
  await settle();
  act(() => app.navigation.dispatch(StackActions.push('GameThree')));
  await settle();

  await act(async () => reply.resolve({ body: { message: 'Bid placed.' } }));
  await settle();
  // Told on another game's screen, it names its own game.
  const told = '1 to 9 Jackpot: Bid placed.';
  // The game is no longer in front, so `showOutcome` makes the message app-wide and puts the
  // game's name before it. Exactly one match, hidden ones included, rules out a second copy on the
  // covered screen.
  expect(screen.getAllByText(told, everywhere)).toHaveLength(1);
  // It stands above the sheet the player has opened there, which would cover the bottom.
  fireEvent.press(screen.getByLabelText('Green'));
  await settle();
  expect(inSheet().getByText(told)).toBeOnTheScreen();
  expect(screen.getAllByText(told, everywhere)).toHaveLength(1);
});

test('a newer message takes the bar at once, and a message stands above a sheet opened under it', async () => {
  await openGameOne();
  // The replies are used in turn: the first bid gets the 500, the second the 503.
  backend().on(
    paths.gameBid,
    { status: 500, reason: 'Internal Server Error' },
    { status: 503, reason: 'Service Unavailable' },
  );
  fireEvent.press(screen.getByLabelText('Number 5'));
  fireEvent.press(screen.getByText('SUBMIT'));
  fireEvent.changeText(inSheet().getByLabelText('Enter amount'), '10');
  fireEvent.press(inSheet().getByText('SUBMIT'));
  await settle();
  const problem = 'The bid was not placed: the service has a problem. Try again later.';
  expect(inSheet().getByText(problem)).toBeOnTheScreen();

  fireEvent.press(inSheet().getByText('SUBMIT'));
  await settle();
  expect(
    inSheet().getByText('The bid was not placed: the service is busy. Try again in a moment.'),
  ).toBeOnTheScreen();
  // The host holds a single message, so the second replaces the first without waiting for its time
  // to end.
  expect(screen.queryByText(problem, everywhere)).toBeNull();
});

test('a screen reader hears each message: VoiceOver told it, TalkBack through the live region', async () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  await openGameOne();
  fireEvent.press(screen.getByText('SUBMIT'));
  if (Platform.OS === 'ios') {
    expect(announce).toHaveBeenCalledWith('Choose a number first.');
  } else {
    // TalkBack reads the live region itself; telling it as well would say the message twice.
    expect(announce).not.toHaveBeenCalled();
    // The live region is set on a view around the text, so this climbs to the nearest ancestor
    // that has the prop. If none has it, `node` ends as null and the expectation fails.
    let node = screen.getByText('Choose a number first.').parent;
    while (node && node.props.accessibilityLiveRegion === undefined) node = node.parent;
    expect(node?.props.accessibilityLiveRegion).toBe('polite');
  }
});

test('a message goes once its time is up', async () => {
  await openGameOne();
  // Faked before the press, because the host starts its timer when the message is shown. The three
  // left real keep queued work running.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    fireEvent.press(screen.getByText('SUBMIT'));
    // 22 characters give 1000 + 22 × 65 = 2430 ms, raised to the least time of 4000: the bar is
    // checked at 3900 ms and again at 4100.
    act(() => jest.advanceTimersByTime(snackbarMs('Choose a number first.') - 100));
    expect(screen.getByText('Choose a number first.')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Choose a number first.')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});

// The first would come to 1715 ms and is raised to 4000; 100 characters give 7500, inside the
// range; 400 give 27000, cut to 10000. An action gives the longest time whatever the length.
test.each([
  { what: 'a short message', message: 'Bid placed.', action: undefined, ms: 4_000 },
  { what: 'one of 100 characters', message: 'x'.repeat(100), action: undefined, ms: 7_500 },
  { what: 'a very long one', message: 'x'.repeat(400), action: undefined, ms: 10_000 },
  {
    what: 'one with an action',
    message: 'No account.',
    action: { label: 'Create now', onPress: () => {} },
    ms: 10_000,
  },
])('$what stays $ms ms', ({ message, action, ms }) => {
  expect(snackbarMs(message, action)).toBe(ms);
});
