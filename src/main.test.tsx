// The app as a phone starts it: index.ts registers the root, the platform renders it. Its first
// frame is the login screen or the first game, never an empty one nor the one then the other,
// and the screens a start does not show are set up only when first opened.
import './testing/phoneWindow';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType, Profiler } from 'react';
import { AppRegistry } from 'react-native';
import { create, type ReactTestRenderer } from 'react-test-renderer';

import { paths } from './backend/endpoints';
import { UNREAD_ID_TEXT } from './screens/SplashScreen';
import { FIRST_READ_LIMIT_MS, readUserId } from './storage/userId';
import { consoleLines } from './testing/consoleLines';
import { settle } from './testing/settle';
import { installScriptedBackend } from './testing/scriptedBackend';
import { textsIn, type Tree } from './testing/screenTexts';

const backend = installScriptedBackend();

// Each screen that a start does not show notes when its module is set up.
const mockSetUp: string[] = [];
function mockLaterScreen(name: string): unknown {
  mockSetUp.push(name);
  return jest.requireActual(`./screens/${name}`);
}
jest.mock('./screens/GameTwo', () => mockLaterScreen('GameTwo'));
jest.mock('./screens/GameThree', () => mockLaterScreen('GameThree'));
jest.mock('./screens/GameFour', () => mockLaterScreen('GameFour'));
jest.mock('./screens/History', () => mockLaterScreen('History'));
jest.mock('./screens/ProfileScreen', () => mockLaterScreen('ProfileScreen'));
jest.mock('./screens/Recharge', () => mockLaterScreen('Recharge'));
jest.mock('./screens/SignUp', () => mockLaterScreen('SignUp'));

const LOGIN = 'Enter your Mobile Number';
const FIRST_GAME = '1 to 9 Jackpot';

beforeEach(() => {
  mockSetUp.length = 0;
  backend()
    .on(paths.lastWinNumber, { body: { number: 7, next_game_time: '10:30 AM' } })
    .on(paths.userWallet, { body: { wallet_balance: '250.00' } })
    .on(paths.userHistory, { body: { data: [] } });
});

let root: ComponentType | undefined;

/** What index.ts hands the platform to render; it registers it when it is first loaded. */
function registeredRoot(): ComponentType {
  if (!root) {
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    require('../index');
    const [name, provider] = register.mock.calls.at(-1) ?? [];
    register.mockRestore();
    expect(name).toBe('main');
    root = provider!() as ComponentType;
  }
  return root;
}

// The test renderer itself, not the library's render(): that one reads the tree as soon as its
// render call returns, and a phone's first frame waits for the store.
let app: ReactTestRenderer | undefined;
afterEach(async () => {
  await act(async () => app?.unmount());
  app = undefined;
  jest.restoreAllMocks();
});

/** Starts the app as the platform does, and notes the texts of every frame it commits. */
async function start(): Promise<string[][]> {
  const Root = registeredRoot();
  const frames: string[][] = [];
  let renderer: ReactTestRenderer | undefined;
  // A frame committed before the platform's render call has returned is noted as such.
  const note = () =>
    frames.push(renderer ? textsIn(renderer.toJSON() as Tree) : ['(drawn at once)']);
  await act(async () => {
    renderer = create(
      <Profiler id="app" onRender={note}>
        <Root />
      </Profiler>,
      // @ts-expect-error -- concurrent, as a phone's root is; the option is not in the types
      { unstable_isConcurrent: true },
    );
  });
  app = renderer;
  await settle();
  return frames;
}

test.each([
  { start: 'no stored id', stored: null, shown: LOGIN },
  { start: 'a stored id', stored: '57', shown: FIRST_GAME },
])('with $start the first frame shows "$shown"', async ({ stored, shown }) => {
  if (stored) await AsyncStorage.setItem('userid', stored);
  const frames = await start();
  expect(frames.length).toBeGreaterThan(0);
  expect(frames[0]).toContain(shown);
  const other = shown === LOGIN ? FIRST_GAME : LOGIN;
  expect(frames.filter((texts) => texts.includes(other))).toEqual([]);
  expect(textsIn(app!.toJSON() as Tree)).toContain(shown);
  expect(mockSetUp).toEqual([]);
});

test('a store that cannot be read: the first frame is the login screen, and the failure is logged', async () => {
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
  const frames = await start();
  expect(frames[0]).toContain(LOGIN);
  expect(consoleLines()).toEqual(['Could not read the stored user id: disk']);
});

test('a store that never answers: after a few seconds the login shows, saying why', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    jest.spyOn(AsyncStorage, 'getItem').mockReturnValueOnce(new Promise(() => {}));
    const frames = await start();
    // The platform's splash screen stays over a frame that is not drawn yet.
    expect(frames).toEqual([]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(FIRST_READ_LIMIT_MS - 1);
    });
    expect(frames).toEqual([]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    await settle();
    expect(frames[0]).toContain(LOGIN);
    expect(textsIn(app!.toJSON() as Tree)).toContain(UNREAD_ID_TEXT);
    expect(consoleLines()).toEqual([
      `Could not read the stored user id: The store did not answer within ${FIRST_READ_LIMIT_MS / 1000} s`,
    ]);
  } finally {
    jest.useRealTimers();
  }
});

test('a screen the start does not show is set up when it is first opened', async () => {
  await AsyncStorage.setItem('userid', '57');
  // Loaded first, so that the library's render() sees the first game at once.
  await readUserId();
  const Root = registeredRoot();
  render(<Root />);
  await settle();
  expect(screen.getByText(FIRST_GAME)).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Open menu'));
  await settle();
  fireEvent.press(screen.getByText('History'));
  await settle();
  expect(mockSetUp).toEqual(['History']);
});
