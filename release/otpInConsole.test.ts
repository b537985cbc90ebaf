/*
 * Checks that the recorder collects the six-digit code of each text it sends, and that a line
 * counts as carrying a code only when the code stands there as a whole digit run.
 */
import { linesWithOtp, otpRecorder } from './otpInConsole';

test('the recorder keeps each code it texts', async () => {
  const sms = otpRecorder();
  await sms.send('9876543210', 'Your Quorvel OTP is 042917');
  await sms.send('9876543211', 'Your Quorvel OTP is 555123');
  expect([...sms.otps]).toEqual(['042917', '555123']);
});

test.each([
  ['result = {"otp": "042917"}', true],
  ['042917', true],
  ['9042917123', false], // a mobile number that happens to hold the digits
  ['wallet 1042917.00', false],
  ['I m clicked...!!', false],
])('%s carries an OTP: %s', (line, leaks) => {
  expect(linesWithOtp([line], new Set(['042917']))).toEqual(leaks ? [line] : []);
});
