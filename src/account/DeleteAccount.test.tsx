/*
 * Drives account deletion through the profile screen against a scripted backend, checking the
 * requests sent, the stored user id and the pages left on the stack. Each test first goes through
 * atCodeStep, which opens the dialog and asks for a code, then scripts or withholds the replies it
 * is about. The id and the default replies are set before each test, since the screen is rendered
 * inside that helper.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { paths } from '../backend/endpoints';
import { ProfileScreen } from '../screens/ProfileScreen';
import { readUserId, writeUserId } from '../storage/userId';
import { renderStack, settle } from '../testing/renderStack';
import { deferred, installScriptedBackend, type ScriptedReply } from '../testing/scriptedBackend';

const backend = installScriptedBackend();

beforeEach(async () => {
  await writeUserId(57n);
  backend()
    .on(paths.userWallet, { body: { wallet_balance: '0.00' } })
    .on(paths.deleteAccountOtp, { body: { message: 'OTP sent.' } });
});

/**
 * A function and not a constant, so each use finds the dialog as it is rendered at that moment.
 */
const dialog = () => within(screen.getByTestId('notice-dialog'));

/**
 * Also checks the step on the way: opening the dialog asks for no code, and only "Send code" makes
 * the one request, with the stored 57n sent as the string "57".
 */
async function atCodeStep() {
  const app = renderStack({
    pages: ['GameOne', 'History', 'ProfileScreen'],
    screens: { ProfileScreen },
    standIns: { GameOne: 'game', History: 'history', SplashScreen: 'login page' },
  });
  await settle();
  fireEvent.press(screen.getByText('Delete account'));
  expect(dialog().getByText(/Withdraw your balance first/)).toBeOnTheScreen();
  expect(backend().fieldsOf(paths.deleteAccountOtp)).toEqual([]);
  fireEvent.press(dialog().getByText('Send code'));
  await settle();
  expect(backend().fieldsOf(paths.deleteAccountOtp)).toEqual([{ user_id: '57' }]);
  return app;
}

function typeCode(code: string) {
  // One digit goes into each box, labelled from 1: "123" fills boxes 1 to 3 and leaves 4 to 6
  // empty, which makes the code incomplete.
  [...code].forEach((digit, i) =>
    fireEvent.changeText(dialog().getByLabelText(`OTP digit ${i + 1} of 6`), digit),
  );
}

test('with the code sent to the number the account is deleted: the id is forgotten and the login shows', async () => {
  backend().on(paths.deleteAccount, { body: { message: 'Account deleted.' } });
  const app = await atCodeStep();
  typeCode('123456');
  fireEvent.press(dialog().getByText('Delete my account'));
  await settle();
  expect(backend().fieldsOf(paths.deleteAccount)).toEqual([{ user_id: '57', otp: '123456' }]);
  expect(await readUserId()).toBeNull();
  // The login page is the only page left, so there is no way back into the closed account's
  // screens.
  expect(app.pages()).toEqual(['SplashScreen']);
  expect(screen.getByText('Account deleted.')).toBeOnTheScreen();
});

test.each<[string, ScriptedReply]>([
  [
    'Withdraw your balance of 120.00 before you delete your account.',
    { status: 409, reason: 'Conflict' },
  ],
  [
    'Wait for your bids to be drawn before you delete your account.',
    { status: 409, reason: 'Conflict' },
  ],
  ['The OTP is not right.', { status: 401, reason: 'Unauthorized' }],
])('a refusal, "%s", is shown and the account and the login stay', async (message, reply) => {
  // The message is both the test's name and the scripted body, so the dialog must show the
  // service's own words for either status.
  backend().on(paths.deleteAccount, { ...reply, body: { message } });
  const app = await atCodeStep();
  typeCode('123456');
  fireEvent.press(dialog().getByText('Delete my account'));
  await settle();
  expect(dialog().getByText(message)).toBeOnTheScreen();
  // A refusal must leave the stored id alone, or the user would be logged out of an account that
  // still exists.
  expect(await readUserId()).toBe(57n);
  expect(app.pages()).toEqual(['GameOne', 'History', 'ProfileScreen']);
});

test('an incomplete code sends nothing; "Cancel" closes and deletes nothing', async () => {
  await atCodeStep();
  typeCode('123');
  fireEvent.press(dialog().getByText('Delete my account'));
  await settle();
  expect(backend().fieldsOf(paths.deleteAccount)).toEqual([]);
  fireEvent.press(dialog().getByText('Cancel'));
  expect(screen.queryByTestId('notice-dialog')).toBeNull();
});

test('while a new code is on its way the dialog can neither delete nor close, then takes the new code', async () => {
  await atCodeStep();
  // Holding the reply back keeps the request under way, so the busy state can be examined before
  // it is resolved.
  const newCode = deferred<ScriptedReply>();
  backend().on(paths.deleteAccountOtp, newCode.promise);
  fireEvent.press(dialog().getByText('Send a new code'));
  await settle();
  // A code typed now belongs to the one being replaced, and a dialog closed now would open again
  // at the code's step when the reply comes.
  for (const name of ['Delete my account', 'Send a new code', 'Cancel']) {
    expect(dialog().getByRole('button', { name })).toBeBusy();
  }
  expect(dialog().getByLabelText('OTP digit 1 of 6')).not.toBeEnabled();
  newCode.resolve({ body: { message: 'OTP sent.' } });
  await settle();
  // Two requests in all: the one atCodeStep made and the one for the new code.
  expect(backend().fieldsOf(paths.deleteAccountOtp)).toHaveLength(2);
  expect(dialog().getByRole('button', { name: 'Cancel' })).not.toBeBusy();
  expect(dialog().getByLabelText('OTP digit 1 of 6')).toBeEnabled();
});
