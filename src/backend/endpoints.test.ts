import { installScriptedBackend } from '../testing/scriptedBackend';
import { lastWinNumber, paths, userWallet } from './endpoints';

const backend = installScriptedBackend();

test('smoke', async () => {
  backend().on(paths.userWallet, { body: { wallet_balance: '12.00' } });
  await expect(userWallet()).resolves.toEqual({ walletBalance: '12.00' });
  expect(backend().fieldsOf(paths.userWallet)).toEqual([{ user_id: 'null' }]);
  backend().on(paths.lastWinNumber, {
    body: '{"number": 9007199254740993, "next_game_time": "10:00"}',
  });
  await expect(lastWinNumber('1')).resolves.toEqual({
    number: 9007199254740993n,
    nextGameTime: '10:00',
  });
});
