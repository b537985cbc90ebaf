// The service's words for a code that was wrong, used up or too old reach the OTP step as they
// stand, on the login and on the sign-up, and the boxes stay open for the next try.
import { fireEvent, screen } from '@testing-library/react-native';

import { paths } from '../backend/endpoints';
import { renderAccountStack, settle } from '../testing/renderStack';
import { installScriptedBackend, type ScriptedReply } from '../testing/scriptedBackend';

const backend = installScriptedBackend();

const NUMBER = '9876543210';
const refused = (message: string): ScriptedReply => ({
  status: 401,
  reason: 'Unauthorized',
  body: { message },
});

describe.each([
  { first: 'EnterMobileScreen', path: paths.mobileLogin },
  { first: 'SignUp', path: paths.userRegister },
] as const)('$first', ({ first, path }) => {
  test.each([
    'Wrong OTP. 2 tries left.',
    'Wrong OTP. No tries left: ask for a new one.',
    'This OTP has had too many wrong tries: ask for a new one.',
    'This OTP has expired: ask for a new one.',
  ])('the OTP step shows "%s"', async (message) => {
    renderAccountStack(first);
    fireEvent.changeText(screen.getByLabelText('Mobile number'), NUMBER);
    if (first === 'SignUp')
      fireEvent.changeText(screen.getByLabelText('Date of birth'), '24071990');
    backend().on(path, { body: 'OTP sent' });
    fireEvent.press(screen.getByLabelText('Submit'));
    await settle();
    backend().on(paths.mobileVerify, refused(message));
    [...'111111'].forEach((digit, i) =>
      fireEvent.changeText(screen.getByLabelText(`OTP digit ${i + 1} of 6`), digit),
    );
    fireEvent.press(screen.getByLabelText('Submit'));
    await settle();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('OTP digit 1 of 6')).toBeEnabled();
  });
});
