// A returning player's first game on the web: its two reads begin before the screen is drawn,
// and the screen takes them in place of its own first requests.
import { screen } from '@testing-library/react-native';

import { paths } from '../backend/endpoints';
import { BEGUN_READ_KEPT_MS, forgetBegunReadsForTests } from '../lifecycle/firstReads';
import { forgetUserId, writeUserId } from '../storage/userId';
import { deferred, installScriptedBackend, type ScriptedReply } from '../testing/scriptedBackend';
import { renderGameStack, settle } from '../testing/renderStack';
import { beginFirstGameReads } from './firstGameReads';

const backend = installScriptedBackend();

const LAST = { body: { number: 12, next_game_time: '12:00' } };
const WALLET = { body: { wallet_balance: '250.00' } };

beforeEach(async () => {
  // A read left over from an earlier test would be taken by the next screen in place of a request
  // and upset the counts below. The stored id matters too: without one `beginFirstGameReads`
  // begins nothing.
  forgetBegunReadsForTests();
  await writeUserId(57n);
});
// Puts the real `Date.now` back, so that a clock pinned by one test can't set the age of reads in
// another.
afterEach(() => jest.restoreAllMocks());

const asked = () => backend().requests.map((request) => request.path);

test('replies already in: the first frame shows the last number and the balance, and neither is asked again', async () => {
  backend().on(paths.lastWinNumber, LAST).on(paths.userWallet, WALLET);
  beginFirstGameReads();
  // Both replies arrive here, before the render. No settling follows the render itself, so the
  // texts checked next can only come from the first drawing.
  await settle();
  renderGameStack('GameOne');
  // Drawn once, before any effect of the screen's could have applied a reply.
  expect(screen.getByText('Wallet Balance : 250.00')).toBeOnTheScreen();
  expect(screen.getByText('12')).toBeOnTheScreen();
  expect(screen.getByText('Next Game Due at : 12:00')).toBeOnTheScreen();
  await settle();
  // The second settling gave the screen's effects their chance to ask; two paths in the list mean
  // that they did not.
  expect(asked()).toEqual([paths.lastWinNumber, paths.userWallet]);
  expect(screen.getByText('Wallet Balance : 250.00')).toBeOnTheScreen();
});

test('replies still on their way: dashes first, then the replies of the reads begun, with no request of its own', async () => {
  const last = deferred<ScriptedReply>();
  const wallet = deferred<ScriptedReply>();
  backend().on(paths.lastWinNumber, last.promise).on(paths.userWallet, wallet.promise);
  beginFirstGameReads();
  renderGameStack('GameOne');
  expect(screen.getByText('Wallet Balance : —')).toBeOnTheScreen();
  wallet.resolve(WALLET);
  last.resolve(LAST);
  await settle();
  expect(screen.getByText('Wallet Balance : 250.00')).toBeOnTheScreen();
  expect(screen.getByText('12')).toBeOnTheScreen();
  expect(asked()).toEqual([paths.lastWinNumber, paths.userWallet]);
});

test('reads begun too long before the screen came are left: it asks afresh and shows what it is told now', async () => {
  // The first reply of each pair goes to the read begun early, the second to the screen's own
  // request. So 12 and 250.00 on the screen would mean that the stale reads were used.
  backend()
    .on(paths.lastWinNumber, LAST, { body: { number: 13, next_game_time: '12:00' } })
    .on(paths.userWallet, WALLET, { body: { wallet_balance: '240.00' } });
  const clock = jest.spyOn(Date, 'now');
  const begun = Date.now();
  clock.mockReturnValue(begun);
  beginFirstGameReads();
  await settle();
  // One millisecond past the time a begun read is kept. The clock is pinned at both ends, so the
  // age is exact however slowly the test runs.
  clock.mockReturnValue(begun + BEGUN_READ_KEPT_MS + 1);
  renderGameStack('GameOne');
  expect(screen.getByText('Wallet Balance : —')).toBeOnTheScreen();
  await settle();
  expect(screen.getByText('Wallet Balance : 240.00')).toBeOnTheScreen();
  expect(screen.getByText('13')).toBeOnTheScreen();
  expect(asked()).toEqual([
    paths.lastWinNumber,
    paths.userWallet,
    paths.lastWinNumber,
    paths.userWallet,
  ]);
});

test('without a stored id nothing begins', async () => {
  // Takes back the id that `beforeEach` stored.
  await forgetUserId();
  beginFirstGameReads();
  await settle();
  expect(asked()).toEqual([]);
});
