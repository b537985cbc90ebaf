/*
 * Posts to the simulator's sign-in and registration routes over HTTP and checks the seconds each
 * reply states: how long the code lives and how long to wait for another. One simulator serves
 * every case and reads its time from `clock`, which the tests only move forward, so nothing waits
 * for real. Each case takes a fresh number, because the simulator's state carries over.
 */
import { freshMobile, otpFor } from '../testing/player';
import { postForm } from '../testing/rawHttp';
import { RunningSimulator, startSimulator } from '../simulator';

let clock = Date.UTC(2030, 0, 1);
let sim: RunningSimulator;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, dev: true, now: () => clock });
});
afterAll(() => sim.close());

const post = (path: string, fields: Record<string, string>) =>
  postForm(`${sim.url}/wp-json/wp/v1/${path}`, fields);

describe('an OTP reply says how long the code lives, and a pause says a code is out', () => {
  test.each([
    ['mobile-login', (mobile: string) => ({ mobile_number: mobile })],
    [
      'user-register',
      (mobile: string) => ({ mobile_number: mobile, refral_code: '', date_of_birth: '1990-01-01' }),
    ],
  ])('%s', async (path, fields) => {
    const mobile = freshMobile();
    const sent = await post(path, fields(mobile));
    expect([sent.status, JSON.parse(sent.text)]).toEqual([
      200,
      { message: 'OTP sent.', expires_in: '300' },
    ]);

    // Still inside the resend pause: 30 - 10 leaves the 20 seconds given in the header and the
    // message.
    clock += 10_000;
    const again = await post(path, fields(mobile));
    expect(again.status).toBe(429);
    expect(again.headers['retry-after']).toBe('20');
    // The code sent ten seconds ago has 290 of its 300 seconds left.
    expect(JSON.parse(again.text)).toEqual({
      message: 'An OTP was sent a moment ago. Ask again in 20 seconds.',
      otp_sent: true,
      expires_in: '290',
    });
  });

  test('the code a pause points to is the one that verifies', async () => {
    const mobile = freshMobile();
    await post('user-register', {
      mobile_number: mobile,
      refral_code: '',
      date_of_birth: '1990-01-01',
    });
    // Read before the second request, so it is the first one's code; the refusal must neither
    // replace nor cancel it.
    const otp = otpFor(sim, mobile);
    clock += 5_000;
    expect(
      (
        await post('user-register', {
          mobile_number: mobile,
          refral_code: '',
          date_of_birth: '1990-01-01',
        })
      ).status,
    ).toBe(429);
    const verified = await post('mobile-verify', { mobile_number: mobile, otp });
    expect(verified.status).toBe(200);
  });
});
