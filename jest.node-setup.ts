/*
 * Watches the console, and clears the user id store and AsyncStorage before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetUserIdStoreForTests } from './src/storage/userId';
import { watchConsole } from './src/testing/consoleLines';

watchConsole();

beforeEach(async () => {
  resetUserIdStoreForTests();
  await AsyncStorage.clear();
});
