import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as syncStore from '../storage/syncStore';
import { consoleLines } from '../testing/consoleLines';
import { SplashScreen } from './SplashScreen';

// The routing alone: what the two screens draw is tested with them.
const Login = () => <Text>login screen</Text>;
const Game = () => <Text>first game</Text>;
const splash = <SplashScreen login={Login} game={Game} />;

// What the store gives without waiting: nothing on phones (as here by default), the entry on the
// web. Spied on, not mocked: the test set-up has loaded the store module already.
function storedNow(text: string | null) {
  jest.spyOn(syncStore, 'readStoredTextNow').mockReturnValue({ text });
}

afterEach(() => {
  jest.restoreAllMocks();
});

async function start(stored: string | null) {
  if (stored !== null) await AsyncStorage.setItem('userid', stored);
  render(splash);
  // Drawn before the store has answered (the app's root waits for it: see main.test.tsx), the
  // screen shows the login screen until it has.
  expect(screen.getByText('login screen')).toBeOnTheScreen();
}

test('an empty store keeps the login screen and logs a null id', async () => {
  await start(null);
  await screen.findByText('login screen');
  await Promise.resolve();
  expect(consoleLines()).toEqual(['userid = null']);
  expect(screen.queryByText('first game')).toBeNull();
});

test.each(['57', '0', '-12', '9007199254740993'])(
  'a stored id %s shows the first game in place of the login screen',
  async (id) => {
    await start(id);
    await screen.findByText('first game');
    expect(screen.queryByText('login screen')).toBeNull();
    expect(consoleLines()).toEqual([`userid = ${id}`]);
  },
);

test('a stored value that is not an integer is logged and the login screen stays', async () => {
  await start('not-a-number');
  await new Promise((r) => setTimeout(r, 0));
  expect(screen.getByText('login screen')).toBeOnTheScreen();
  expect(consoleLines()).toHaveLength(1);
  expect(consoleLines()[0]).toMatch(/^Could not read the stored user id/);
});

describe('on the web, where the id is read before the first frame', () => {
  test.each([
    ['57', 'first game', ['userid = 57']],
    ['-12', 'first game', ['userid = -12']],
    [null, 'login screen', ['userid = null']],
  ])('a stored %p: the first frame is the %s', async (text, shown, lines) => {
    storedNow(text);
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    getItem.mockClear();
    render(splash);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    const other = shown === 'first game' ? 'login screen' : 'first game';
    expect(screen.queryByText(other)).toBeNull();
    expect(consoleLines()).toEqual(lines);
    expect(getItem).not.toHaveBeenCalled();
  });

  test('a stored value that is not an integer keeps the login screen and is logged', () => {
    storedNow('not-a-number');
    render(splash);
    expect(screen.getByText('login screen')).toBeOnTheScreen();
    expect(consoleLines()).toHaveLength(1);
    expect(consoleLines()[0]).toMatch(/^Could not read the stored user id/);
  });
});
