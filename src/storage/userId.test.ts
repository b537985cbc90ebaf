/*
 * Checks how the stored player id is loaded, written, read at once and removed, with AsyncStorage
 * as the persistent store. Many tests put text straight into that store and then read through the
 * module, which keeps one loaded copy for the run, so what they check depends on whether that copy
 * exists yet. The web block swaps in the web's synchronous reader over a Map, while writes still
 * go to AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { forgetUserId, readUserId, readUserIdNow, StoredIdError, writeUserId } from './userId';

test('the store is loaded once; uses during the load share it', async () => {
  await AsyncStorage.setItem('userid', '42');
  const getItem = jest.spyOn(AsyncStorage, 'getItem');
  // When getItem is a mock already, spyOn hands back that same mock with its past calls, so the
  // count is reset here.
  getItem.mockClear();
  // The first read starts the load and the other two get its promise; the fourth, below, finds the
  // loaded copy.
  const reads = await Promise.all([readUserId(), readUserId(), readUserId()]);
  await readUserId();
  expect(reads).toEqual([42n, 42n, 42n]);
  expect(getItem).toHaveBeenCalledTimes(1);
});

test('a failed load fails its waiting uses, and the next use loads again', async () => {
  const getItem = jest
    .spyOn(AsyncStorage, 'getItem')
    .mockRejectedValueOnce(new Error('disk'))
    .mockResolvedValueOnce('7');
  getItem.mockClear();
  // Both reads wait on one rejected load, which then clears itself, so three reads make two
  // getItem calls.
  await expect(Promise.all([readUserId(), readUserId()])).rejects.toThrow('disk');
  await expect(readUserId()).resolves.toBe(7n);
  expect(getItem).toHaveBeenCalledTimes(2);
});

test('a write is seen at once and kept as decimal text', async () => {
  // This read also loads the store, so the write below has a copy to change at once.
  await expect(readUserId()).resolves.toBeNull();
  // The lowest 64-bit integer, far beyond 2^53, would show any passage through a JS number.
  const saving = writeUserId(-9223372036854775808n);
  await expect(readUserId()).resolves.toBe(-9223372036854775808n);
  await saving;
  await expect(AsyncStorage.getItem('userid')).resolves.toBe('-9223372036854775808');
});

// BigInt() alone would accept three of these: 9223372036854775808, one past the 64-bit maximum, '
// 5' as 5 and '0x10' as 16.
test.each(['abc', '1.5', '9223372036854775808', ' 5', '0x10'])(
  'a stored %p is refused',
  async (text) => {
    await AsyncStorage.setItem('userid', text);
    await expect(readUserId()).rejects.toThrow('not an integer');
  },
);

describe('the web, where the store can be read at once', () => {
  // The web's own reader over a stand-in localStorage.
  const webReader = jest.requireActual<typeof import('./syncStore')>('./syncStore.web');
  let items: Map<string, string>;
  let readNow: jest.SpyInstance;

  beforeEach(() => {
    items = new Map();
    // A Map gives undefined for a missing key where localStorage gives null, and null is what the
    // module takes as "no id".
    const localStorage = { getItem: (key: string) => items.get(key) ?? null };
    // Configurable, so that a test can redefine it and afterEach can delete it.
    Object.defineProperty(globalThis, 'localStorage', { value: localStorage, configurable: true });
    // The phone's reader gives undefined each time; with the web's in its place, readUserIdNow
    // gets an answer without a load.
    readNow = jest
      .spyOn(jest.requireActual<typeof import('./syncStore')>('./syncStore'), 'readStoredTextNow')
      .mockImplementation(webReader.readStoredTextNow);
  });

  afterEach(() => {
    readNow.mockRestore();
    Reflect.deleteProperty(globalThis, 'localStorage');
  });

  test.each([
    ['an id', '57', { ok: true, id: 57n }],
    ['nothing', undefined, { ok: true, id: null }],
    ['the lowest id', '-9223372036854775808', { ok: true, id: -9223372036854775808n }],
  ])('%s stored is read without waiting', (_, text, expected) => {
    if (text !== undefined) items.set('userid', text);
    expect(readUserIdNow()).toEqual(expected);
  });

  test('a stored value that is not an integer is refused, as by the asynchronous read', () => {
    items.set('userid', '1.5');
    // The refusal comes back as a value, where readUserId would reject.
    expect(readUserIdNow()).toEqual({ ok: false, error: expect.any(StoredIdError) });
  });

  test('the read at once is the run’s one load: later reads and writes share it', async () => {
    items.set('userid', '42');
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    getItem.mockClear();
    expect(readUserIdNow()).toEqual({ ok: true, id: 42n });
    items.set('userid', '43'); // another tab's write is not this run's
    await expect(readUserId()).resolves.toBe(42n);
    await writeUserId(44n);
    // The Map still holds '43', so 44 can only come from the loaded copy that the write changed.
    expect(readUserIdNow()).toEqual({ ok: true, id: 44n });
    expect(getItem).not.toHaveBeenCalled();
  });

  test('a page that may not use localStorage leaves the read to the asynchronous store', async () => {
    // The getter throws as soon as localStorage is touched. The web reader turns that into
    // undefined and no copy is kept, so the read below still loads from AsyncStorage.
    Object.defineProperty(globalThis, 'localStorage', {
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
      configurable: true,
    });
    expect(readUserIdNow()).toBeUndefined();
    await AsyncStorage.setItem('userid', '9');
    await expect(readUserId()).resolves.toBe(9n);
  });
});

describe('forgetting the id', () => {
  test('removes it from the store', async () => {
    await writeUserId(57n);
    await expect(forgetUserId()).resolves.toBe(true);
    await expect(readUserId()).resolves.toBeNull();
    await expect(AsyncStorage.getItem('userid')).resolves.toBeNull();
  });

  test('leaves an id another tab stored since for another player', async () => {
    await writeUserId(57n);
    // Another tab of the same site logs in as someone else.
    await AsyncStorage.setItem('userid', '58');
    // The copy held '57' and the store now holds '58', so nothing is removed there; the result is
    // still true because this run has dropped its own id.
    await expect(forgetUserId()).resolves.toBe(true);
    await expect(readUserId()).resolves.toBeNull();
    await expect(AsyncStorage.getItem('userid')).resolves.toBe('58');
  });
});
