/*
 * Checks that refused requests leave the database as it was. The first group sends well-formed
 * calls through the app's own endpoint functions and expects a readable message; the second sends
 * raw requests with fetch and expects a 4xx status. Both compare rowCount before and after. One
 * player is shared by all the tests, and the order counts: the refusal cases expect a full wallet
 * of 1000.00, which the last test of the first group then spends.
 */
import {
  colorBid,
  gameBid,
  type Outcome,
  sizeBid,
  userWallet,
  valueOf,
  withdrawRequest,
} from '../src/backend/endpoints';
import { buildFormBody } from '../src/backend/multipart';
import { actAs, SignedUpPlayer, signUp } from './testing/player';
import { RunningSimulator, startSimulator } from './simulator';

let sim: RunningSimulator;
let player: SignedUpPlayer;

// No draw settles on its own while these run (a thousand years apart): a winning one would
// change the balances and rows the tests count.
const DRAW_INTERVAL_MS = 1000 * 365 * 24 * 60 * 60 * 1000;

beforeAll(async () => {
  // The maximum of 5000.00 is what the 5000.01 case runs into. That sum is also above the wallet's
  // 1000.00, so its message shows that the maximum is checked before the balance.
  sim = await startSimulator({
    port: 0,
    dev: true,
    maxAmount: '5000.00',
    drawIntervalMs: DRAW_INTERVAL_MS,
  });
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = sim.url;
  player = await signUp(sim);
});

// The app's id store starts empty in every test.
beforeEach(() => actAs(player));

afterAll(() => sim.close());

/**
 * Adds up the rows of the three tables a bid or withdrawal could write to, so one number shows
 * whether a refused request left a row behind.
 */
const rowCount = () =>
  sim.services.db
    .prepare<[], { n: number }>(
      'SELECT (SELECT COUNT(*) FROM ledger) + (SELECT COUNT(*) FROM bids) + (SELECT COUNT(*) FROM withdrawals) AS n',
    )
    .get()!.n;

describe('bids and withdrawals the service refuses, with a message and no change', () => {
  // Shared by the cases where the text is not an amount at all; amounts that are well formed but
  // too small or too large have messages of their own.
  const NEEDS_AMOUNT = /^Enter the amount in rupees/;
  // Each case is a name, a call and the expected message. The calls are wrapped in functions
  // because the table is built before beforeAll has started the simulator and signed the player
  // up. The casts let values through that the endpoint types would not allow.
  test.each<[string, () => Promise<Outcome<string>>, RegExp]>([
    ['an empty amount', () => gameBid('1', '5', ''), NEEDS_AMOUNT],
    ['letters', () => gameBid('1', '5', 'ten'), NEEDS_AMOUNT],
    ['a negative amount', () => colorBid('Red', '-5'), NEEDS_AMOUNT],
    ['three decimals', () => sizeBid('Big', '1.234'), NEEDS_AMOUNT],
    ['an exponent', () => sizeBid('Big', '1e3'), NEEDS_AMOUNT],
    ['a leading blank', () => sizeBid('Big', ' 10'), NEEDS_AMOUNT],
    ['a trailing point', () => sizeBid('Big', '10.'), NEEDS_AMOUNT],
    ['other digits than ASCII', () => colorBid('Green', '१००'), NEEDS_AMOUNT],
    ['a zero amount', () => gameBid('1', '5', '0.00'), /^The amount must be more than 0/],
    ['a stake under 1.00', () => sizeBid('Small', '0.99'), /^The smallest stake is 1\.00\.$/],
    ['more than the maximum', () => gameBid('1', '5', '5000.01'), /at most 5000\.00/],
    [
      'more than the balance',
      () => gameBid('1', '5', '1000.01'),
      /^Insufficient balance: your wallet has 1000\.00/,
    ],
    ['0 in 1 to 9 Jackpot', () => gameBid('1', '0', '10'), /from 1 to 9/],
    ['two digits in 1 to 9 Jackpot', () => gameBid('1', '10', '10'), /from 1 to 9/],
    ['three digits in 99 Jackpot', () => gameBid('2', '100', '10'), /from 0 to 99/],
    ['an empty number in 99 Jackpot', () => gameBid('2', '', '10'), /from 0 to 99/],
    ['a sign in 99 Jackpot', () => gameBid('2', '-1', '10'), /from 0 to 99/],
    ['an unknown game_type', () => gameBid('3' as '1', '5', '10'), /^Unknown game/],
    ['a colour in lower case', () => colorBid('red' as 'Red', '10'), /^Choose Red, Green or Blue/],
    ['an unknown size', () => sizeBid('Medium' as 'Big', '10'), /^Choose Big or Small/],
    [
      'a withdrawal over the balance',
      () => withdrawRequest('1000.01', 'asha@okbank'),
      /^Insufficient balance/,
    ],
    ['a withdrawal of letters', () => withdrawRequest('all', 'asha@okbank'), NEEDS_AMOUNT],
    ['an empty UPI id', () => withdrawRequest('10', ''), /UPI id like name@bank/],
    ['a UPI id without handle', () => withdrawRequest('10', 'asha@'), /UPI id like name@bank/],
    ['a UPI id with a blank', () => withdrawRequest('10', 'asha @okbank'), /UPI id like name@bank/],
    [
      'a phone number for a UPI id',
      () => withdrawRequest('10', '9876543210'),
      /UPI id like name@bank/,
    ],
  ])('%s', async (_, send, message) => {
    // Counted anew for each case, so the cases do not depend on how many rows came before.
    const rows = rowCount();
    expect(valueOf(await send())).toMatch(message);
    expect(rowCount()).toBe(rows);
    // No case may move the balance, which is also why each can expect the full 1000.00 whatever
    // ran before it.
    expect(await userWallet()).toEqual({ walletBalance: '1000.00' });
  });

  test.each([
    ['an amount over the balance', '1000.01', 'asha@okbank', 'amount'],
    ['an amount of letters', 'all', 'asha@okbank', 'amount'],
    ['a UPI id without handle', '10', 'asha@', 'upi_id'],
  ])('a withdrawal refused for %s names the field', async (_, amount, upiId, field) => {
    // A refusal is still an ok outcome, since the service did answer; "refused" names the field at
    // fault. With 1000.01 it is the amount, with "asha@" the UPI id.
    expect(await withdrawRequest(amount, upiId)).toMatchObject({ ok: true, refused: field });
  });

  // Has to stay after the refusal cases, because it empties the wallet they rely on.
  test('the whole balance can be bid, and then nothing more', async () => {
    expect(valueOf(await gameBid('2', '00', '1000'))).toMatch(/Wallet balance: 0\.00\.$/);
    // A stake of 1 meets the smallest stake of 1.00, so the empty wallet is the only reason left
    // to refuse it.
    expect(valueOf(await colorBid('Blue', '1'))).toBe(
      'Insufficient balance: your wallet has 0.00.',
    );
    expect(await userWallet()).toEqual({ walletBalance: '0.00' });
  });
});

describe('malformed requests get a 4xx with a message and change nothing', () => {
  const api = (path: string) => `${sim.url}/wp-json/wp/v1/${path}`;
  // Encodes the fields with the app's own form builder and adds the player's cookie, so a refusal
  // comes from the fields and not from a missing session. Pairs are used instead of an object so
  // that a field can be sent twice.
  const multipart = (fields: [string, string][]) => {
    const { contentType, body } = buildFormBody(fields.map(([name, value]) => ({ name, value })));
    return { headers: { 'content-type': contentType, cookie: player.jar.header() }, body };
  };
  // A function, because the player does not exist yet when the table below is built.
  const id = () => player.id.toString();

  // The status tells the kind of fault: 415 for a body that is not multipart, 400 for a form that
  // cannot be read or holds a bad field, 413 for too large a body, 404 for an unknown path and 405
  // for a known path with the wrong method. The large case sends 70,000 letters, above the 65,536
  // bytes of 64 KiB. Two bodies are written by hand, since the form builder is not asked for a
  // cut-off form or a file part.
  test.each<[string, () => Promise<Response>, number]>([
    [
      'a form that is not multipart',
      () =>
        fetch(api('user-wallet'), {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `user_id=${id()}`,
        }),
      415,
    ],
    [
      'JSON',
      () =>
        fetch(api('color_bid'), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ user_id: id(), color: 'Red', amount: '1' }),
        }),
      415,
    ],
    ['no body at all', () => fetch(api('last_win_color'), { method: 'POST' }), 415],
    [
      'a missing field',
      () =>
        fetch(api('game_bid'), {
          method: 'POST',
          ...multipart([
            ['user_id', id()],
            ['game_type', '1'],
            ['number', '5'],
          ]),
        }),
      400,
    ],
    [
      'a field sent twice',
      () =>
        fetch(api('size_bid'), {
          method: 'POST',
          ...multipart([
            ['user_id', id()],
            ['size', 'Big'],
            ['amount', '1'],
            ['amount', '2'],
          ]),
        }),
      400,
    ],
    [
      'a body over 64 KiB',
      () =>
        fetch(api('withdraw-request'), {
          method: 'POST',
          ...multipart([
            ['user_id', id()],
            ['amount', '1'],
            ['upi_id', `a@${'b'.repeat(70_000)}`],
          ]),
        }),
      413,
    ],
    [
      'a multipart type without boundary',
      () =>
        fetch(api('user-wallet'), {
          method: 'POST',
          headers: { 'content-type': 'multipart/form-data' },
          body: 'x',
        }),
      400,
    ],
    [
      'a body cut short',
      () =>
        fetch(api('user-wallet'), {
          method: 'POST',
          headers: { 'content-type': 'multipart/form-data; boundary=zz' },
          body: '--zz\r\ncontent-disposition: form-data; name="user_id"\r\n\r\n1',
        }),
      400,
    ],
    [
      'a file part',
      () =>
        fetch(api('user-wallet'), {
          method: 'POST',
          headers: { 'content-type': 'multipart/form-data; boundary=zz' },
          body: '--zz\r\ncontent-disposition: form-data; name="user_id"; filename="a.txt"\r\n\r\n1\r\n--zz--\r\n',
        }),
      400,
    ],
    [
      'a user_id that is not a number',
      () => fetch(api('user-history'), { method: 'POST', ...multipart([['user_id', '1 OR 1=1']]) }),
      400,
    ],
    [
      'an unknown game_type for the last number',
      () => fetch(api('last_win_number'), { method: 'POST', ...multipart([['game_type', '9']]) }),
      400,
    ],
    [
      'a mobile number of 9 digits',
      () =>
        fetch(api('user-register'), {
          method: 'POST',
          ...multipart([
            ['mobile_number', '987654321'],
            ['refral_code', ''],
          ]),
        }),
      400,
    ],
    [
      'an unknown path',
      () => fetch(api('wallet-topup'), { method: 'POST', ...multipart([['user_id', id()]]) }),
      404,
    ],
    ['GET on an API path', () => fetch(api('user-wallet')), 405],
    ['GET on an unknown API path', () => fetch(api('nothing-here')), 404],
  ])('%s', async (_, send, status) => {
    const rows = rowCount();
    const reply = await send();
    expect(reply.status).toBe(status);
    // The answer must be an object with a text message and nothing else; an extra key would fail
    // here.
    expect(await reply.json()).toEqual({ message: expect.any(String) });
    expect(rowCount()).toBe(rows);
  });

  // Runs last to show that the bad requests, the cut-off body among them, have not stopped the
  // service.
  test('the service still answers after all of them', async () => {
    // Only the form of the amount is checked, because the test that bids the whole balance has
    // already emptied this wallet.
    expect(await userWallet()).toEqual({ walletBalance: expect.stringMatching(/^\d+\.\d\d$/) });
  });
});
