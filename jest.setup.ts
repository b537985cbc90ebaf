// Only the library's `pure` entry here: see settleAndUnmountAfterEachTest.
import { configure } from '@testing-library/react-native/pure';

import { resetUserIdStoreForTests } from './src/storage/userId';
import { watchShortTimers } from './src/testing/activity';
import { watchConsole } from './src/testing/consoleLines';
import { settleAndUnmountAfterEachTest } from './src/testing/endOfTest';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-crypto's random source is native; Node's secure one stands in for it.
// Only the one function the app uses: loading the real module would set up Expo's native
// objects before a test's own stand-ins of them.
jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn((array: Uint8Array) => require('node:crypto').getRandomValues(array)),
}));

// Requests go to the scripted backend; the address only has to pass the https check.
process.env.EXPO_PUBLIC_BACKEND_BASE_URL = 'https://quorvel.test';

// findBy* and waitFor give up after one second by default: too short on a loaded machine.
configure({ asyncUtilTimeout: 30_000 });
watchShortTimers();
// In this order: a console.error while the screen settles and unmounts still fails the test.
settleAndUnmountAfterEachTest();
watchConsole();

let restoreConnection = () => {};

beforeEach(async () => {
  resetUserIdStoreForTests();
  // Required here, not imported above: the request code loads `expo/fetch`, which must come
  // after a test's own stand-in of its native half (src/testing/nativeFetchStandIn.ts).
  // Whatever a test puts in the connection goes with it.
  restoreConnection = require('./src/backend/connection').installConnection({});
  const AsyncStorage = require('@react-native-async-storage/async-storage');
  await AsyncStorage.clear();
});

afterEach(() => restoreConnection());
