// A request the player starts with a press says in a snack bar why it failed, with the reason
// where there is one; the console lines stay those of the request layer.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { paths } from '../backend/endpoints';
import { resetRequestLimits, setRequestLimits } from '../backend/request';
import { writeUserId } from '../storage/userId';
import { consoleLines } from '../testing/consoleLines';
import { type Answer, installScriptedBackend } from '../testing/scriptedBackend';
import {
  renderAccountStack,
  renderGameStack,
  renderWalletStack,
  settle,
} from '../testing/renderStack';

const backend = installScriptedBackend();

afterEach(() => resetRequestLimits());

const pressSubmit = () => fireEvent.press(screen.getByLabelText('Submit'));

const typeNumber = () => fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');
const sheet = () => within(screen.getByTestId('bottom-sheet'));

/** Each press the player makes that sends a request, on a fresh screen made ready for it. */
const presses = {
  otpRequest: {
    path: paths.mobileLogin,
    open: async () => {
      renderAccountStack('EnterMobileScreen');
      typeNumber();
    },
    press: pressSubmit,
  },
  signUp: {
    path: paths.userRegister,
    open: async () => {
      renderAccountStack('SignUp');
      typeNumber();
    },
    press: pressSubmit,
  },
  otpCheck: {
    path: paths.mobileVerify,
    open: async () => {
      backend().on(paths.mobileLogin, { body: 'OTP sent' });
      renderAccountStack('EnterMobileScreen');
      typeNumber();
      pressSubmit();
      await screen.findByText('Enter OTP ');
      for (let n = 1; n <= 6; n++) {
        fireEvent.changeText(screen.getByLabelText(`OTP digit ${n} of 6`), String(n));
      }
    },
    press: pressSubmit,
  },
  bid: {
    path: paths.colorBid,
    open: async () => {
      backend()
        .on(paths.lastWinColor, { body: { color: ['red'], next_game_time: '10:05' } })
        .on(paths.userWallet, { body: { wallet_balance: '1000.00' } });
      renderGameStack('GameThree');
      await settle();
      fireEvent.press(screen.getByLabelText('Green'));
      fireEvent.changeText(sheet().getByLabelText('Enter amount'), '10');
    },
    press: () => fireEvent.press(sheet().getByText('SUBMIT')),
  },
  withdrawal: {
    path: paths.withdrawRequest,
    open: async () => {
      backend().on(paths.userWallet, { body: { wallet_balance: '1000.00' } });
      renderWalletStack('Recharge');
      await settle();
    },
    press: () => fireEvent.press(screen.getByText('SUBMIT')),
  },
};

const noConnection: Answer = () => {
  throw new TypeError('Network request failed');
};
const never: Answer = new Promise(() => {});

test.each<[keyof typeof presses, string, Answer, string, RegExp | string]>([
  [
    'otpRequest',
    'a number the service does not know',
    { status: 404, reason: 'Not Found' },
    'The OTP was not sent: Not Found. Try again.',
    'Not Found',
  ],
  [
    'otpRequest',
    'no connection',
    noConnection,
    'No reply from the service. Try again.',
    /failed: Network request failed$/,
  ],
  [
    'signUp',
    'a refused sign-up',
    { status: 400, reason: 'Bad Request' },
    'The account was not created: Bad Request. Try again.',
    'Bad Request',
  ],
  [
    'otpCheck',
    'a wrong OTP',
    { status: 401, reason: 'Unauthorized' },
    'The OTP was not accepted: Unauthorized. Try again.',
    'Unauthorized',
  ],
  [
    'otpCheck',
    'an accepted OTP without an id',
    { body: { data: {} } },
    'The reply to the OTP check could not be read. Try again.',
    /has no "id"$/,
  ],
  [
    'bid',
    'a service error',
    { status: 500, reason: 'Internal Server Error' },
    'The bid was not placed: Internal Server Error. Try again.',
    'Internal Server Error',
  ],
  [
    'bid',
    'no reply in time',
    never,
    'No reply from the service. Try again.',
    /no complete reply within 0\.05 s$/,
  ],
  [
    'withdrawal',
    'a redirect',
    { status: 302, reason: 'Found' },
    'The withdrawal was not requested: Found. Try again.',
    'Found',
  ],
  [
    'withdrawal',
    'an accepted request whose reply is no JSON',
    { body: '<html>ok</html>' },
    'The reply to the withdrawal could not be read. Check your balance before you try again.',
    /FormatException/,
  ],
])('%s, %s', async (request, _, answer, said, logged) => {
  await writeUserId(57n);
  const { path, open, press } = presses[request];
  await open();
  backend().on(path, answer);
  // Only the request that never answers is given a short time.
  if (answer === never) setRequestLimits({ timeLimitMs: 50 });
  press();
  expect(await screen.findByText(said, {}, { timeout: 10_000 })).toBeOnTheScreen();
  expect(consoleLines()).toContainEqual(
    typeof logged === 'string' ? logged : expect.stringMatching(logged),
  );
});

test('a stored id that cannot be read is said, and nothing is sent', async () => {
  await AsyncStorage.setItem('userid', 'not a number');
  await presses.withdrawal.open();
  presses.withdrawal.press();
  expect(
    await screen.findByText(
      'The withdrawal was not requested: this device could not read who is logged in. Try again.',
    ),
  ).toBeOnTheScreen();
  expect(backend().fieldsOf(paths.withdrawRequest)).toEqual([]);
});
