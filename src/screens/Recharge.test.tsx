/*
 * Drives the withdrawal form against a scripted service and checks both what is sent and what the
 * player is told. The wallet and withdrawal paths are scripted before rendering, because the form
 * reads the balance when it mounts. After a press, the tests tell three outcomes apart: accepted,
 * refused and unconfirmed. The number of wallet requests shows whether the form read the balance
 * again, and the two fields show what it kept. Deferred replies hold a request open where the
 * order of events matters.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { paths } from '../backend/endpoints';
import { installConnection } from '../backend/connection';
import { writeUserId } from '../storage/userId';
import { consoleLines } from '../testing/consoleLines';
import { deferred, installScriptedBackend, type ScriptedReply } from '../testing/scriptedBackend';
import { renderWalletStack, settle } from '../testing/renderStack';

const backend = installScriptedBackend();

// The form passes the amount and the UPI id alone to the request; the user_id of '41' in the sent
// fields comes from this stored value.
beforeEach(async () => {
  await writeUserId(41n);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * A reply with a message and no "refused" field, which the form takes as an accepted withdrawal.
 */
const message = (text: string): ScriptedReply => ({ body: { message: text } });

test('the balance shows no figure until the reply, then the text sent, and again after a withdrawal', async () => {
  const wallet = deferred<ScriptedReply>();
  // The two wallet replies answer the first and second reads in turn, so the figure on screen
  // tells which read it came from.
  backend()
    .on(paths.userWallet, wallet.promise, { body: { wallet_balance: '₹1,000.50' } })
    .on(paths.withdrawRequest, message('Request received'));
  renderWalletStack('Recharge');
  expect(screen.getByText('Withdraw Money')).toBeOnTheScreen();
  expect(screen.getByLabelText('not known yet')).toHaveTextContent('—');
  // A zero here would look like a real, empty wallet.
  expect(screen.queryByText('0')).toBeNull();

  wallet.resolve({ body: { wallet_balance: '₹1,250.50' } });
  expect(await screen.findByText('₹1,250.50')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('SUBMIT'));
  expect(await screen.findByText('Request received')).toBeOnTheScreen();
  // Nothing on screen asks for this second figure: the accepted withdrawal itself starts the new
  // read.
  expect(await screen.findByText('₹1,000.50')).toBeOnTheScreen();
  expect(backend().requests.map((r) => r.path)).toEqual([
    paths.userWallet,
    paths.withdrawRequest,
    paths.userWallet,
  ]);
});

describe('the withdrawal sends the fields exactly as typed', () => {
  // These values pin that the form neither trims nor checks what was typed: ' 100' keeps its blank
  // and '-1e3abc' is sent as it stands. Undefined means the field isn't touched, and it is then
  // sent as an empty text.
  test.each<[string, string | undefined, string | undefined]>([
    ['nothing typed', undefined, undefined],
    ['a decimal point', '12.50', 'player@upi'],
    ['a leading blank', ' 100', ' player@upi '],
    ['letters and signs', '-1e3abc', 'a+b@bank'],
  ])('%s', async (_, amount, upiId) => {
    backend()
      .on(paths.userWallet, { body: { wallet_balance: '900' } })
      .on(paths.withdrawRequest, message('ok'));
    renderWalletStack('Recharge');
    if (amount !== undefined) fireEvent.changeText(screen.getByLabelText('Amount'), amount);
    if (upiId !== undefined) fireEvent.changeText(screen.getByLabelText('UPI ID'), upiId);
    fireEvent.press(screen.getByText('SUBMIT'));
    await screen.findByText('ok');
    // Compared as a list of pairs, so the order of the fields is checked as well as their values.
    expect(backend().requests.find((r) => r.path === paths.withdrawRequest)?.fields).toEqual([
      ['user_id', '41'],
      ['amount', amount ?? ''],
      ['upi_id', upiId ?? ''],
    ]);
  });

  test('characters outside US-ASCII travel in parts with the two extra header lines', async () => {
    backend()
      .on(paths.userWallet, { body: { wallet_balance: '900' } })
      .on(paths.withdrawRequest, message('ok'));
    renderWalletStack('Recharge');
    fireEvent.changeText(screen.getByLabelText('Amount'), '१००');
    fireEvent.changeText(screen.getByLabelText('UPI ID'), 'रमेश@upi');
    fireEvent.press(screen.getByText('SUBMIT'));
    await screen.findByText('ok');
    const sent = backend().requests.find((r) => r.path === paths.withdrawRequest)!;
    expect(sent.fields).toEqual([
      ['user_id', '41'],
      ['amount', '१००'],
      ['upi_id', 'रमेश@upi'],
    ]);
    // Splitting at the boundary lines leaves a piece before the first part and one after the
    // closing line; slice(1, -1) drops both and keeps the three parts.
    const parts = new TextDecoder()
      .decode(sent.body)
      .split(/--\S+\r\n/)
      .slice(1, -1);
    const extra = 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary';
    // The user id '41' is plain ASCII and goes without the extra lines; the amount and the UPI id
    // both hold Devanagari characters and need them.
    expect(parts.map((part) => part.includes(extra))).toEqual([false, true, true]);
  });
});

test('three quick presses send one withdrawal; the next press after its reply sends another', async () => {
  const first = deferred<ScriptedReply>();
  backend()
    .on(paths.userWallet, { body: { wallet_balance: '900' } })
    .on(paths.withdrawRequest, first.promise, message('second'));
  renderWalletStack('Recharge');
  // All three presses come before any reply, so the second and third meet a withdrawal still under
  // way and are dropped, not queued.
  for (let i = 0; i < 3; i++) fireEvent.press(screen.getByText('SUBMIT'));
  await settle();
  expect(backend().fieldsOf(paths.withdrawRequest)).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeBusy();

  first.resolve(message('first'));
  await settle();
  expect(screen.getByText('first')).toBeOnTheScreen();
  // The first reply has ended the flight, so this press is accepted again.
  fireEvent.press(screen.getByText('SUBMIT'));
  await settle();
  expect(backend().fieldsOf(paths.withdrawRequest)).toHaveLength(2);
  // Each press the player meant is a withdrawal of its own: two keys.
  const keys = backend()
    .requests.filter((r) => r.path === paths.withdrawRequest)
    .map((r) => /boundary=quorvel-key-([0-9a-f]{32})$/.exec(r.contentType)?.[1]);
  // Both keys must be checked for presence first: a missing one would still differ from the other
  // and let the last line pass.
  expect(keys[0]).toBeDefined();
  expect(keys[1]).toBeDefined();
  expect(keys[1]).not.toBe(keys[0]);
});

test.each([
  ['the UPI id', 'upi_id', 'Enter a UPI id like name@bank.'],
  ['the amount', 'amount', 'Insufficient balance: your wallet has 9.00.'],
])(
  'a withdrawal the service refuses for %s keeps both fields and reads no balance again',
  async (_, field, said) => {
    // The refusal arrives in a reply without an error status, so the "refused" field is what sets
    // it apart from an accepted request.
    backend()
      .on(paths.userWallet, { body: { wallet_balance: '9.00' } })
      .on(paths.withdrawRequest, { body: { message: said, refused: field } });
    renderWalletStack('Recharge');
    fireEvent.changeText(screen.getByLabelText('Amount'), '10');
    fireEvent.changeText(screen.getByLabelText('UPI ID'), 'player');
    fireEvent.press(screen.getByText('SUBMIT'));
    expect(await screen.findByText(said)).toBeOnTheScreen();
    expect(screen.getByLabelText('Amount')).toHaveDisplayValue('10');
    expect(screen.getByLabelText('UPI ID')).toHaveDisplayValue('player');
    // Nothing moved: the balance shown is still the service's.
    expect(backend().fieldsOf(paths.userWallet)).toHaveLength(1);
  },
);

test('after a confirmed withdrawal the amount is emptied and the UPI id kept, so a repeat needs a new amount', async () => {
  backend()
    .on(paths.userWallet, { body: { wallet_balance: '900' } })
    .on(paths.withdrawRequest, message('Withdrawal of 40.00 requested.'));
  renderWalletStack('Recharge');
  fireEvent.changeText(screen.getByLabelText('Amount'), '40');
  fireEvent.changeText(screen.getByLabelText('UPI ID'), 'player@bank');
  fireEvent.press(screen.getByText('SUBMIT'));
  expect(await screen.findByText('Withdrawal of 40.00 requested.')).toBeOnTheScreen();
  // The emptied amount guards against paying out twice by a second press, while the UPI id is kept
  // because it is likely to be wanted again.
  expect(screen.getByLabelText('Amount')).toHaveDisplayValue('');
  expect(screen.getByLabelText('UPI ID')).toHaveDisplayValue('player@bank');

  fireEvent.press(screen.getByText('SUBMIT'));
  await settle();
  // The second press does send a request, but with an empty amount instead of another 40.
  expect(
    backend()
      .fieldsOf(paths.withdrawRequest)
      .map((f) => f.amount),
  ).toEqual(['40', '']);
});

// The amount of 10000 is above the balance of 900 and is still sent: the form makes no comparison
// of its own and leaves the refusal to the service.
test.each([
  ['a UPI id', { amount: '10', upiId: 'player' }, 'upi_id', 'Enter a UPI id like name@bank.'],
  ['an amount', { amount: '10000', upiId: 'me@upi' }, 'amount', 'Insufficient balance.'],
])(
  'a withdrawal the service refuses for %s keeps both fields to be put right',
  async (_, typed, refused, said) => {
    backend()
      .on(paths.userWallet, { body: { wallet_balance: '900' } })
      .on(paths.withdrawRequest, { body: { message: said, refused } });
    renderWalletStack('Recharge');
    fireEvent.changeText(screen.getByLabelText('Amount'), typed.amount);
    fireEvent.changeText(screen.getByLabelText('UPI ID'), typed.upiId);
    fireEvent.press(screen.getByText('SUBMIT'));
    expect(await screen.findByText(said)).toBeOnTheScreen();
    expect(screen.getByLabelText('Amount')).toHaveDisplayValue(typed.amount);
    expect(screen.getByLabelText('UPI ID')).toHaveDisplayValue(typed.upiId);
    // Nothing moved: the balance is not asked again.
    expect(backend().fieldsOf(paths.userWallet)).toHaveLength(1);
  },
);

test('a refused withdrawal says so and leaves the form and the balance as they were', async () => {
  backend()
    .on(paths.userWallet, { body: { wallet_balance: '900' } })
    .on(paths.withdrawRequest, {
      status: 500,
      reason: 'Internal Server Error',
      body: { message: 'x' },
    });
  renderWalletStack('Recharge');
  fireEvent.changeText(screen.getByLabelText('Amount'), '50');
  fireEvent.press(screen.getByText('SUBMIT'));
  // The player gets the app's own wording for the failure, and the body's message 'x' must not
  // show through.
  expect(
    await screen.findByText(
      'The withdrawal was not requested: the service has a problem. Try again later.',
    ),
  ).toBeOnTheScreen();
  expect(screen.queryByText('x')).toBeNull();
  expect(screen.getByLabelText('Amount').props.value).toBe('50');
  // This failure counts as a known refusal, so no money can have moved and one wallet read is
  // enough.
  expect(backend().fieldsOf(paths.userWallet)).toHaveLength(1);
  expect(consoleLines()).toContain('Internal Server Error');
  expect(screen.getByText('900')).toBeOnTheScreen();
});

// Two ways to the same doubt: no answer at all, and an answer that lacks the message the form
// needs to call the request confirmed.
test.each<{ what: string; reply: ScriptedReply | 'no reply in time' }>([
  { what: 'no reply in time', reply: 'no reply in time' },
  { what: 'an accepted request without a message', reply: { body: { status: 'ok' } } },
])(
  '$what: the withdrawal is said as unconfirmed, the balance asked at once and the amount emptied',
  async ({ reply }) => {
    // The balances differ so that 850 on screen can come from the second read alone.
    backend()
      .on(
        paths.userWallet,
        { body: { wallet_balance: '900' } },
        { body: { wallet_balance: '850' } },
      )
      .on(paths.withdrawRequest, reply === 'no reply in time' ? new Promise(() => {}) : reply);
    // Cuts the request time limit to 50 ms, so the unanswered withdrawal fails soon. It is set
    // before rendering so that it holds for the form's requests.
    if (reply === 'no reply in time') installConnection({ timeLimitMs: 50 });
    renderWalletStack('Recharge');
    fireEvent.changeText(screen.getByLabelText('Amount'), '50');
    fireEvent.changeText(screen.getByLabelText('UPI ID'), 'me@upi');
    fireEvent.press(screen.getByText('SUBMIT'));
    expect(
      await screen.findByText(
        'The withdrawal could not be confirmed. Check your balance and history before you try again.',
        {},
        { timeout: 60_000 },
      ),
    ).toBeOnTheScreen();
    await settle();
    expect(screen.getByText('850')).toBeOnTheScreen();
    // The money may have moved, so the amount is emptied as after a success; a repeat then takes a
    // deliberate new entry.
    expect(screen.getByLabelText('Amount')).toHaveDisplayValue('');
    expect(screen.getByLabelText('UPI ID')).toHaveDisplayValue('me@upi');
    // An unconfirmed withdrawal must not be sent again by the app itself, as that could pay out
    // twice.
    expect(backend().fieldsOf(paths.withdrawRequest)).toHaveLength(1);
  },
);

test("a late balance is dropped; a late withdrawal's outcome is told where the player is", async () => {
  const wallet = deferred<ScriptedReply>();
  const withdrawal = deferred<ScriptedReply>();
  backend().on(paths.userWallet, wallet.promise).on(paths.withdrawRequest, withdrawal.promise);
  const app = renderWalletStack('Recharge');
  fireEvent.press(screen.getByText('SUBMIT'));
  // Leaves the form while both requests are still open, so both replies arrive after it has
  // unmounted.
  app.goBack();
  expect(await screen.findByText('game below')).toBeOnTheScreen();
  wallet.resolve({ body: { wallet_balance: '900' } });
  withdrawal.resolve(message('late message'));
  await settle();
  // The message is shown by a host outside the form, which is why it can appear over the game
  // page.
  expect(screen.getByText('late message')).toBeOnTheScreen();
  expect(screen.queryByText('900')).toBeNull();
  expect(app.pages()).toEqual(['GameOne']);
});
