// The login and sign-up steps a player can finish: what a request carries is held while it
// runs, the OTP step says where the code went and offers a new one (after the service's own
// wait) and the way back to the number, and a complaint goes once its cause is fixed.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { paths } from '../backend/endpoints';
import { renderAccountStack, settle } from '../testing/renderStack';
import { deferred, installScriptedBackend, type ScriptedReply } from '../testing/scriptedBackend';

/**
 * Replies are scripted per path with `on`, and the tests read back what was sent with `fieldsOf`.
 */
const backend = installScriptedBackend();

// Some tests switch to fake timers halfway. Restoring here rather than at the end of those tests
// works even when an expectation throws, so the next test starts on the real clock.
afterEach(() => jest.useRealTimers());

const NUMBER = '9876543210';
const SHORT = 'Phone Number should be of 10 digits.';
const NEW_CODE = 'Send a new code';
const wrong = (message: string): ScriptedReply => ({
  status: 401,
  reason: 'Unauthorized',
  body: { message },
});

const numberField = () => screen.getByLabelText('Mobile number');
const box = (n: number) => screen.getByLabelText(`OTP digit ${n} of 6`);
const boxes = () => screen.getAllByLabelText(/^OTP digit \d of 6$/);
/**
 * Joins the values of all the boxes, so an empty string means that no box holds a digit.
 */
const digits = () =>
  boxes()
    .map((b) => b.props.value)
    .join('');

/**
 * Returns once the screen has settled, which does not need a reply: with a deferred one, the
 * caller gets control while the request is still running.
 */
async function press() {
  fireEvent.press(screen.getByLabelText('Submit'));
  await settle();
}

/**
 * Puts one digit in each box, counting from 1 as the labels do. A shorter code leaves the
 * remaining boxes alone: '12' touches the first two.
 */
function typeOtp(code: string) {
  [...code].forEach((digit, i) => fireEvent.changeText(box(i + 1), digit));
}

/**
 * `sent` is the exact set of fields expected in the request: the date typed as 24071990 must go
 * out as 1990-07-24.
 */
const steps = [
  {
    screen: 'EnterMobileScreen',
    path: paths.mobileLogin,
    sent: { mobile_number: NUMBER },
    // A function, because the fields can be looked up only after a test has rendered the screen;
    // this table is built before that.
    held: () => [numberField()],
  },
  {
    screen: 'SignUp',
    path: paths.userRegister,
    sent: { mobile_number: NUMBER, refral_code: 'FRIEND', date_of_birth: '1990-07-24' },
    held: () => [
      numberField(),
      screen.getByLabelText('Date of birth'),
      screen.getByLabelText('Refer Code'),
    ],
  },
] as const;

describe.each(steps)('$screen', ({ screen: first, path, sent, held }) => {
  /** Types the number (and a date of birth and a referral code on sign-up) on a fresh screen. */
  function open() {
    // Nothing is submitted here, so a test can still script the reply to the first request after
    // calling this.
    const stack = renderAccountStack(first);
    fireEvent.changeText(numberField(), NUMBER);
    if (first === 'SignUp') {
      fireEvent.changeText(screen.getByLabelText('Date of birth'), '24071990');
      fireEvent.changeText(screen.getByLabelText('Refer Code'), 'FRIEND');
    }
    return stack;
  }

  async function atOtpStep() {
    const stack = open();
    // This first request stays in the record: a test that starts here and asks for one more code
    // finds two entries in `fieldsOf(path)`.
    backend().on(path, { body: 'OTP sent' });
    await press();
    expect(screen.getByText('Enter OTP ')).toBeOnTheScreen();
    return stack;
  }

  test('the fields a request carries cannot change while it runs', async () => {
    open();
    // A reply that stays pending until the test resolves it, which leaves time to look at the
    // fields while the request runs.
    const reply = deferred<ScriptedReply>();
    backend().on(path, reply.promise);
    fireEvent.press(screen.getByLabelText('Submit'));
    await settle();
    // The expected list is built from the same fields, so its length fits both screens: one false
    // on the login, three on sign-up.
    expect(held().map((field) => field.props.editable)).toEqual(held().map(() => false));
    // Resolving inside `act` lets React apply the updates the reply causes before the next lookup.
    await act(async () => reply.resolve({ body: 'OTP sent' }));
    await settle();

    const check = deferred<ScriptedReply>();
    backend().on(paths.mobileVerify, check.promise);
    typeOtp('123456');
    await press();
    expect(boxes().map((b) => b.props.editable)).toEqual(boxes().map(() => false));
    // Both ways out of the step are locked along with the boxes, so the number and the code being
    // checked stay as they were sent.
    expect(screen.getByLabelText(NEW_CODE)).toBeDisabled();
    expect(screen.getByLabelText('Change number')).toBeDisabled();
    // A refusal, unlike a success, keeps the OTP step on the screen, so the same boxes can be
    // checked for being open again.
    await act(async () => check.resolve(wrong('Wrong OTP.')));
    await settle();
    expect(boxes().map((b) => b.props.editable)).toEqual(boxes().map(() => true));
    expect(screen.getByLabelText(NEW_CODE)).toBeEnabled();
  });

  test('after three wrong codes, a new code asked for from the OTP step signs in', async () => {
    const stack = await atOtpStep();
    expect(screen.getByText(`Code sent to ${NUMBER}`)).toBeOnTheScreen();
    // The replies are taken in order, one for each check: the three refusals go to the loop below,
    // and the id goes to the code typed after the new one was asked for.
    backend().on(
      paths.mobileVerify,
      wrong('Wrong OTP.'),
      wrong('Wrong OTP.'),
      wrong('No valid OTP for this number: ask for a new one.'),
      { body: { data: { id: 57 } } },
    );
    for (let i = 0; i < 3; i++) {
      typeOtp('111111');
      await press();
    }
    expect(screen.getByText('No valid OTP for this number: ask for a new one.')).toBeOnTheScreen();

    // No further reply is scripted for `path`: the test counts on the one from `atOtpStep`
    // answering this request too.
    fireEvent.press(screen.getByLabelText(NEW_CODE));
    await settle();
    // The two requests must be equal, so on sign-up the new code is asked for with the date of
    // birth and the referral code again, not with the number alone.
    expect(backend().fieldsOf(path)).toEqual([sent, sent]);
    expect(screen.getByText(`A new code was sent to ${NUMBER}.`)).toBeOnTheScreen();
    // The digits of the old code are worth nothing now.
    expect(digits()).toBe('');

    typeOtp('424242');
    await press();
    // The last check is the one that matters here, as the three before it carried 111111.
    expect(backend().fieldsOf(paths.mobileVerify).at(-1)).toEqual({
      mobile_number: NUMBER,
      otp: '424242',
    });
    expect(await AsyncStorage.getItem('userid')).toBe('57');
    // The game is put on top of the first screen, which stays in the stack.
    expect(stack.pages()).toEqual([first, 'GameOne']);
  });

  test('a new code asked for too soon is offered again once the wait the service gave is over', async () => {
    await atOtpStep();
    const soon = 'An OTP was sent a moment ago. Ask again in 22 seconds.';
    backend().on(
      path,
      {
        status: 429,
        reason: 'Too Many Requests',
        headers: { 'retry-after': '22' },
        body: { message: soon },
      },
      { body: 'OTP sent' },
    );
    // The clock is faked only now, after the first code was sent in real time. The three functions
    // left out keep running by themselves, so work queued through them finishes without the clock
    // being advanced.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.press(screen.getByLabelText(NEW_CODE));
    await settle();
    expect(screen.getByText(soon)).toBeOnTheScreen();
    expect(screen.getByLabelText(`${NEW_CODE} in 22 s`)).toBeDisabled();

    // 22 s less 21 s leaves 1 s, still disabled. One more second ends the wait, and the label
    // loses its suffix, so the plain `NEW_CODE` lookup below matches again.
    act(() => jest.advanceTimersByTime(21_000));
    expect(screen.getByLabelText(`${NEW_CODE} in 1 s`)).toBeDisabled();
    act(() => jest.advanceTimersByTime(1_000));
    fireEvent.press(screen.getByLabelText(NEW_CODE));
    await settle();
    // Three requests: the first code, the one refused with 429 and the one accepted after the
    // wait.
    expect(backend().fieldsOf(path)).toHaveLength(3);
  });

  // A day has 86400 s, so 86401 is the first whole number beyond it. The other value, in
  // milliseconds, is far above 2147483647, the longest delay a JavaScript timer can hold.
  test.each(['86401', '999999999'])(
    'a wait of %s s, more than a day, is said as "later", and no countdown runs for it',
    async (wait) => {
      await atOtpStep();
      // The reply has no body, so the sentence looked for below cannot come from the service.
      backend().on(path, {
        status: 429,
        reason: 'Too Many Requests',
        headers: { 'retry-after': wait },
      });
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      fireEvent.press(screen.getByLabelText(NEW_CODE));
      await settle();
      expect(screen.getByText(/: too many tries\. Try again later\.$/)).toBeOnTheScreen();
      expect(screen.getByLabelText(`${NEW_CODE} later`)).toBeDisabled();
      // Three days are 259200 s, well past the wait of 86401 s, and the button must still say
      // "later": no timer opens it again.
      act(() => jest.advanceTimersByTime(3 * 24 * 60 * 60 * 1000));
      expect(screen.getByLabelText(`${NEW_CODE} later`)).toBeDisabled();
      expect(screen.queryByLabelText(/ min$/)).toBeNull();
    },
  );

  test('"Change number" goes back to the number, kept for editing, and a new number gets its code', async () => {
    await atOtpStep();
    // Two digits are left in the boxes on purpose, so that the last line can show they do not
    // carry over to the new number's code.
    typeOtp('12');
    fireEvent.press(screen.getByLabelText('Change number'));
    expect(screen.getByText('Enter your Mobile Number')).toBeOnTheScreen();
    expect(numberField()).toHaveDisplayValue(NUMBER);
    fireEvent.changeText(numberField(), '9876543211');
    await press();
    // Just the number is compared, because the sign-up request carries more fields than the
    // login's.
    expect(
      backend()
        .fieldsOf(path)
        .map((f) => f.mobile_number),
    ).toEqual([NUMBER, '9876543211']);
    expect(screen.getByText('Code sent to 9876543211')).toBeOnTheScreen();
    expect(digits()).toBe('');
  });

  test('the length complaint goes once the number has its ten digits', async () => {
    // Rendered without `open`, which would type a full number at once.
    renderAccountStack(first);
    fireEvent.changeText(numberField(), '98765');
    await press();
    expect(screen.getByText(SHORT)).toBeOnTheScreen();
    // Nine digits are still one short, so the complaint stays. The tenth removes it as it is
    // typed, without another press on Submit.
    fireEvent.changeText(numberField(), '987654321');
    expect(screen.getByText(SHORT)).toBeOnTheScreen();
    fireEvent.changeText(numberField(), NUMBER);
    expect(screen.queryByText(SHORT)).toBeNull();
  });

  test('what the number step said goes when the OTP step comes', async () => {
    open();
    // The first press gets the 503 and the second gets the code, so the failure is on the screen
    // just before the step changes.
    backend().on(path, { status: 503, reason: 'Service Unavailable' }, { body: 'OTP sent' });
    await press();
    const failed = screen.getByText(/the service has a problem/);
    expect(failed).toBeOnTheScreen();
    await press();
    expect(screen.getByText('Enter OTP ')).toBeOnTheScreen();
    expect(screen.queryByText(/the service has a problem/)).toBeNull();
  });
});
