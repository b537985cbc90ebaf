// A request the player starts with a press says in a snack bar what happened and what to do; a
// bid or withdrawal that may have gone through says it could not be confirmed. The console
// lines stay those of the request layer.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { paths } from '../backend/endpoints';
import { installConnection } from '../backend/connection';
import { writeUserId } from '../storage/userId';
import { consoleLines } from '../testing/consoleLines';
import {
  type Answer,
  deferred,
  installScriptedBackend,
  type ScriptedReply,
} from '../testing/scriptedBackend';
import {
  renderAccountStack,
  renderGameStack,
  renderWalletStack,
  settle,
} from '../testing/renderStack';

/**
 * The table of presses drives most of what follows: an entry opens a fresh screen and fills in
 * what its request needs, the scripted backend is told how to answer that entry's path, and one
 * press sends it. The tests then look at three places: the message on the screen, the lines on the
 * console and the requests the backend recorded. A new entry in the table is picked up by the
 * double-press test by itself; its failures need rows of their own in the table of cases.
 */
const backend = installScriptedBackend();

const submitButton = () => screen.getByLabelText('Submit');
/**
 * Looks the button up anew at each press, so it still finds it after the screen has drawn its next
 * step.
 */
const pressSubmit = () => fireEvent.press(submitButton());

/** The number, and on the sign-up an adult's date of birth. */
function typeNumber() {
  fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');
  // The login has no such field: queryBy gives null there, where getBy would throw, so one helper
  // serves both screens.
  const birthDate = screen.queryByLabelText('Date of birth');
  // Typed as day, month and year: 15 January 1990.
  if (birthDate) fireEvent.changeText(birthDate, '15011990');
}
/**
 * Searches inside the bottom sheet alone, so a button of the same name on the screen beneath it
 * cannot match.
 */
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
    button: submitButton,
  },
  signUp: {
    path: paths.userRegister,
    open: async () => {
      renderAccountStack('SignUp');
      typeNumber();
    },
    press: pressSubmit,
    button: submitButton,
  },
  otpCheck: {
    path: paths.mobileVerify,
    open: async () => {
      // The first request must succeed for the OTP step to appear, so it is answered here; the
      // path under test, the check of the code, is left for the test to script.
      backend().on(paths.mobileLogin, { body: 'OTP sent' });
      renderAccountStack('EnterMobileScreen');
      typeNumber();
      pressSubmit();
      await screen.findByText('Enter OTP ');
      // One digit to a box, so the code sent is 123456. The loop counts from 1 because the labels
      // do.
      for (let n = 1; n <= 6; n++) {
        fireEvent.changeText(screen.getByLabelText(`OTP digit ${n} of 6`), String(n));
      }
    },
    press: pressSubmit,
    button: submitButton,
  },
  bid: {
    path: paths.colorBid,
    open: async () => {
      // Scripted before the screen is drawn, so the replies are ready when it asks for them. The
      // balance of 1000.00 leaves room for the bid of 10 below.
      backend()
        .on(paths.lastWinColor, { body: { color: ['red'], next_game_time: '18:00' } })
        .on(paths.userWallet, { body: { wallet_balance: '1000.00' } });
      renderGameStack('GameThree');
      await settle();
      fireEvent.press(screen.getByLabelText('Green'));
      fireEvent.changeText(sheet().getByLabelText('Enter amount'), '10');
    },
    press: () => fireEvent.press(sheet().getByText('SUBMIT')),
    // The busy state is read from the element with the button role, not from the text inside it. A
    // press may start at the text, since fireEvent climbs to the nearest handler.
    button: () => sheet().getByRole('button', { name: 'SUBMIT' }),
  },
  withdrawal: {
    path: paths.withdrawRequest,
    open: async () => {
      backend().on(paths.userWallet, { body: { wallet_balance: '1000.00' } });
      // Recharge is the screen whose SUBMIT posts to the withdrawal path. Nothing is typed before
      // the press, unlike the bid.
      renderWalletStack('Recharge');
      await settle();
    },
    press: () => fireEvent.press(screen.getByText('SUBMIT')),
    button: () => screen.getByRole('button', { name: 'SUBMIT' }),
  },
};

/**
 * A function in place of a reply, so the request itself fails instead of getting a status. The
 * text is the one React Native's fetch gives when it cannot connect, and the expected log lines
 * end with it.
 */
const noConnection: Answer = () => {
  throw new TypeError('Network request failed');
};
/**
 * A promise that nothing settles. The test recognises it by identity to shorten the time limit, so
 * a case that should time out must use this very constant; another pending promise would wait for
 * the usual limit.
 */
const never: Answer = new Promise(() => {});

/**
 * One failure and its traces. The request picks the press to make, the answer is what the backend
 * gives to it, and the other fields are what the player and the console must then show.
 */
interface Case {
  request: keyof typeof presses;
  /**
   * Used in the test's title only.
   */
  what: string;
  /**
   * A retry-after header counts seconds, and the message words it by size: 29 gives "in 29
   * seconds", 86400 gives "in 1440 minutes" (86400 / 60), and 86401, one second past a day, gives
   * only "later".
   */
  answer: Answer;
  /**
   * Must match to the character, since the text is also compared without white space being tidied.
   * When an OTP request is refused with a message in the body, that message is expected here,
   * cleared of control characters; the busy bid expects the app's own words instead.
   */
  said: string;
  /** The console line, exactly as the request layer writes it. */
  logged: RegExp | string;
  /** The link to the other account screen the message offers. */
  offer?: string;
}

// The statuses the simulator sends for each case, worded by what they mean to the player.
test.each<Case>([
  {
    request: 'otpRequest',
    what: 'a number without an account',
    answer: { status: 404, reason: 'Not Found' },
    said: 'The OTP was not sent: there is no account for this number.',
    logged: 'Not Found',
    offer: 'Create now',
  },
  {
    request: 'otpRequest',
    what: 'a new OTP asked for too soon, in its own words',
    answer: {
      status: 429,
      reason: 'Too Many Requests',
      headers: { 'retry-after': '22' },
      body: { message: 'An OTP was sent a moment ago. Ask again in 22 seconds.' },
    },
    said: 'An OTP was sent a moment ago. Ask again in 22 seconds.',
    logged: 'Too Many Requests',
  },
  {
    request: 'otpRequest',
    what: 'its own words, with control characters that would break the line or hide a part',
    answer: {
      status: 429,
      reason: 'Too Many Requests',
      body: {
        message: '\u0007An OTP was sent a moment ago.\r\nAsk again\u0000in 22 seconds.\u001b',
      },
    },
    said: 'An OTP was sent a moment ago. Ask again in 22 seconds.',
    logged: 'Too Many Requests',
  },
  {
    request: 'otpRequest',
    what: 'its own words, with controls that would change the order they are read in',
    answer: {
      status: 404,
      reason: 'Not Found',
      body: {
        message:
          '\u202aThis\u202c \u202bnumber\u202c \u202dis\u202c \u202enot\u202c ' +
          '\u2066registered.\u2069 \u2067Sign\u2069 \u2068up\u2069 first.\u200e\u200f\u061c',
      },
    },
    said: 'This number is not registered. Sign up first.',
    logged: 'Not Found',
    offer: 'Create now',
  },
  {
    request: 'otpRequest',
    what: 'a number without an account, in its own words',
    answer: {
      status: 404,
      reason: 'Not Found',
      body: { message: 'This number is not registered. Sign up first.' },
    },
    said: 'This number is not registered. Sign up first.',
    logged: 'Not Found',
    offer: 'Create now',
  },
  {
    request: 'otpRequest',
    what: 'an SMS that could not go out',
    answer: { status: 503, reason: 'Service Unavailable' },
    said: 'The OTP was not sent: the service has a problem. Try again later.',
    logged: 'Service Unavailable',
  },
  {
    request: 'otpRequest',
    what: 'no connection',
    answer: noConnection,
    said: 'No reply from the service. Check the connection and try again.',
    logged: /failed: Network request failed$/,
  },
  {
    request: 'signUp',
    what: 'a refused number or referral code',
    answer: { status: 400, reason: 'Bad Request' },
    said: 'The account was not created: the service did not accept the number or the referral code. Check it and try again.',
    logged: 'Bad Request',
  },
  {
    request: 'signUp',
    what: 'a number that already has an account',
    answer: { status: 409, reason: 'Conflict' },
    said: 'The account was not created: this number already has an account.',
    logged: 'Conflict',
    offer: 'Log In',
  },
  {
    request: 'signUp',
    what: 'a status the app has no words for',
    answer: { status: 418, reason: "I'm a Teapot" },
    said: "The account was not created: the service refused it (I'm a Teapot). Try again later.",
    logged: "I'm a Teapot",
  },
  {
    request: 'otpCheck',
    what: 'a wrong or expired OTP',
    answer: { status: 401, reason: 'Unauthorized' },
    said: 'The OTP was not accepted: the code is not right, or it has expired. Check the six digits, or send a new code.',
    logged: 'Unauthorized',
  },
  {
    request: 'otpCheck',
    what: 'too many wrong OTPs, with a wait but no words',
    answer: { status: 429, reason: 'Too Many Requests', headers: { 'retry-after': '29' } },
    said: 'The OTP was not accepted: too many tries. Try again in 29 seconds.',
    logged: 'Too Many Requests',
  },
  {
    request: 'otpCheck',
    what: 'a wait of years, with no words',
    answer: { status: 429, reason: 'Too Many Requests', headers: { 'retry-after': '999999999' } },
    said: 'The OTP was not accepted: too many tries. Try again later.',
    logged: 'Too Many Requests',
  },
  {
    request: 'otpCheck',
    what: 'an accepted OTP without an id',
    answer: { body: { data: {} } },
    said: 'The reply to the OTP check could not be read. Try again.',
    logged: /has no "id"$/,
  },
  {
    request: 'bid',
    what: 'a service error',
    answer: { status: 500, reason: 'Internal Server Error' },
    said: 'The bid was not placed: the service has a problem. Try again later.',
    logged: 'Internal Server Error',
  },
  {
    request: 'bid',
    what: 'a busy service, whose own words are not shown',
    answer: {
      status: 503,
      reason: 'Service Unavailable',
      headers: { 'retry-after': '1' },
      body: { message: 'Busy.' },
    },
    said: 'The bid was not placed: the service is busy. Try again in a moment.',
    logged: 'Service Unavailable',
  },
  {
    request: 'bid',
    what: 'a busy service that asks for a wait of a day and a second',
    answer: { status: 503, reason: 'Service Unavailable', headers: { 'retry-after': '86401' } },
    said: 'The bid was not placed: the service is busy. Try again later.',
    logged: 'Service Unavailable',
  },
  {
    request: 'withdrawal',
    what: 'a busy service that asks for a wait of a day',
    answer: { status: 429, reason: 'Too Many Requests', headers: { 'retry-after': '86400' } },
    said: 'The withdrawal was not requested: the service is busy. Try again in 1440 minutes.',
    logged: 'Too Many Requests',
  },
  {
    request: 'bid',
    what: 'no reply in time',
    answer: never,
    said: 'The bid could not be confirmed. Check your balance and history before you bid again.',
    logged: /no complete reply within 0\.05 s$/,
  },
  {
    request: 'withdrawal',
    what: 'a redirect',
    answer: { status: 302, reason: 'Found' },
    said: 'The withdrawal was not requested: the service answered with a redirect. Try again.',
    logged: 'Found',
  },
  {
    request: 'withdrawal',
    what: 'the connection lost after sending',
    answer: noConnection,
    said: 'The withdrawal could not be confirmed. Check your balance and history before you try again.',
    logged: /failed: Network request failed$/,
  },
  {
    request: 'withdrawal',
    what: 'an accepted request whose reply is no JSON',
    answer: { body: '<html>ok</html>' },
    said: 'The withdrawal could not be confirmed. Check your balance and history before you try again.',
    logged: /FormatException/,
  },
])('$request, $what', async ({ request, answer, said, logged, offer }) => {
  // Stored before the screen opens, so an id can be read when the press sends. The last test shows
  // that a withdrawal is not sent without a readable one.
  await writeUserId(57n);
  const { path, open, press } = presses[request];
  await open();
  // Has to come before the press, which sends at once; the screen is already open, so only the
  // pressed request is left to answer.
  backend().on(path, answer);
  // Only the request that never answers is given a short time.
  if (answer === never) installConnection({ timeLimitMs: 50 });
  // Comes after the time limit is set, so that the limit applies to this request. The 50 ms return
  // in the expected log line as 0.05 s.
  press();
  // The empty object is the match options; the wait belongs in the third argument. The long limit
  // replaces the library's short default and costs nothing when the text comes early.
  expect(await screen.findByText(said, {}, { timeout: 60_000 })).toBeOnTheScreen();
  // As it stands, not with its white space made one space as the finder would.
  expect(screen.getByText(said, { normalizer: (text) => text })).toBeOnTheScreen();
  // Looks for one matching line among all that were logged. A string must equal the whole line, a
  // pattern need only match within it.
  expect(consoleLines()).toContainEqual(
    typeof logged === 'string' ? logged : expect.stringMatching(logged),
  );
  // Checks the offer where a case names one; a case without one does not prove that no link is
  // shown.
  if (offer) expect(screen.getByRole('button', { name: offer })).toBeOnTheScreen();
});

test.each([
  {
    from: 'EnterMobileScreen',
    path: paths.mobileLogin,
    status: 404,
    offer: 'Create now',
    opens: 'SignUp',
  },
  {
    from: 'SignUp',
    path: paths.userRegister,
    status: 409,
    offer: 'Log In',
    opens: 'EnterMobileScreen',
  },
] as const)(
  'the message of $from offers "$offer", which opens the other screen',
  async ({ from, path, status, offer, opens }) => {
    const app = renderAccountStack(from);
    typeNumber();
    // The reason is neither "Not Found" nor "Conflict", so the offer has to follow from the status
    // alone.
    backend().on(path, { status, reason: 'Refused' });
    pressSubmit();
    fireEvent.press(await screen.findByRole('button', { name: offer }));
    await settle();
    // The other screen is opened on top of the first, which stays in the stack. The message has
    // gone with the press on its link.
    expect(app.pages()).toEqual([from, opens]);
    expect(screen.queryByRole('button', { name: offer })).toBeNull();
  },
);

// Object.keys is typed as plain strings, so the cast gives back the names that can index the
// table.
test.each(Object.keys(presses) as (keyof typeof presses)[])(
  '%s: while the request is under way the button shows progress and a second press sends nothing',
  async (request) => {
    await writeUserId(57n);
    const { path, open, press, button } = presses[request];
    await open();
    const reply = deferred<ScriptedReply>();
    // Two answers for two requests: the first is held open until the test releases it, the second
    // serves the press made after that. Both are refusals, so the player stays on the screen and
    // the button is there to press again.
    backend().on(path, reply.promise, { status: 500, reason: 'Internal Server Error' });
    press();
    // Follows the first press with no wait between them, so the guard must already hold before any
    // reply has come.
    press();
    await settle();
    expect(backend().fieldsOf(path)).toHaveLength(1);
    expect(button()).toBeBusy();

    // Wrapped in act so the state changes that the reply sets off are applied before the button is
    // looked at again.
    await act(async () => reply.resolve({ status: 500, reason: 'Internal Server Error' }));
    await settle();
    expect(button()).not.toBeBusy();
    // After the refusal the button must work again: the count goes from 1 to 2, which shows that
    // the guard is let go on failure too.
    press();
    await settle();
    expect(backend().fieldsOf(path)).toHaveLength(2);
  },
);

test('a stored id that cannot be read is said, and nothing is sent', async () => {
  // Written straight to the store, because writeUserId is given a bigint and could not leave such
  // a text behind.
  await AsyncStorage.setItem('userid', 'not a number');
  await presses.withdrawal.open();
  presses.withdrawal.press();
  expect(
    await screen.findByText(
      'The withdrawal was not requested: this device could not read who is logged in. Try again.',
    ),
  ).toBeOnTheScreen();
  // The id is read before anything is sent, so the backend has no withdrawal on record.
  expect(backend().fieldsOf(paths.withdrawRequest)).toEqual([]);
});
