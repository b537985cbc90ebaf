// The session the simulator opens at sign-in, kept by the phone's own cookie store: the app adds
// no cookie itself. Over the native fetch stand-in to the simulator in a process of its own.
import { standInPhone as phone } from '../testing/nativeFetchStandIn';

import { get } from 'node:http';

import { type ChildSimulator, startChildSimulator } from '../../server/testing/childSimulator';
import { readUserId, resetUserIdStoreForTests, writeUserId } from '../storage/userId';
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
