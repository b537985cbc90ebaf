// On the web the store is the page's localStorage, the value kept as is under the key itself,
// as AsyncStorage's web build keeps it: ids stored by earlier builds are read alike. A page
// that may not use localStorage gets the failure as a rejection.
export const preferences = {
  getItem: (key: string): Promise<string | null> =>
    new Promise((resolve) => resolve(globalThis.localStorage.getItem(key))),
  setItem: (key: string, value: string): Promise<void> =>
    new Promise((resolve) => resolve(globalThis.localStorage.setItem(key, value))),
  removeItem: (key: string): Promise<void> =>
    new Promise((resolve) => resolve(globalThis.localStorage.removeItem(key))),
};
