/*
 * Takes the sign-up screen through its two steps, number then OTP, against scripted replies, and
 * checks the requests, the console lines, the stored id and the page stack. The helpers depend on
 * order: a screen must be rendered before `register`, which submits the number and brings up the
 * OTP boxes, and the verification reply must be scripted before the `press` that follows
 * `typeOtp`. The last test sends nothing and follows the links between the login and sign-up
 * pages.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderAccountStack, settle } from '../testing/renderStack';
import { paths } from '../backend/endpoints';
import { consoleLines } from '../testing/consoleLines';
import { deferred, installScriptedBackend, type ScriptedReply } from '../testing/scriptedBackend';

const backend = installScriptedBackend();

/**
 * These are functions so that each use queries the current screen: fields vanish when the OTP step
 * begins and belong to another page after a link. `getBy` throws on more than one match, so fields
 * of covered pages must not be found.
 */
const numberField = () => screen.getByLabelText('Mobile number');
const referField = () => screen.getByLabelText('Refer Code');
const box = (n: number) => screen.getByLabelText(`OTP digit ${n} of 6`);

/**
 * Serves both steps, as the button keeps its label. Waiting for `settle` lets a scripted reply
 * take effect before the caller asserts.
 */
async function press() {
  fireEvent.press(screen.getByLabelText('Submit'));
  await settle();
}

/**
 * Leaves the screen at the OTP step. Without an argument the referral field is not touched at all,
 * which differs from typing an empty text into it.
 */
async function register(referral?: string) {
  backend().on(paths.userRegister, { body: 'registered' });
  fireEvent.changeText(numberField(), '9123456780');
  if (referral !== undefined) fireEvent.changeText(referField(), referral);
  await press();
}

/**
 * Boxes count from 1 and the index from 0, so '654321' puts 6 in box 1 and 1 in box 6.
 */
function typeOtp(digits: string) {
  [...digits].forEach((digit, i) => fireEvent.changeText(box(i + 1), digit));
}

describe('registration', () => {
  test('an untouched referral code is sent as an empty "refral_code"', async () => {
    renderAccountStack('SignUp');
    await register();
    expect(backend().fieldsOf(paths.userRegister)).toEqual([
      { mobile_number: '9123456780', refral_code: '' },
    ]);
  });

  test('each change of the referral code is logged whole; the request carries the last', async () => {
    renderAccountStack('SignUp');
    backend().on(paths.userRegister, { body: 'registered' });
    fireEvent.changeText(numberField(), '9123456780');
    // Each event carries the field's whole text, not the added character, so four changes give
    // four growing lines in the log.
    for (const text of ['Q', 'QV', 'QV 7', 'QV 7é']) fireEvent.changeText(referField(), text);
    await press();
    // The full list is compared, so it also shows that typing the mobile number logs nothing; the
    // number appears once, after the press.
    expect(consoleLines()).toEqual([
      'Q',
      'QV',
      'QV 7',
      'QV 7é',
      'I m clicked...!!',
      '9123456780',
      'registered',
    ]);
    expect(backend().fieldsOf(paths.userRegister)).toEqual([
      { mobile_number: '9123456780', refral_code: 'QV 7é' },
    ]);
  });

  test('a 200 reply replaces the number, the label and the code by six empty boxes', async () => {
    renderAccountStack('SignUp');
    await register('ABC');
    expect(screen.getByText('Enter OTP ')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Mobile number')).toBeNull();
    expect(screen.queryByText('Refer Code')).toBeNull();
    expect(screen.queryByLabelText('Refer Code')).toBeNull();
    expect(screen.getAllByLabelText(/^OTP digit/).map((b) => b.props.value)).toEqual(
      Array(6).fill(''),
    );
  });

  // No reply means the number is stopped before any request: 7 digits give 0 requests and the
  // length message. The refused registration gives 1 request and no length message. Both must
  // leave the typed number in place.
  test.each<[string, string, ScriptedReply | undefined, boolean]>([
    ['7 digits', '9123456', undefined, true],
    [
      'a refused registration',
      '9123456780',
      { status: 500, reason: 'Internal Server Error' },
      false,
    ],
  ])('%s keeps the number step', async (_, typed, reply, snack) => {
    renderAccountStack('SignUp');
    if (reply) backend().on(paths.userRegister, reply);
    fireEvent.changeText(numberField(), typed);
    await press();
    expect(backend().fieldsOf(paths.userRegister)).toHaveLength(reply ? 1 : 0);
    expect(screen.queryByText('Phone Number should be of 10 digits.') !== null).toBe(snack);
    expect(screen.getByText('Enter your Mobile Number')).toBeOnTheScreen();
    expect(numberField()).toHaveDisplayValue(typed);
  });
});

describe('verification', () => {
  test('logs the body alone, stores the id and opens the first game over the sign-up screen', async () => {
    const stack = renderAccountStack('SignUp');
    await register();
    // The id is 2^53 + 1, which a JavaScript number cannot hold: plain JSON parsing would round it
    // to 9007199254740992. The body is given as text so that its digits reach the app unrounded.
    backend().on(paths.mobileVerify, { body: '{"data": {"id": 9007199254740993}}' });
    typeOtp('654321');
    await press();
    expect(backend().fieldsOf(paths.mobileVerify)).toEqual([
      { mobile_number: '9123456780', otp: '654321' },
    ]);
    // The last two lines are the press and the reply, with neither the number nor the OTP logged
    // between them.
    expect(consoleLines().slice(-2)).toEqual([
      'I m clicked...!!',
      '{"data": {"id": 9007199254740993}}',
    ]);
    expect(await AsyncStorage.getItem('userid')).toBe('9007199254740993');
    expect(stack.pages()).toEqual(['SignUp', 'GameOne']);
  });

  test('a reply without an id opens nothing, so the game never plays as someone else', async () => {
    // An id left from an earlier login makes the risk real: opening the game here would play as
    // user 12. It must also survive the failed attempt unchanged.
    await AsyncStorage.setItem('userid', '12');
    const stack = renderAccountStack('SignUp');
    await register();
    backend().on(paths.mobileVerify, { body: '{"status": "ok"}' });
    typeOtp('654321');
    await press();
    expect(await AsyncStorage.getItem('userid')).toBe('12');
    expect(stack.pages()).toEqual(['SignUp']);
    expect(screen.getByText('Enter OTP ')).toBeOnTheScreen();
  });

  test('a reply that comes after the sign-up screen was closed is dropped', async () => {
    // Starts at the login page so that `goBack` has a page to return to.
    const stack = renderAccountStack();
    fireEvent.press(screen.getByText('Do not have an account? Create now'));
    await register();
    const held = deferred<ScriptedReply>();
    backend().on(paths.mobileVerify, held.promise);
    typeOtp('654321');
    await press();
    stack.goBack();
    held.resolve({ body: { data: { id: 57 } } });
    await settle();
    // The request did go out, so the empty store below comes from dropping the reply, not from a
    // verification that never started.
    expect(backend().fieldsOf(paths.mobileVerify)).toHaveLength(1);
    expect(await AsyncStorage.getItem('userid')).toBeNull();
    expect(stack.pages()).toEqual(['EnterMobileScreen']);
  });
});

test('the two links carry the number to new pages that unwind one at a time, each as it was left', async () => {
  const stack = renderAccountStack();
  fireEvent.changeText(numberField(), '1111');
  fireEvent.press(screen.getByText('Do not have an account? Create now'));
  expect(numberField()).toHaveDisplayValue('1111');
  fireEvent.changeText(numberField(), '2222');
  fireEvent.changeText(referField(), 'first');
  fireEvent.press(screen.getByText('Already have an account? Log In'));
  expect(numberField()).toHaveDisplayValue('2222');
  fireEvent.changeText(numberField(), '3333');
  fireEvent.press(screen.getByText('Do not have an account? Create now'));
  expect(numberField()).toHaveDisplayValue('3333');
  // The number travels with the link but the referral code does not; the 'first' typed earlier
  // stays with its own page.
  expect(referField()).toHaveDisplayValue('');
  expect(stack.pages()).toEqual(['EnterMobileScreen', 'SignUp', 'EnterMobileScreen', 'SignUp']);

  // From the top down, what each uncovered page must show. The sign-up page opened with 1111 but
  // was changed to 2222, and the 3333 typed above it must not reach it. Login pages have no
  // referral field, hence `undefined`.
  const expected: [string, string, string | undefined][] = [
    ['Login', '3333', undefined],
    ['Create New Account!', '2222', 'first'],
    ['Login', '1111', undefined],
  ];
  for (const [title, number, code] of expected) {
    stack.goBack();
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(numberField()).toHaveDisplayValue(number);
    if (code !== undefined) expect(referField()).toHaveDisplayValue(code);
  }
  expect(stack.pages()).toEqual(['EnterMobileScreen']);
});
