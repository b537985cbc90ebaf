// A code's step outlives the app while the code lives: a restart while the player reads the SMS
// opens the boxes for that code, and an answer that a code went out a moment ago opens them too.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { paths } from '../backend/endpoints';
import { renderAccountStack, settle } from '../testing/renderStack';
import { installScriptedBackend, type ScriptedReply } from '../testing/scriptedBackend';

const backend = installScriptedBackend();

const NUMBER = '9876543210';
/**
 * A fixed start lets the tests give expiry times as START plus a life in milliseconds.
 */
const START = Date.UTC(2030, 5, 1, 12);
const SOON = 'An OTP was sent a moment ago. Ask again in 22 seconds.';

/**
 * `extra` adds the fields that decide whether this refusal counts as a code still out; the status,
 * the wait and the message stay the same.
 */
const stillOut = (extra: object): ScriptedReply => ({
  status: 429,
  reason: 'Too Many Requests',
  headers: { 'retry-after': '22' },
  body: { message: SOON, ...extra },
});

// The clock is set before each render, so a code's expiry is counted from START.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(START);
});
afterEach(() => jest.useRealTimers());

const box = (n: number) => screen.getByLabelText(`OTP digit ${n} of 6`);
const typeOtp = (code: string) =>
  [...code].forEach((digit, i) => fireEvent.changeText(box(i + 1), digit));

async function press() {
  fireEvent.press(screen.getByLabelText('Submit'));
  await settle();
}

/** Sends the number from a fresh screen, then closes the app, as a reload or a kill would. */
async function codeSentThenClosed(first: 'EnterMobileScreen' | 'SignUp', reply: ScriptedReply) {
  // Submits on the screen given by `first`, and the matching path gets the reply.
  const app = renderAccountStack(first);
  fireEvent.changeText(screen.getByLabelText('Mobile number'), NUMBER);
  if (first === 'SignUp') fireEvent.changeText(screen.getByLabelText('Date of birth'), '24071990');
  backend().on(first === 'SignUp' ? paths.userRegister : paths.mobileLogin, reply);
  await press();
  expect(screen.getByText('Enter OTP ')).toBeOnTheScreen();
  // Settles once more before unmounting, so that storing the step has time to finish.
  await settle();
  app.unmount();
}

/** The app started afresh on the login, with the store it had. */
async function restart() {
  // The login is opened even after a sign-up, so a step stored by one screen has to be readable by
  // the other.
  const app = renderAccountStack('EnterMobileScreen');
  await settle();
  return app;
}

describe('a restart during the code step', () => {
  // Each restart comes one second before the end: 119 s into a life of 120 s, or 299 s into the
  // 300 s used when the reply gives none.
  test.each([
    ['login, the code living as long as the reply says', 'EnterMobileScreen', '120', 119_000],
    ['sign-up, the code living as long as the reply says', 'SignUp', '120', 119_000],
    ['login, a reply that says nothing: the usual five minutes', 'EnterMobileScreen', '', 299_000],
  ] as const)('%s: opens its boxes for the same number', async (_, first, life, later) => {
    // An empty `life` means that the reply has no `expires_in` at all, not an empty one.
    const body =
      life === '' ? { message: 'OTP sent.' } : { message: 'OTP sent.', expires_in: life };
    await codeSentThenClosed(first, { body });
    // Moves the date without running timers, as if the time had passed while the app was closed.
    act(() => jest.setSystemTime(START + later));
    const app = await restart();
    expect(screen.getByText('Enter OTP ')).toBeOnTheScreen();
    expect(screen.getByText(`Code sent to ${NUMBER}`)).toBeOnTheScreen();

    backend().on(paths.mobileVerify, { body: { data: { id: 57 } } });
    typeOtp('424242');
    await press();
    // The check needs the number, which after the restart can come only from the stored step,
    // since nothing was typed into the number field.
    expect(backend().fieldsOf(paths.mobileVerify)).toEqual([
      { mobile_number: NUMBER, otp: '424242' },
    ]);
    expect(app.pages()).toEqual(['EnterMobileScreen', 'GameOne']);
    // Signed in: nothing of the step is left for the next start.
    expect(await AsyncStorage.getItem('code_step')).toBeNull();
  });

  test('once the code has expired, the login opens on the number step', async () => {
    await codeSentThenClosed('EnterMobileScreen', {
      body: { message: 'OTP sent.', expires_in: '120' },
    });
    // Exactly 120 s after the code was sent: the end itself already counts as expired.
    act(() => jest.setSystemTime(START + 120_000));
    await restart();
    expect(screen.getByText('Enter your Mobile Number')).toBeOnTheScreen();
    expect(screen.getByLabelText('Mobile number')).toHaveDisplayValue('');
  });

  test('"Change number" forgets the step', async () => {
    // The clock does not move in this test, so the code would still be alive at the second
    // restart: forgetting the step is what brings the number back.
    await codeSentThenClosed('EnterMobileScreen', { body: { message: 'OTP sent.' } });
    const app = await restart();
    fireEvent.press(screen.getByLabelText('Change number'));
    await settle();
    app.unmount();
    await restart();
    expect(screen.getByText('Enter your Mobile Number')).toBeOnTheScreen();
  });

  test('a stored step that is not one of ours is ignored', async () => {
    // Broken JSON, then a number of two digits with a time long past, then a good number whose
    // `until` lies a full day ahead. The last shows that a time in the future is not enough by
    // itself.
    for (const junk of [
      '{',
      '{"mobileNumber":"12","until":1}',
      JSON.stringify({ mobileNumber: NUMBER, until: START + 86_400_000 }),
    ]) {
      await AsyncStorage.setItem('code_step', junk);
      const app = await restart();
      expect(screen.getByText('Enter your Mobile Number')).toBeOnTheScreen();
      // Closes this start before the next value is stored, so each one is read by a fresh app.
      app.unmount();
    }
  });
});

describe('a code sent a moment ago', () => {
  test('the refusal that says it is out opens its boxes, with the wait for a new one', async () => {
    renderAccountStack('EnterMobileScreen');
    fireEvent.changeText(screen.getByLabelText('Mobile number'), NUMBER);
    // Here `otp_sent` is the boolean true, and 270 s of the code's life are left, which the stored
    // `until` must show as START + 270000 ms.
    backend().on(paths.mobileLogin, stillOut({ otp_sent: true, expires_in: '270' }));
    await press();
    expect(screen.getByText('Enter OTP ')).toBeOnTheScreen();
    expect(screen.getByText(SOON)).toBeOnTheScreen();
    // The wait and the life are separate: 22 s until a new code may be asked for, 270 s until the
    // current one expires.
    expect(screen.getByLabelText('Send a new code in 22 s')).toBeDisabled();
    expect(JSON.parse((await AsyncStorage.getItem('code_step'))!)).toEqual({
      mobileNumber: NUMBER,
      until: START + 270_000,
    });
  });

  test('a refusal that does not say so keeps the number step', async () => {
    renderAccountStack('EnterMobileScreen');
    fireEvent.changeText(screen.getByLabelText('Mobile number'), NUMBER);
    // `codeStillOut` compares `otp_sent` with true strictly, so the text 'yes' does not open the
    // boxes, although the status and the wait are the same.
    backend().on(paths.mobileLogin, stillOut({ otp_sent: 'yes' }));
    await press();
    expect(screen.getByText('Enter your Mobile Number')).toBeOnTheScreen();
    expect(screen.getByText(SOON)).toBeOnTheScreen();
  });
});
