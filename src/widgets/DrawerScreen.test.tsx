/*
 * Drives the drawer menu on the game screen inside a real navigation stack, with scripted replies
 * for the last number and the wallet. Each test opens the menu through its button, then closes it
 * or pushes a page from it, and settles after each step before looking. Two views of the result
 * are compared: which buttons can be reached, and where the screen reader's focus was last sent.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { paths } from '../backend/endpoints';
import { installBackButton } from '../testing/backButton';
import { MENU_TITLES } from '../testing/menuTitles';
import { renderGameStack, settle } from '../testing/renderStack';
import { installScriptedBackend } from '../testing/scriptedBackend';

// Only the drawer counts here; the screens it opens are tested with their own code.
jest.mock('../screens/History', () => ({ History: () => null }));
jest.mock('../screens/Recharge', () => ({ Recharge: () => null }));

const backend = installScriptedBackend();
const pressBack = installBackButton();
/**
 * Finds hidden elements too. A label missing from a plain query but found with this one is mounted
 * and hidden; missing from both, it was never built.
 */
const all = { includeHiddenElements: true };

beforeEach(() => {
  // The mock outlives a test, so its calls are cleared; otherwise focused() could return a focus
  // from an earlier test.
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
  backend()
    .on(paths.lastWinNumber, { body: { number: 3, next_game_time: '18:00' } })
    .on(paths.userWallet, { body: { wallet_balance: '10' } });
});

/** What a screen reader can reach: the buttons' names, in order. */
const reachable = () =>
  screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel);

/** The labels of what last got the screen reader's focus. */
const focused = () =>
  jest
    .mocked(AccessibilityInfo.sendAccessibilityEvent)
    .mock.calls.filter(([, event]) => event === 'focus')
    .map(([target]) => (target as unknown as { props: Record<string, unknown> }).props);

async function openMenu() {
  fireEvent.press(screen.getByLabelText('Open menu'));
  await settle();
}

test('closed, the menu is out of reach; open, it is all that can be reached', async () => {
  renderGameStack('GameOne');
  await settle();
  expect(reachable()).toEqual(expect.arrayContaining(['Open menu', 'Recharge', 'Number 5']));
  // Recharge is left out because the game screen has a button of that name too, reachable while
  // the menu is closed.
  for (const title of MENU_TITLES.filter((t) => t !== 'Recharge')) {
    expect(screen.queryByLabelText(title)).toBeNull();
  }
  // The menu is not even built before its first opening.
  expect(screen.queryByLabelText('WithDraw Money', all)).toBeNull();

  await openMenu();
  // An exact match, unlike the one before opening: a game button still reachable behind the menu
  // would fail it.
  expect(reachable()).toEqual(MENU_TITLES);
  expect(screen.getByText('Quorvel')).toBeOnTheScreen();
  expect(screen.getByLabelText('Menu').props.accessibilityViewIsModal).toBe(true);
  expect(focused().at(-1)?.accessibilityLabel).toBe('1 to 9 Jackpot');

  // Closed again, it stays built, only hidden.
  pressBack();
  await settle();
  expect(screen.queryByLabelText('WithDraw Money')).toBeNull();
  expect(screen.getByLabelText('WithDraw Money', all)).toBeTruthy();
});

test.each([
  ['the back button', () => pressBack()],
  ['a tap beside the menu', () => fireEvent.press(screen.getByTestId('drawer-shade', all))],
  [
    "the screen reader's escape",
    () => fireEvent(screen.getByLabelText('Menu'), 'accessibilityEscape'),
  ],
])('%s closes the menu and gives the focus back to the menu button', async (_, close) => {
  const app = renderGameStack('GameOne');
  await settle();
  await openMenu();
  close();
  await settle();
  expect(screen.queryByLabelText('WithDraw Money')).toBeNull();
  expect(screen.getByLabelText('Open menu').props.accessibilityState).toEqual({ expanded: false });
  expect(focused().at(-1)?.accessibilityLabel).toBe('Open menu');
  // The back press is used up by the menu, so the page stays.
  expect(app.pages()).toEqual(['GameOne']);
});

test('back on a screen pushed from an open menu pops it; the next back closes the menu below', async () => {
  const app = renderGameStack('GameOne');
  await settle();
  await openMenu();
  fireEvent.press(screen.getByLabelText('99 Jackpot'));
  await settle();
  // Pushing leaves the menu open on GameOne underneath. The first back must therefore go to the
  // stack and not to that covered menu, or GameTwo would stay on top.
  expect(app.pages()).toEqual(['GameOne', 'GameTwo']);

  pressBack();
  await settle();
  expect(app.pages()).toEqual(['GameOne']);
  expect(reachable()).toEqual(MENU_TITLES);
  // Showing again, the open menu takes the focus.
  expect(focused().at(-1)?.accessibilityLabel).toBe('1 to 9 Jackpot');

  pressBack();
  await settle();
  expect(app.pages()).toEqual(['GameOne']);
  expect(screen.queryByLabelText('WithDraw Money')).toBeNull();
});
