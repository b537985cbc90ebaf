import AsyncStorage from '@react-native-async-storage/async-storage';

// The platform's persistent key-value store, as text. On phones it is AsyncStorage; the web
// has its own (preferences.web.ts).
export const preferences = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
