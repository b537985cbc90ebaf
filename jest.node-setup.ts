import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetUserIdStoreForTests } from './src/storage/userId';
import { silenceConsole } from './src/testing/consoleLines';

silenceConsole();

beforeEach(async () => {
  resetUserIdStoreForTests();
  await AsyncStorage.clear();
});
