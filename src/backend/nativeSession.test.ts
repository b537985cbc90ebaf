// The session the simulator opens at sign-in, kept by the phone's own cookie store: the app adds
// no cookie itself. Over the native fetch stand-in to the simulator in a process of its own.
import { standInPhone as phone } from '../testing/nativeFetchStandIn';

import { get } from 'node:http';

import { screen, waitFor } from '@testing-library/react-native';
import { createElement } from 'react';

import { type ChildSimulator, startChildSimulator } from '../../server/testing/childSimulator';
import { EnterMobileScreen } from '../screens/EnterMobileScreen';
import { GameOne } from '../screens/GameOne';
import { SplashScreen } from '../screens/SplashScreen';
import { readUserId, resetUserIdStoreForTests, writeUserId } from '../storage/userId';
import { renderStack } from '../testing/renderStack';
import { gameBid, mobileVerify, userRegister, userWallet } from './endpoints';

const WELCOME = '1000.00';
let sim: ChildSimulator;

beforeAll(async () => {
  sim = await startChildSimulator({
    SIM_DEV: '1',
    SIM_PORT: '0',
    SIM_DATA_DIR: ':memory:',
    SIM_WELCOME_BALANCE: WELCOME,
  });
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = sim.url;
}, 120_000);
afterAll(async () => {
  sim.process.kill();
  await sim.exited;
});

/** The OTP the simulator "texted" to the number, read from its development outbox. */
function otpFor(mobile: string): Promise<string> {
  return new Promise((resolve, reject) => {
    get(`${sim.url}/dev/outbox`, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => {
        const outbox = JSON.parse(text) as { to: string; text: string }[];
        const otp = /\b\d{6}\b/.exec(outbox.filter((m) => m.to === mobile).at(-1)?.text ?? '');
        if (otp) resolve(otp[0]);
        else reject(new Error(`no OTP was sent to ${mobile}`));
      });
    }).on('error', reject);
  });
}

/** Signs a new number up as the app's sign-up screen does, and stores the id it gets. */
async function signUp(mobile: string): Promise<bigint> {
  expect(await userRegister(mobile, '', '1990-01-15')).toMatchObject({ ok: true });
  const verified = await mobileVerify(mobile, await otpFor(mobile), 'signup');
  if (!verified.ok) throw new Error(`verifying ${mobile} failed`);
  await writeUserId(verified.value);
  return verified.value;
}

test('the session cookie of a sign-in goes with every later request, and outlives a restart', async () => {
  const id = await signUp('9123400001');
  expect(phone.cookieNames(sim.url)).toEqual(['quorvel_session']);
  await expect(userWallet()).resolves.toEqual({ walletBalance: WELCOME });
  await expect(gameBid('1', '5', '10')).resolves.toMatchObject({ ok: true });

  phone.restart();
  resetUserIdStoreForTests();
  await expect(readUserId()).resolves.toBe(id);
  expect(phone.cookieNames(sim.url)).toEqual(['quorvel_session']);
  await expect(userWallet()).resolves.toEqual({ walletBalance: '990.00' });
});

// What a backup restored on another phone would bring back if the id were in it: an id whose
// session stayed behind. The app never signs in again once it has an id, so such a player
// would be locked out for good; the stored id is kept out of backups for that reason.
test('the id without its session is refused', async () => {
  const id = await signUp('9123400002');
  phone.restart();
  phone.forgetCookies();
  resetUserIdStoreForTests();
  await expect(readUserId()).resolves.toBe(id);
  await expect(userWallet()).resolves.toEqual({});
  await expect(gameBid('1', '5', '10')).resolves.toMatchObject({
    ok: false,
    failure: { kind: 'status', status: 403 },
  });
});

// Android's cookie store writes to disk a moment after a reply set a cookie, and a phone
// without a WebView provider has no store at all. The stored id then names a player whose
// session the phone does not have: the service refuses the first request that names them, and
// the app leads to the login, saying why.
const onAndroid = phone.platform === 'android' ? describe : describe.skip;

onAndroid('a session the phone did not keep', () => {
  let putBack = () => {};
  afterEach(() => putBack());

  const startApp = () =>
    renderStack({
      pages: ['SplashScreen'],
      screens: {
        SplashScreen: () =>
          createElement(SplashScreen, { login: EnterMobileScreen, game: GameOne }),
        GameOne,
      },
      watchSession: true,
    });

  test.each<[string, string, (mobile: string) => Promise<void>]>([
    [
      'the app killed right after the sign-in',
      '9123400003',
      async (mobile) => {
        await signUp(mobile);
        phone.kill();
      },
    ],
    [
      'a phone without a WebView provider',
      '9123400004',
      async (mobile) => {
        putBack = phone.withoutWebView();
        await signUp(mobile);
      },
    ],
  ])('%s: met as a refused session, in its words', async (_, mobile, lose) => {
    await lose(mobile);
    expect(phone.cookieNames(sim.url)).toEqual([]);
    resetUserIdStoreForTests();
    startApp();
    // The login comes first, then the words over it.
    await waitFor(() =>
      expect(screen.getByText('Your login has ended. Log in again to go on.')).toBeOnTheScreen(),
    );
    expect(screen.getByText('Enter your Mobile Number')).toBeOnTheScreen();
    await expect(readUserId()).resolves.toBeNull();
  });

  test('a kill once the app has gone on keeps the session: the store had written it', async () => {
    await signUp('9123400005');
    await expect(userWallet()).resolves.toEqual({ walletBalance: WELCOME });
    phone.kill();
    resetUserIdStoreForTests();
    expect(phone.cookieNames(sim.url)).toEqual(['quorvel_session']);
    await expect(userWallet()).resolves.toEqual({ walletBalance: WELCOME });
  });
});
