import { resetUserIdStoreForTests } from './src/storage/userId';
import { silenceConsole } from './src/testing/consoleLines';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Requests go to the scripted backend; the address only has to pass the https check.
process.env.EXPO_PUBLIC_BACKEND_BASE_URL = 'https://quorvel.test';

silenceConsole();

beforeEach(async () => {
  resetUserIdStoreForTests();
  const AsyncStorage = require('@react-native-async-storage/async-storage');
  await AsyncStorage.clear();
});
