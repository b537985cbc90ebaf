/*
 * Checks the profile page before and after its wallet reply, with the request held open in
 * between. The stored user id has to be written before rendering, since the page asks for the
 * wallet on its own.
 */
import { screen } from '@testing-library/react-native';

import { paths } from '../backend/endpoints';
import { writeUserId } from '../storage/userId';
import { renderStack, settle } from '../testing/renderStack';
import { textsIn } from '../testing/screenTexts';
import { deferred, installScriptedBackend, type ScriptedReply } from '../testing/scriptedBackend';
import { ProfileScreen } from './ProfileScreen';

const backend = installScriptedBackend();

test('the profile shows the wallet balance the service gives, and nothing the app cannot know', async () => {
  await writeUserId(57n);
  const wallet = deferred<ScriptedReply>();
  backend().on(paths.userWallet, wallet.promise);
  renderStack({
    pages: ['History', 'ProfileScreen'],
    screens: { ProfileScreen },
    standIns: { History: 'history below' },
  });
  expect(screen.getByRole('header', { name: 'Profile' })).toBeOnTheScreen();
  expect(screen.getByLabelText('Logo')).toBeOnTheScreen();
  // Taking the last three texts leaves out whatever stands above the balance row, and pins the
  // order of label, figure and delete entry.
  expect(textsIn().slice(-3)).toEqual(['Balance', '—', 'Delete account']);
  expect(screen.getByLabelText('not known yet')).toBeOnTheScreen();

  wallet.resolve({ body: { wallet_balance: '1,250.00' } });
  await settle();
  // The balance is shown as the text sent, its comma and decimals untouched.
  expect(textsIn().slice(-3)).toEqual(['Balance', '1,250.00', 'Delete account']);
  expect(backend().fieldsOf(paths.userWallet)).toEqual([{ user_id: '57' }]);
  // The fixed sample that every player saw once.
  for (const sample of ['Sample User', '123', 'Number of games', '10', 'Mobile Number']) {
    expect(screen.queryByText(sample)).toBeNull();
  }
});
