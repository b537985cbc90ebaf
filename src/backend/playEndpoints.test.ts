/*
 * Runs the calls about limits, breaks, reality checks, birth date and account deletion against a
 * scripted backend, with player 57 stored. Each test scripts a reply for a path, makes the call,
 * then compares the outcome with what was sent, logged or reported. The tables cover good replies,
 * malformed ones and refusals. The reply must be scripted before the call that consumes it.
 */
import { consoleLines } from '../testing/consoleLines';
import { installScriptedBackend, type ScriptedReply } from '../testing/scriptedBackend';
import { readUserId, writeUserId } from '../storage/userId';
import {
  deleteAccount,
  deleteAccountOtp,
  paths,
  playLimits,
  playSettings,
  realityCheck,
  realityCheckAck,
  realityCheckInterval,
  takeBreak,
  userBirthDate,
} from './endpoints';
import { onSessionRefused } from './sessionRefusal';

/**
 * Installed at module level; tests call backend() to script a reply first and to read the recorded
 * requests afterwards.
 */
const backend = installScriptedBackend();

// The id is stored as a bigint, and the request table expects it as the text "57" in the leading
// user_id field.
beforeEach(() => writeUserId(57n));

const noLimit = { amount: null, pending: null };

/**
 * Daily and weekly differ on purpose: 500.00 holds with nothing waiting, while weekly has no limit
 * yet and 2000.00 waiting. A reader that mixed up the periods, or the amount with the pending one,
 * would fail.
 */
const settingsBody = {
  date_of_birth_needed: false,
  stake_limits: {
    daily: { amount: '500.00', pending: null },
    weekly: { amount: null, pending: { amount: '2000.00', from: '05/01/2027 22:10' } },
    monthly: noLimit,
  },
  deposit_limits: { daily: noLimit, weekly: noLimit, monthly: noLimit },
  break_until: null,
  break_kind: null,
  reality_check_minutes: '60',
};

/**
 * Written out by hand instead of derived from settingsBody, so a key mapped to the wrong name
 * shows up as a difference.
 */
const settings = {
  dateOfBirthNeeded: false,
  stakeLimits: {
    daily: { amount: '500.00', pending: null },
    weekly: { amount: null, pending: { amount: '2000.00', from: '05/01/2027 22:10' } },
    monthly: noLimit,
  },
  depositLimits: { daily: noLimit, weekly: noLimit, monthly: noLimit },
  breakUntil: null,
  breakKind: null,
  realityCheckMinutes: '60',
};

// Columns: title, path, call, reply body, the fields expected after user_id, and the value read.
// The play-limits row shows that figures go out as typed: the empty weekly text is still sent, and
// " 9e9" keeps its leading space.
test.each<[string, string, () => Promise<unknown>, object, [string, string][], unknown]>([
  ['play-settings', paths.playSettings, playSettings, settingsBody, [], settings],
  [
    'play-limits',
    paths.playLimits,
    () => playLimits('deposit', { daily: '100', weekly: '', monthly: ' 9e9' }),
    { message: 'Daily limit 100.00 holds now.', ...settingsBody },
    [
      ['limit_type', 'deposit'],
      ['daily_limit', '100'],
      ['weekly_limit', ''],
      ['monthly_limit', ' 9e9'],
    ],
    { message: 'Daily limit 100.00 holds now.', settings },
  ],
  [
    'take-break',
    paths.takeBreak,
    () => takeBreak('6m'),
    { message: 'M', break_until: '05/07/2027 22:10', break_kind: 'exclusion' },
    [['period', '6m']],
    { message: 'M', breakUntil: '05/07/2027 22:10', breakKind: 'exclusion' },
  ],
  [
    'reality-check',
    paths.realityCheck,
    realityCheck,
    {
      played_minutes: '61',
      staked: '120.00',
      won: '90.00',
      due_in_seconds: '0',
      interval_minutes: '60',
    },
    [],
    { playedMinutes: '61', staked: '120.00', won: '90.00', dueInSeconds: 0, intervalMinutes: '60' },
  ],
  [
    'reality-check-ack',
    paths.realityCheckAck,
    realityCheckAck,
    { message: 'M', due_in_seconds: '3600' },
    [],
    3600,
  ],
  [
    'reality-check-interval',
    paths.realityCheckInterval,
    () => realityCheckInterval('120'),
    { message: 'M' },
    [['minutes', '120']],
    'M',
  ],
  [
    'user-birth-date',
    paths.userBirthDate,
    () => userBirthDate('1990-07-24'),
    { message: 'M' },
    [['date_of_birth', '1990-07-24']],
    'M',
  ],
  [
    'delete-account-otp',
    paths.deleteAccountOtp,
    deleteAccountOtp,
    { message: 'OTP sent.' },
    [],
    'OTP sent.',
  ],
  [
    'delete-account',
    paths.deleteAccount,
    () => deleteAccount('012345'),
    { message: 'Account deleted.' },
    [['otp', '012345']],
    'Account deleted.',
  ],
])(
  '%s sends the id first and its fields in order, and reads its reply',
  async (_, path, call, body, fields, value) => {
    backend().on(path, { body });
    await expect(call()).resolves.toEqual({ ok: true, value });
    // The whole request list is compared, so a second request, an extra field or a changed order
    // fails too.
    expect(backend().requests.map((r) => [r.path, r.fields])).toEqual([
      [path, [['user_id', '57'], ...fields]],
    ]);
    // None of them is in the operators' console lines.
    expect(consoleLines()).toEqual([]);
  },
);

// Each row spoils one part of an otherwise good body; the later key overrides the spread one.
test.each<[string, object]>([
  [
    'an amount as a number',
    {
      ...settingsBody,
      stake_limits: { ...settingsBody.stake_limits, monthly: { amount: 5, pending: null } },
    },
  ],
  [
    'a pending figure without its time',
    {
      ...settingsBody,
      deposit_limits: {
        ...settingsBody.deposit_limits,
        daily: { amount: null, pending: { amount: '1' } },
      },
    },
  ],
  [
    'a break of an unknown kind',
    { ...settingsBody, break_until: '05/01/2027 22:10', break_kind: 'nap' },
  ],
  ['no interval', { ...settingsBody, reality_check_minutes: undefined }],
  ['a yes as text', { ...settingsBody, date_of_birth_needed: 'false' }],
])('settings with %s are not read, and the failure is logged', async (_, body) => {
  backend().on(paths.playSettings, { body });
  const read = await playSettings();
  expect(read.ok).toBe(false);
  // Exactly one line: a bad value deep in the limits must not be logged again at each level above
  // it.
  expect(consoleLines()).toHaveLength(1);
});

// Number() would accept "1e3" as 1000 and "-1" as -1, so these rows hold the reader to plain
// digits.
test.each(['-1', '1.5', '', '1e3'])(
  'a wait of "%s" seconds is not one the app schedules',
  async (due) => {
    backend().on(paths.realityCheckAck, { body: { message: 'M', due_in_seconds: due } });
    expect((await realityCheckAck()).ok).toBe(false);
  },
);

describe("refusals in the service's words", () => {
  // Statuses other than 401 and 403 get the phrase "Conflict", so a row with a new status needs
  // its own branch here.
  const refused = (status: number, message: string): ScriptedReply => ({
    status,
    reason: status === 401 ? 'Unauthorized' : status === 403 ? 'Forbidden' : 'Conflict',
    body: { message },
  });

  // The last column says whether the session counts as ended. The status alone can't decide it:
  // 401 is a wrong code for deleteAccount but an ended session for playSettings, and 403 is an age
  // refusal for userBirthDate but an ended session for deleteAccount.
  test.each<[string, () => Promise<{ ok: boolean }>, string, ScriptedReply, boolean]>([
    [
      'a wrong deletion code',
      () => deleteAccount('000000'),
      paths.deleteAccount,
      refused(401, 'The OTP is not right.'),
      false,
    ],
    [
      'a balance left',
      () => deleteAccount('123456'),
      paths.deleteAccount,
      refused(409, 'Withdraw your balance of 120.00 before you delete your account.'),
      false,
    ],
    [
      'an age under 18',
      () => userBirthDate('2015-01-01'),
      paths.userBirthDate,
      refused(403, 'Quorvel is for players aged 18 and over.'),
      false,
    ],
    [
      'a session gone, for a deletion',
      () => deleteAccount('123456'),
      paths.deleteAccount,
      refused(403, 'Log in first.'),
      true,
    ],
    [
      'a session gone, for the settings',
      playSettings,
      paths.playSettings,
      refused(401, 'Log in first.'),
      true,
    ],
  ])(
    '%s: the message is kept; only an ended session is reported',
    async (_, call, path, reply, ended) => {
      const heard: unknown[] = [];
      const stop = onSessionRefused((refusal) => heard.push(refusal));
      backend().on(path, reply);
      const outcome = await call();
      // Unsubscribed before the expectations, so a failing one can't leave this listener to hear
      // later rows.
      stop();
      expect(outcome).toMatchObject({
        ok: false,
        failure: { message: (reply.body as { message: string }).message },
      });
      expect(heard).toHaveLength(ended ? 1 : 0);
      // The stored id stays even in the rows where the session ended: the call reports the refusal
      // and leaves the id alone.
      expect(await readUserId()).toBe(57n);
    },
  );
});
