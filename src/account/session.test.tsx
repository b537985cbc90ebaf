// A session the service refuses leads to the login: the stored id is forgotten, every screen
// goes, and the login says why. "Log out" in the menu does the same on the player's word, and
// asks the service to end the session too.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { paths } from '../backend/endpoints';
import type { ScreenName } from '../navigation';
import { EnterMobileScreen } from '../screens/EnterMobileScreen';
import { GameOne } from '../screens/GameOne';
import { History } from '../screens/History';
import { Recharge } from '../screens/Recharge';
import { SplashScreen } from '../screens/SplashScreen';
import { writeUserId } from '../storage/userId';
import { installBackButton } from '../testing/backButton';
import { consoleLines } from '../testing/consoleLines';
import { renderStack, settle } from '../testing/renderStack';
import {
  type Answer,
  deferred,
  installScriptedBackend,
  type ScriptedReply,
} from '../testing/scriptedBackend';

const backend = installScriptedBackend();
const pressBack = installBackButton();

const ENDED = 'Your login has ended. Log in again to go on.';
const LOGIN_PROMPT = 'Enter your Mobile Number';
/**
 * Lets a query also find elements hidden from accessibility, such as those on a page covered by
 * another, so a count or an absence holds for the whole stack.
 */
const all = { includeHiddenElements: true };

const refused: ScriptedReply = {
  status: 403,
  reason: 'Forbidden',
  body: { message: "This request needs that player's session: log in again." },
};

// The id is stored before the app is rendered, so it starts logged in. These replies suit a
// working session; a test scripts its own for the path it wants to fail.
beforeEach(async () => {
  await writeUserId(57n);
  backend()
    .on(paths.lastWinNumber, { body: { number: 3, next_game_time: '18:00' } })
    .on(paths.userWallet, { body: { wallet_balance: '1000.00' } })
    .on(paths.userHistory, { body: { data: [] } });
});

/**
 * The login and the game share this root page, so `pages()` gives 'SplashScreen' for both. The
 * tests tell them apart by the text shown.
 */
function StartScreen() {
  return <SplashScreen login={EnterMobileScreen} game={GameOne} />;
}

/** The app's stack on the given pages, the first game at the root as the stored id makes it. */
async function openApp(pages: ScreenName[] = ['SplashScreen']) {
  // `watchSession` is turned on because these tests are about what the app does when a request is
  // refused, not just about one screen.
  const app = renderStack({
    pages,
    screens: { SplashScreen: StartScreen, GameOne, Recharge, History },
    watchSession: true,
  });
  await settle();
  return app;
}

/**
 * SUBMIT is on the game page and in the sheet, so lookups for the sheet have to stay inside it.
 */
const sheet = () => within(screen.getByTestId('bottom-sheet'));

/**
 * All three are needed: the page name alone would also fit the game at the root, and the prompt
 * alone would not show that the id is gone.
 */
async function expectLoginAlone(app: Awaited<ReturnType<typeof openApp>>) {
  expect(app.pages()).toEqual(['SplashScreen']);
  expect(screen.getByText(LOGIN_PROMPT)).toBeOnTheScreen();
  expect(await AsyncStorage.getItem('userid')).toBeNull();
}

describe("a refusal of the player's session forgets the id and leads to the login", () => {
  // `act` is the step that sends the refused request. It is empty where opening the page sends it
  // already.
  test.each<{ what: string; pages?: ScreenName[]; act: () => void; path: string; said: string }>([
    { what: 'the balance as the game opens', act: () => {}, path: paths.userWallet, said: ENDED },
    {
      what: 'a bid',
      // The first SUBMIT opens the sheet for number 5, and the second, inside it, sends the bid of
      // 10.
      act: () => {
        fireEvent.press(screen.getByLabelText('Number 5'));
        fireEvent.press(screen.getByText('SUBMIT'));
        fireEvent.changeText(sheet().getByLabelText('Enter amount'), '10');
        fireEvent.press(sheet().getByText('SUBMIT'));
      },
      path: paths.gameBid,
      said: 'The bid was not placed: your login has ended. Log in again to go on.',
    },
    {
      what: 'a withdrawal',
      pages: ['SplashScreen', 'Recharge'],
      act: () => fireEvent.press(screen.getByText('SUBMIT')),
      path: paths.withdrawRequest,
      said: 'The withdrawal was not requested: your login has ended. Log in again to go on.',
    },
    {
      what: 'the history',
      pages: ['SplashScreen', 'History'],
      act: () => {},
      path: paths.userHistory,
      said: ENDED,
    },
  ])('$what', async ({ pages, act: step, path, said }) => {
    // Scripted before the app opens, because the balance and the history are asked for during
    // opening.
    backend().on(path, refused);
    const app = await openApp(pages);
    step();
    await settle();
    expect(screen.getByText(said)).toBeOnTheScreen();
    await expectLoginAlone(app);
    // The request layer's line after a refusal is still its reason phrase alone.
    expect(consoleLines()).toContain('Forbidden');
    // The reason phrase is for the console; the player sees the sentence in `said` instead.
    expect(screen.queryByText(/Forbidden/)).toBeNull();
  });

  test('back from the login that follows leaves the app: no page of the ended login is left', async () => {
    backend().on(paths.withdrawRequest, refused);
    // Starts three pages deep, so that going back would have somewhere to go if the pages had
    // merely been covered by the login.
    const app = await openApp(['SplashScreen', 'GameOne', 'Recharge']);
    fireEvent.press(screen.getByText('SUBMIT'));
    await settle();
    await expectLoginAlone(app);
    pressBack();
    await settle();
    // The login is the root with nothing beneath it, so the stack has no page to return to.
    expect(app.navigation.canGoBack()).toBe(false);
    expect(app.pages()).toEqual(['SplashScreen']);
    expect(screen.getByText(LOGIN_PROMPT)).toBeOnTheScreen();
  });

  test('a 401 counts as much as a 403, and two refusals at once say it once', async () => {
    backend().on(paths.userWallet, { status: 401, reason: 'Unauthorized' });
    const app = await openApp(['SplashScreen', 'GameOne']);
    // The game at the root and the one above it both ask for the balance, which makes two refusals
    // for the same ended session.
    expect(backend().fieldsOf(paths.userWallet)).toHaveLength(2);
    // Hidden elements are counted too, so a second notice on a covered page would make this fail.
    expect(screen.getAllByText(ENDED, all)).toHaveLength(1);
    await expectLoginAlone(app);
  });

  test('a refusal of a request sent before the player logged in again changes nothing', async () => {
    const late = deferred<ScriptedReply>();
    // The first balance request waits on `late`; a later one gets the normal balance.
    backend().on(paths.userWallet, late.promise, { body: { wallet_balance: '1000.00' } });
    const app = await openApp();
    // The new id is stored while the request sent for player 57 is still waiting. The refusal that
    // follows is about the old session and must not remove 58.
    await act(() => writeUserId(58n));
    await act(async () => late.resolve(refused));
    await settle();
    expect(app.pages()).toEqual(['SplashScreen']);
    expect(screen.queryByText(ENDED, all)).toBeNull();
    expect(screen.getByText('1 to 9 Jackpot')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('userid')).toBe('58');
  });

  test('other refusals keep the player logged in', async () => {
    // A 503 says nothing about the session, so the id and the game must both remain.
    backend().on(paths.userWallet, { status: 503, reason: 'Service Unavailable' });
    const app = await openApp();
    expect(app.pages()).toEqual(['SplashScreen']);
    expect(screen.getByText('1 to 9 Jackpot')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('userid')).toBe('57');
  });
});

describe('"Log out", the last entry of the menu', () => {
  // Throws instead of replying, with the error React Native's `fetch` gives when there is no
  // connection.
  const noConnection: Answer = () => {
    throw new TypeError('Network request failed');
  };

  // The outcome is the same for all three answers: logging out on the device does not depend on
  // the service agreeing or being reached.
  test.each<[string, Answer]>([
    ['a service that ends the session', { body: { message: 'Logged out.' } }],
    ['a service without the call', { status: 404, reason: 'Not Found' }],
    ['no connection', noConnection],
  ])('with %s, forgets the id and leaves every screen for the login', async (_, answer) => {
    backend().on(paths.userLogout, answer);
    const app = await openApp(['SplashScreen', 'GameOne']);
    // There are two games in the stack, each with its own menu button; the last one found is taken
    // as that of the page on top.
    fireEvent.press(screen.getAllByLabelText('Open menu').at(-1)!);
    await settle();
    const entries = screen.getAllByRole('button', all).map((b) => b.props.accessibilityLabel);
    // Takes the single entry that follows 'Responsible play', so the order in the menu is checked
    // as well as the label.
    expect(entries.slice(entries.indexOf('Responsible play') + 1).slice(0, 1)).toEqual(['Log out']);
    fireEvent.press(screen.getAllByLabelText('Log out', all).at(-1)!);
    await settle();
    // The request must still carry the id as the text '57', although the stored id is gone by the
    // end.
    expect(backend().fieldsOf(paths.userLogout)).toEqual([{ user_id: '57' }]);
    await expectLoginAlone(app);
    // The player asked for it: nothing to explain.
    expect(screen.queryByText(ENDED, all)).toBeNull();
  });
});
