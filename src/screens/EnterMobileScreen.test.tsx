/*
 * Drives the login screen through a rendered navigation stack against a scripted service, and
 * checks the requests sent, the console lines, the open pages and the visible text. A reply is
 * queued with `backend().on` before the press that needs it, and `settle` lets the pending
 * promises run before the checks. Tests of the second step start from `atOtpStep`, which goes
 * through the number step instead of setting up state by hand. The stored id is read back through
 * AsyncStorage, and two tests replace `setItem` to hold or fail the write.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderAccountStack, settle } from '../testing/renderStack';
import { paths } from '../backend/endpoints';
import { consoleLines } from '../testing/consoleLines';
import { deferred, installScriptedBackend, type ScriptedReply } from '../testing/scriptedBackend';

const backend = installScriptedBackend();

const SHORT = 'Phone Number should be of 10 digits.';
/**
 * Logged by a press of Submit even when the field is empty, so its presence shows that the press
 * reached the handler.
 */
const CLICKED = 'I m clicked...!!';
/**
 * The reason is the text expected in the console after a refusal.
 */
const refused: ScriptedReply = { status: 500, reason: 'Internal Server Error' };

const numberField = () => screen.getByLabelText('Mobile number');
const box = (n: number) => screen.getByLabelText(`OTP digit ${n} of 6`);
/**
 * Unlike `box`, which throws when its box is missing, this gives an empty list, so it can also
 * prove that the OTP step is not shown.
 */
const queryBoxes = () => screen.queryAllByLabelText(/^OTP digit \d of 6$/);

async function press() {
  fireEvent.press(screen.getByLabelText('Submit'));
  await settle();
}

/** Types into the boxes in order; "_" leaves a box empty. */
function typeOtp(digits: string) {
  // A "_" still counts as a position: "123_56" puts 5 into box 5 and 6 into box 6, and box 4 gets
  // no event at all.
  [...digits].forEach((digit, i) => digit !== '_' && fireEvent.changeText(box(i + 1), digit));
}

/** A login screen in its OTP step for 9876543210. */
async function atOtpStep() {
  const stack = renderAccountStack();
  backend().on(paths.mobileLogin, { body: 'OTP sent' });
  fireEvent.changeText(numberField(), '9876543210');
  await press();
  // Stops here when the number step fails, so that a later check is not blamed for it.
  expect(screen.getByText('Enter OTP ')).toBeOnTheScreen();
  return stack;
}

describe('the number step', () => {
  // Columns: case name, typed text, scripted reply, expected console lines, and whether the length
  // message shows. An undefined reply means that no request is expected. An empty field is passed
  // over without the message, while 5 digits bring it up.
  test.each<[string, string, ScriptedReply | undefined, string[], boolean]>([
    ['an empty field', '', undefined, [CLICKED], false],
    ['5 digits', '98765', undefined, [CLICKED], true],
    [
      '10 digits refused by the service',
      '9876543210',
      refused,
      [CLICKED, '9876543210', 'Internal Server Error'],
      false,
    ],
  ])('%s stays in the number step', async (_, typed, reply, lines, snack) => {
    renderAccountStack();
    if (reply) backend().on(paths.mobileLogin, reply);
    fireEvent.changeText(numberField(), typed);
    await press();
    expect(backend().fieldsOf(paths.mobileLogin)).toEqual(reply ? [{ mobile_number: typed }] : []);
    expect(consoleLines()).toEqual(lines);
    expect(screen.queryByText(SHORT) !== null).toBe(snack);
    expect(screen.getByText('Enter your Mobile Number')).toBeOnTheScreen();
    // The number stays in the field after a refusal, ready for another press.
    expect(numberField()).toHaveDisplayValue(typed);
    expect(queryBoxes()).toHaveLength(0);
  });

  test('10 digits accepted by the service give six empty boxes in place of the number', async () => {
    renderAccountStack();
    // The body has none of the fields the app knows, so acceptance cannot depend on what it says.
    backend().on(paths.mobileLogin, { body: '{"anything": "goes"}' });
    fireEvent.changeText(numberField(), '9876543210');
    await press();
    expect(backend().fieldsOf(paths.mobileLogin)).toEqual([{ mobile_number: '9876543210' }]);
    expect(consoleLines()).toEqual([CLICKED, '9876543210', '{"anything": "goes"}']);
    expect(screen.getByText('Enter OTP ')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Mobile number')).toBeNull();
    expect(queryBoxes().map((b) => b.props.value)).toEqual(['', '', '', '', '', '']);
  });

  // An empty field does bring up the message here, unlike a press of Submit. "987654321" is one
  // digit short of the limit.
  test.each(['', '12345', '987654321'])(
    'the keyboard Done action with "%s" shows the length message and sends nothing',
    async (typed) => {
      renderAccountStack();
      fireEvent.changeText(numberField(), typed);
      fireEvent(numberField(), 'submitEditing');
      await settle();
      expect(screen.getByText(SHORT)).toBeOnTheScreen();
      expect(backend().requests).toHaveLength(0);
    },
  );

  // Done only checks the length; sending is left to Submit.
  test('the keyboard Done action with 10 digits neither warns nor sends', async () => {
    renderAccountStack();
    fireEvent.changeText(numberField(), '9876543210');
    fireEvent(numberField(), 'submitEditing');
    await settle();
    expect(screen.queryByText(SHORT)).toBeNull();
    expect(backend().requests).toHaveLength(0);
  });

  test('the field keeps digits only and refuses an eleventh', () => {
    renderAccountStack();
    // Only the non-digits are dropped: the 91 of the prefix stays, which gives 919876.
    fireEvent.changeText(numberField(), '+91 98-76a');
    expect(numberField()).toHaveDisplayValue('919876');
    fireEvent.changeText(numberField(), '9876543210');
    fireEvent.changeText(numberField(), '98765432109');
    expect(numberField()).toHaveDisplayValue('9876543210');
  });

  test('a press while the request is under way sends nothing; one after the reply sends again', async () => {
    renderAccountStack();
    const first = deferred<ScriptedReply>();
    // Two replies are queued: the first is held open by the test, the second answers the press
    // made after it.
    backend().on(paths.mobileLogin, first.promise, refused);
    fireEvent.changeText(numberField(), '9876543210');
    fireEvent.press(screen.getByLabelText('Submit'));
    // Pressed directly rather than through `press`, so nothing settles between the two and the
    // first request is still open.
    fireEvent.press(screen.getByLabelText('Submit'));
    await settle();
    expect(backend().fieldsOf(paths.mobileLogin)).toHaveLength(1);
    expect(screen.getByLabelText('Submit')).toBeBusy();

    first.resolve(refused);
    await settle();
    expect(screen.getByLabelText('Submit')).not.toBeBusy();
    fireEvent.press(screen.getByLabelText('Submit'));
    await settle();
    // Two in total: the press made during the request was dropped, not kept for later.
    expect(backend().fieldsOf(paths.mobileLogin)).toHaveLength(2);
  });
});

describe('the OTP step', () => {
  // The first case stops before any request. The others send one and fail on its reply: the id
  // must be a number inside "data", in a JSON body with a good status.
  test.each<[string, string, ScriptedReply]>([
    ['box 4 empty', '123_56', { body: { data: { id: 57 } } }],
    ['an id sent as a string', '123456', { body: '{"data": {"id": "57"}}' }],
    ['a reply without "data"', '123456', { body: '{"id": 57}' }],
    ['a reply that is not JSON', '123456', { body: 'verified' }],
    ['status 500', '123456', refused],
  ])('%s stores nothing and opens nothing', async (_, digits, reply) => {
    const stack = await atOtpStep();
    backend().on(paths.mobileVerify, reply);
    typeOtp(digits);
    await press();
    const sent = digits.includes('_') ? [] : [{ mobile_number: '9876543210', otp: digits }];
    expect(backend().fieldsOf(paths.mobileVerify)).toEqual(sent);
    expect(await AsyncStorage.getItem('userid')).toBeNull();
    expect(stack.pages()).toEqual(['EnterMobileScreen']);
    expect(screen.getByText('Enter OTP ')).toBeOnTheScreen();
    // The digits survive the failure. For "123_56" the fourth box adds an empty string, so the
    // joined text is "12356".
    expect(
      queryBoxes()
        .map((b) => b.props.value)
        .join(''),
    ).toBe(digits.replace('_', ''));
  });

  test('an id of 57 is stored before the first game opens over the login screen', async () => {
    const stack = await atOtpStep();
    backend().on(paths.mobileVerify, { body: '{"data": {"id": 57, "name": "x"}}' });
    typeOtp('123456');
    await press();
    expect(backend().fieldsOf(paths.mobileVerify)).toEqual([
      { mobile_number: '9876543210', otp: '123456' },
    ]);
    // The id arrives as the number 57 and is stored as text.
    expect(await AsyncStorage.getItem('userid')).toBe('57');
    expect(stack.pages()).toEqual(['EnterMobileScreen', 'GameOne']);
    expect(screen.getByText('first game')).toBeOnTheScreen();
    // Only the last four lines belong to this step; the number step has logged its own before
    // them. The parsed reply is printed without quotes, unlike the raw one.
    expect(consoleLines().slice(-4)).toEqual([
      CLICKED,
      'result = {"data": {"id": 57, "name": "x"}}',
      '{data: {id: 57, name: x}}',
      '57',
    ]);

    // The game was pushed on top of the login screen, which therefore keeps its step and its
    // digits.
    stack.goBack();
    expect(screen.getByText('Enter OTP ')).toBeOnTheScreen();
    expect(
      queryBoxes()
        .map((b) => b.props.value)
        .join(''),
    ).toBe('123456');
  });

  test('the first game waits for the id to be written', async () => {
    const stack = await atOtpStep();
    backend().on(paths.mobileVerify, { body: { data: { id: 57 } } });
    // Assigned only when the mocked write is called, which the compiler cannot see, hence the "!".
    let finishWrite!: () => void;
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementation(() => new Promise((resolve) => (finishWrite = resolve)));
    typeOtp('123456');
    await press();
    // The reply has been handled by now, so the unfinished write is all that holds the game back.
    expect(stack.pages()).toEqual(['EnterMobileScreen']);
    finishWrite();
    await settle();
    expect(stack.pages()).toEqual(['EnterMobileScreen', 'GameOne']);
  });

  test('a store that cannot be written opens nothing', async () => {
    const stack = await atOtpStep();
    backend().on(paths.mobileVerify, { body: { data: { id: 57 } } });
    // Opening the game without a stored id would leave later requests with no player to name, so a
    // failed write must end the login here.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk full'));
    typeOtp('123456');
    await press();
    expect(stack.pages()).toEqual(['EnterMobileScreen']);
    expect(consoleLines().at(-1)).toContain('disk full');
  });

  test('the link works in the OTP step and coming back finds the digits', async () => {
    const stack = await atOtpStep();
    typeOtp('12');
    fireEvent.press(screen.getByText('Do not have an account? Create now'));
    expect(stack.pages()).toEqual(['EnterMobileScreen', 'SignUp']);
    // SignUp was pushed over this screen, so the step and the half-typed code are still there.
    stack.goBack();
    expect(queryBoxes().map((b) => b.props.value)).toEqual(['1', '2', '', '', '', '']);
  });
});
