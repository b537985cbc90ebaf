import AsyncStorage from '@react-native-async-storage/async-storage';

import { readUserId, writeUserId } from './userId';

test('the store is loaded once; uses during the load share it', async () => {
  await AsyncStorage.setItem('userid', '42');
  const getItem = jest.spyOn(AsyncStorage, 'getItem');
  getItem.mockClear();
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
  await expect(Promise.all([readUserId(), readUserId()])).rejects.toThrow('disk');
  await expect(readUserId()).resolves.toBe(7n);
  expect(getItem).toHaveBeenCalledTimes(2);
});

test('a write is seen at once and kept as decimal text', async () => {
  await expect(readUserId()).resolves.toBeNull();
  const saving = writeUserId(-9223372036854775808n);
  await expect(readUserId()).resolves.toBe(-9223372036854775808n);
  await saving;
  await expect(AsyncStorage.getItem('userid')).resolves.toBe('-9223372036854775808');
});

test.each(['abc', '1.5', '9223372036854775808', ' 5', '0x10'])(
  'a stored %p is refused',
  async (text) => {
    await AsyncStorage.setItem('userid', text);
    await expect(readUserId()).rejects.toThrow('not an integer');
  },
);
