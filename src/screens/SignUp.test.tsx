/*
 * Takes the sign-up screen through its two steps, registration and OTP, against a scripted
 * backend. The helpers fill in the fields by label, press "Submit" and wait for the replies, so a
 * reply has to be queued before the press that needs it. Results are checked in the fields sent,
 * the console lines, the stored 'userid' and the stack of pages. `register()` gets a test as far
 * as the OTP step, where `typeOtp()` and a second `press()` finish the login.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderAccountStack, settle } from '../testing/renderStack';
import { paths } from '../backend/endpoints';
import { consoleLines } from '../testing/consoleLines';
import { textsIn } from '../testing/screenTexts';
import { deferred, installScriptedBackend, type ScriptedReply } from '../testing/scriptedBackend';

const backend = installScriptedBackend();

/**
 * These lookups throw when the field is absent, so a bare call also checks that the number step is
 * showing.
 */
const numberField = () => screen.getByLabelText('Mobile number');
const referField = () => screen.getByLabelText('Refer Code');
const birthField = () => screen.getByLabelText('Date of birth');
const box = (n: number) => screen.getByLabelText(`OTP digit ${n} of 6`);

/**
 * Without the wait, the assertions after a press would run before the reply had been handled.
 */
async function press() {
  fireEvent.press(screen.getByLabelText('Submit'));
  await settle();
}

/**
 * Needs a rendered sign-up screen and leaves it on the OTP step. Leaving out the referral means
 * the field is never touched, which is a different case from typing an empty text.
 */
async function register(referral?: string) {
  backend().on(paths.userRegister, { body: 'registered' });
  fireEvent.changeText(numberField(), '9123456780');
  fireEvent.changeText(birthField(), '24071990');
  if (referral !== undefined) fireEvent.changeText(referField(), referral);
  await press();
}

/**
 * The boxes are labelled from 1 and the index runs from 0, so '654321' puts 6 in box 1 and 1 in
 * box 6.
 */
function typeOtp(digits: string) {
  [...digits].forEach((digit, i) => fireEvent.changeText(box(i + 1), digit));
}

describe('registration', () => {
  test('an untouched referral code is sent as an empty "refral_code"', async () => {
    renderAccountStack('SignUp');
    await register();
    expect(backend().fieldsOf(paths.userRegister)).toEqual([
      { mobile_number: '9123456780', refral_code: '', date_of_birth: '1990-07-24' },
    ]);
  });

  test('each change of the referral code is logged whole; the request carries the last', async () => {
    renderAccountStack('SignUp');
    backend().on(paths.userRegister, { body: 'registered' });
    fireEvent.changeText(numberField(), '9123456780');
    fireEvent.changeText(birthField(), '24071990');
    // `changeText` replaces the whole text, so these are four successive states of the field, not
    // four pieces added together.
    for (const text of ['Q', 'QV', 'QV 7', 'QV 7é']) fireEvent.changeText(referField(), text);
    await press();
    // The exact list fixes the order: the four codes, the press, the number, then the reply's
    // body. It also shows that the date of birth is not logged.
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
      { mobile_number: '9123456780', refral_code: 'QV 7é', date_of_birth: '1990-07-24' },
    ]);
  });

  test('a 200 reply replaces the number, the label and the code by six empty boxes', async () => {
    renderAccountStack('SignUp');
    await register('ABC');
    expect(screen.getByText('Enter OTP ')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Mobile number')).toBeNull();
    expect(screen.queryByText('Refer Code')).toBeNull();
    expect(screen.queryByLabelText('Refer Code')).toBeNull();
    // `queryByLabelText` above proves the old fields are gone; this checks both that there are six
    // boxes and that each starts empty.
    expect(screen.getAllByLabelText(/^OTP digit/).map((b) => b.props.value)).toEqual(
      Array(6).fill(''),
    );
  });

  // An undefined reply marks the row in which nothing may be sent. The last column says whether
  // the message about 10 digits is expected.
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
    fireEvent.changeText(birthField(), '24071990');
    await press();
    expect(backend().fieldsOf(paths.userRegister)).toHaveLength(reply ? 1 : 0);
    // Comparing presence with the flag checks both directions: the refused registration must not
    // blame the number's length.
    expect(screen.queryByText('Phone Number should be of 10 digits.') !== null).toBe(snack);
    expect(screen.getByText('Enter your Mobile Number')).toBeOnTheScreen();
    expect(numberField()).toHaveDisplayValue(typed);
  });
});

describe('the date of birth', () => {
  // Takes the spy off `Date.now`, which would otherwise keep later tests in January 2027.
  afterEach(() => jest.restoreAllMocks());

  test('takes digits only, at most eight, and shows them as DD/MM/YYYY', () => {
    renderAccountStack('SignUp');
    // Each text replaces the one before. Separators typed or pasted are dropped and put back by
    // position: '24a07-19' leaves 240719 and shows 24/07/19, while the ninth digit of '240719901'
    // is cut.
    for (const [typed, shown] of [
      ['2', '2'],
      ['240', '24/0'],
      ['24/07/1', '24/07/1'],
      ['24a07-19', '24/07/19'],
      ['240719901', '24/07/1990'],
    ]) {
      fireEvent.changeText(birthField(), typed!);
      expect(birthField()).toHaveDisplayValue(shown!);
    }
    expect(birthField().props.keyboardType).toBe('number-pad');
  });

  // The service's today is, in some zone, any day from yesterday to tomorrow of the phone's.
  // The clock below is 10:00 UTC on 5 January 2027: already the 6th from UTC+14.
  test.each<[string, string, string | undefined]>([
    ['nothing', '', 'Enter your date of birth as DD/MM/YYYY.'],
    ['part of a date', '240719', 'Enter your date of birth as DD/MM/YYYY.'],
    ['no such day', '30022000', 'Enter your date of birth as DD/MM/YYYY.'],
    [
      '18 only tomorrow in the zone furthest ahead',
      '07012009',
      'Quorvel is for players aged 18 and over.',
    ],
    ['18 in the zone furthest ahead, not yet in UTC', '06012009', undefined],
    ['18 today', '05012009', undefined],
  ])('%s: %s', async (_, digits, complaint) => {
    // Fourteen hours on from 10:00 UTC it is midnight on the 6th, so someone born on 06/01/2009 is
    // already 18 somewhere and is sent. For 07/01/2009 no zone has reached the birthday yet, so
    // the screen refuses by itself.
    jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2027, 0, 5, 10));
    renderAccountStack('SignUp');
    // Queued even for the rows that expect a complaint, so a request sent by mistake would be
    // answered and then counted below.
    backend().on(paths.userRegister, { body: 'registered' });
    fireEvent.changeText(numberField(), '9123456780');
    fireEvent.changeText(birthField(), digits);
    await press();
    if (complaint === undefined) {
      expect(backend().fieldsOf(paths.userRegister)).toHaveLength(1);
      expect(screen.getByText('Enter OTP ')).toBeOnTheScreen();
    } else {
      // Looks at requests to any path, not just the registration one.
      expect(backend().requests).toHaveLength(0);
      expect(screen.getByText(complaint)).toBeOnTheScreen();
      expect(birthField()).toBeOnTheScreen();
    }
  });

  test("the service's refusal of the age shows in its own words, in the number step", async () => {
    renderAccountStack('SignUp');
    backend().on(paths.userRegister, {
      status: 403,
      reason: 'Forbidden',
      body: { message: 'Quorvel is for players aged 18 and over.' },
    });
    fireEvent.changeText(numberField(), '9123456780');
    fireEvent.changeText(birthField(), '01012009');
    await press();
    // The screen has a complaint of its own with the same words, so this line is what shows that
    // the date reached the service and the refusal came from there.
    expect(backend().fieldsOf(paths.userRegister)[0]?.date_of_birth).toBe('2009-01-01');
    expect(screen.getByText('Quorvel is for players aged 18 and over.')).toBeOnTheScreen();
    expect(birthField()).toHaveDisplayValue('01/01/2009');
  });
});

test.each([
  ['Terms', 'https://quorvel.test/terms/'],
  ['Privacy policy', 'https://quorvel.test/privacy/'],
])('"%s" opens the service\'s page in the browser', async (title, address) => {
  jest.mocked(Linking.openURL).mockClear();
  renderAccountStack('SignUp');
  // The sentence is broken up by its links, so the separate texts have to be joined before it can
  // be matched.
  expect(textsIn().join('')).toContain(
    'By creating an account you agree to the Terms and the Privacy policy',
  );
  fireEvent.press(screen.getByRole('link', { name: title }));
  await settle();
  expect(Linking.openURL).toHaveBeenCalledWith(address);
});

describe('verification', () => {
  test('logs the body alone, stores the id and opens the first game over the sign-up screen', async () => {
    const stack = renderAccountStack('SignUp');
    await register();
    // The id is 2^53 + 1, which a JavaScript number can't hold: a plain `JSON.parse` would give
    // 9007199254740992. The body is therefore written as raw text, and the stored id is compared
    // digit for digit.
    backend().on(paths.mobileVerify, { body: '{"data": {"id": 9007199254740993}}' });
    typeOtp('654321');
    await press();
    expect(backend().fieldsOf(paths.mobileVerify)).toEqual([
      { mobile_number: '9123456780', otp: '654321' },
    ]);
    // The second press logs only these two lines; neither the number nor the OTP appears between
    // them.
    expect(consoleLines().slice(-2)).toEqual([
      'I m clicked...!!',
      '{"data": {"id": 9007199254740993}}',
    ]);
    expect(await AsyncStorage.getItem('userid')).toBe('9007199254740993');
    expect(stack.pages()).toEqual(['SignUp', 'GameOne']);
  });

  test('a reply without an id opens nothing, so the game never plays as someone else', async () => {
    // An id left from an earlier login. If the game opened after a reply without an id, it would
    // play as 12.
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
    const stack = renderAccountStack();
    // Starts from the login page so that there is a page to go back to once the sign-up screen is
    // closed.
    fireEvent.press(screen.getByText('Do not have an account? Create now'));
    await register();
    const held = deferred<ScriptedReply>();
    backend().on(paths.mobileVerify, held.promise);
    typeOtp('654321');
    await press();
    // The request has gone out and is unanswered when the screen closes, so the id 57 arrives with
    // no screen to act on it. It must be neither stored nor used to open the game.
    stack.goBack();
    held.resolve({ body: { data: { id: 57 } } });
    await settle();
    expect(backend().fieldsOf(paths.mobileVerify)).toHaveLength(1);
    expect(await AsyncStorage.getItem('userid')).toBeNull();
    expect(stack.pages()).toEqual(['EnterMobileScreen']);
  });
});

// Each page gets its own number, so a value written back to a page beneath would show up on the
// way down. Covered pages must not match the lookups either, as two matches would make
// `numberField()` throw.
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
  // The number travels with the link, but the referral code 'first' stays on the page where it was
  // typed.
  expect(referField()).toHaveDisplayValue('');
  expect(stack.pages()).toEqual(['EnterMobileScreen', 'SignUp', 'EnterMobileScreen', 'SignUp']);

  // Listed in the order the pages reappear. The first step back removes the top sign-up page,
  // which uncovers the login page holding 3333. The code is undefined for login pages, where it
  // isn't looked up.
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

test('"Done" on the date of birth signs up, as "Submit" does', async () => {
  backend().on(paths.userRegister, { body: 'registered' });
  renderAccountStack('SignUp');
  fireEvent.changeText(numberField(), '9123456780');
  fireEvent.changeText(birthField(), '24071990');
  // Stands for the keyboard's own key. "Submit" is never pressed here, so the single request can
  // only come from this event.
  fireEvent(birthField(), 'submitEditing');
  await settle();
  expect(backend().fieldsOf(paths.userRegister)).toEqual([
    { mobile_number: '9123456780', refral_code: '', date_of_birth: '1990-07-24' },
  ]);
});
