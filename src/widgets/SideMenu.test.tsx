/*
 * Runs the menu inside a real game stack against a scripted backend, and checks what each entry
 * does to the stack, the drawers and the browser. Tests start from startWithMenuOpen, press an
 * entry, wait with settle, then read the stack's pages and each drawer's state. A chosen screen is
 * pushed on top and the drawer beneath stays open, while the recharge page goes to the platform's
 * launcher and leaves the stack as it was.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { paths } from '../backend/endpoints';
import { renderGameStack, settle } from '../testing/renderStack';
import type { ScreenName } from '../navigation';
import { consoleLines } from '../testing/consoleLines';
import { MENU_TITLES } from '../testing/menuTitles';
import { installScriptedBackend } from '../testing/scriptedBackend';

// Those screens are tested with their own code; here only their arrival counts.
jest.mock('../screens/History', () => ({ History: () => null }));
jest.mock('../screens/Recharge', () => ({ Recharge: () => null }));
jest.mock('../screens/ProfileScreen', () => ({ ProfileScreen: () => null }));
jest.mock('../screens/ResponsiblePlay', () => ({ ResponsiblePlay: () => null }));

const backend = installScriptedBackend();
/**
 * Lets queries find elements hidden from accessibility too, such as those of a screen covered by
 * another.
 */
const all = { includeHiddenElements: true };
const RECHARGE_PAGE = 'https://quorvel.test/recharge/';

beforeEach(() => {
  // The platform's launcher is a mock of its own, kept from test to test.
  jest.mocked(Linking.canOpenURL).mockClear();
  // mockClear drops the recorded calls only. Without it, an openURL call from an earlier test
  // would fail the check below that it was not called.
  jest.mocked(Linking.openURL).mockClear();
  backend()
    .on(paths.lastWinNumber, { body: { number: 3, next_game_time: '18:00' } })
    .on(paths.lastWinColor, { body: { color: ['red'], next_game_time: '18:00' } })
    .on(paths.lastWinSize, { body: { size: ['Big'], next_game_time: '18:00' } })
    .on(paths.userWallet, { body: { wallet_balance: '10' } });
});

/**
 * Opens the drawer as a player would, by the menu button. getByLabelText needs exactly one match,
 * which holds while GameOne is the only screen.
 */
async function startWithMenuOpen() {
  const app = renderGameStack('GameOne');
  await settle();
  fireEvent.press(screen.getByLabelText('Open menu'));
  await settle();
  return app;
}

/** Whether the drawer of each screen on the stack is open, bottom first. */
const drawersOpen = () =>
  screen.getAllByLabelText('Open menu', all).map((b) => b.props.accessibilityState?.expanded);

/**
 * The last match, because a label can occur more than once: "Recharge" names both the money
 * button, which comes first, and the menu's entry.
 */
const entry = (title: string) => screen.getAllByLabelText(title, all).at(-1)!;

test('the menu shows the brand and its ten entries', async () => {
  await startWithMenuOpen();
  expect(screen.getByText('Quorvel', all)).toBeOnTheScreen();
  const titles = MENU_TITLES;
  const buttons = screen.getAllByRole('button', all).map((b) => b.props.accessibilityLabel);
  // Only the run that starts at the first title is compared, in order, so the screen's other
  // buttons do not matter.
  const first = buttons.indexOf(titles[0]);
  expect(buttons.slice(first, first + titles.length)).toEqual(titles);
});

test.each<[string, ScreenName]>([
  ['1 to 9 Jackpot', 'GameOne'],
  ['99 Jackpot', 'GameTwo'],
  ['Color King', 'GameThree'],
  ['Big Win', 'GameFour'],
  ['History', 'History'],
  ['WithDraw Money', 'Recharge'],
  ['Profile', 'ProfileScreen'],
  ['Responsible play', 'ResponsiblePlay'],
])('"%s" pushes a new %s and leaves the drawer open beneath it', async (title, target) => {
  const app = await startWithMenuOpen();
  fireEvent.press(entry(title));
  await settle();
  expect(app.pages()).toEqual(['GameOne', target]);
  // The first item is the bottom screen's drawer. A game pushed on top adds an item of its own
  // after it.
  expect(drawersOpen()[0]).toBe(true);
});

test('choosing the screen showing pushes a second copy; back finds the first with its drawer open', async () => {
  const app = await startWithMenuOpen();
  fireEvent.press(entry('1 to 9 Jackpot'));
  await settle();
  // Each copy owns its drawer's state, so the new one starts closed.
  expect(drawersOpen()).toEqual([true, false]);
  // The copy fetches its own data.
  expect(backend().requests.map((r) => r.path)).toEqual([
    paths.lastWinNumber,
    paths.userWallet,
    paths.lastWinNumber,
    paths.userWallet,
  ]);

  // Dispatched straight to the container, not through fireEvent, so it needs its own act.
  act(() => app.navigation.dispatch(StackActions.pop()));
  await settle();
  expect(drawersOpen()).toEqual([true]);
});

// The "Recharge" entry opens a web page; it is "WithDraw Money" that pushes the screen named
// Recharge.
describe('the recharge page', () => {
  const openFrom = {
    'the drawer entry': () => fireEvent.press(entry('Recharge')),
    'the money button': () => fireEvent.press(screen.getAllByLabelText('Recharge', all)[0]!),
  };

  test.each(Object.entries(openFrom))('opens from %s in the browser', async (_, tap) => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const app = await startWithMenuOpen();
    tap();
    await settle();
    expect(openURL).toHaveBeenCalledWith(RECHARGE_PAGE);
    // Still the one page: opening the browser pushes nothing.
    expect(app.pages()).toHaveLength(1);
    expect(drawersOpen()).toEqual([true]);
  });

  test.each(Object.entries(openFrom))(
    'from %s, when nothing can open it, only the console hears of it',
    async (_, tap) => {
      // The launcher is asked first, and a no must stop the code before openURL.
      const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
      const openURL = jest.spyOn(Linking, 'openURL');
      const app = await startWithMenuOpen();
      tap();
      await settle();
      expect(canOpen).toHaveBeenCalledWith(RECHARGE_PAGE);
      expect(openURL).not.toHaveBeenCalled();
      expect(consoleLines()).toContain(`Could not launch ${RECHARGE_PAGE}`);
      expect(app.pages()).toHaveLength(1);
      expect(drawersOpen()).toEqual([true]);
    },
  );

  test('a failure to open after a yes is logged and nothing else happens', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await startWithMenuOpen();
    fireEvent.press(entry('Recharge'));
    await settle();
    // The error's own message ends the logged line, so the cause can be read there.
    expect(consoleLines().at(-1)).toBe(`Could not open ${RECHARGE_PAGE}: No Activity found`);
  });
});
