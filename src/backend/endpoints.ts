// The service's endpoints, one entry each: path, fields in wire order, reply limit and kind, log
// style, and what the request needs. `call()` (call.ts) makes any of them; the operations below
// are the names the screens know them by, each a call and what the screen takes of its reply.
import type { HistoryJsonReader, HistoryRecords } from '../model/historyJson';
import type { JsonValue } from '../model/json';
import { logLine } from '../log';
import { readUserIdNow } from '../storage/userId';
import { call, type Endpoint, type Reply } from './call';
import type { Failure } from './failure';
import { type ReplyReader, safeFormat } from './replyReader';
import {
  type BreakPeriod,
  type LimitKind,
  type Period,
  type PlaySettings,
  type RealityCheck,
  type RealityCheckMinutes,
  readDueIn,
  readLimitsSaved,
  readPlaySettings,
  readRealityCheck,
  readTakenBreak,
  type TakenBreak,
} from './playReplies';
import { installSendingAhead } from './sentAhead';
import type { ServiceClock } from './serviceClock';
import { withoutBidiControls } from './serviceText';

export type { Reply } from './call';
export type { Failure } from './failure';
export type { ServiceClock } from './serviceClock';

const API = '/wp-json/wp/v1';

export const paths = {
  mobileLogin: `${API}/mobile-login`,
  mobileVerify: `${API}/mobile-verify`,
  userRegister: `${API}/user-register`,
  userWallet: `${API}/user-wallet`,
  lastWinNumber: `${API}/last_win_number`,
  lastWinColor: `${API}/last_win_color`,
  lastWinSize: `${API}/last_win_size`,
  gameBid: `${API}/game_bid`,
  colorBid: `${API}/color_bid`,
  sizeBid: `${API}/size_bid`,
  withdrawRequest: `${API}/withdraw-request`,
  userHistory: `${API}/user-history`,
  userLogout: `${API}/user-logout`,
  userBirthDate: `${API}/user-birth-date`,
  playSettings: `${API}/play-settings`,
  playLimits: `${API}/play-limits`,
  takeBreak: `${API}/take-break`,
  realityCheckInterval: `${API}/reality-check-interval`,
  realityCheck: `${API}/reality-check`,
  realityCheckAck: `${API}/reality-check-ack`,
  deleteAccountOtp: `${API}/delete-account-otp`,
  deleteAccount: `${API}/delete-account`,
} as const;

type Path = (typeof paths)[keyof typeof paths];

const KiB = 1024;
const MiB = 1024 * KiB;
// Every reply but the history's holds a few short texts; the history's 100,000 records are
// about 11 MiB.
const SHORT = 64 * KiB;

const statusOnly = { kind: 'text', read: (text: string) => text } as const;

/** A last-result reply: the values read before any bad key, each logged as it is read. */
function lastResult<R>(
  readResult: (reply: ReplyReader) => R | undefined,
  logResult: (r: R) => string,
) {
  return {
    kind: 'object',
    read: (reply: ReplyReader): { result?: R; nextGameTime?: string } => {
      const result = readResult(reply);
      if (result === undefined) return {};
      logLine(logResult(result));
      const nextGameTime = reply.string('next_game_time');
      if (nextGameTime === undefined) return { result };
      logLine(nextGameTime);
      return { result, nextGameTime };
    },
  } as const;
}

const lastNumber = lastResult(
  (reply) => reply.integer('number'),
  (number) => number.toString(),
);
const lastList = (key: 'color' | 'size') => lastResult((reply) => reply.array(key), safeFormat);

/**
 * A reply's "message", shown as sent but for the controls of reading order, which could show its
 * words in another order.
 */
const message = {
  kind: 'object',
  read: (reply: ReplyReader) => {
    const text = reply.string('message');
    return text === undefined ? undefined : withoutBidiControls(text);
  },
} as const;

/** A bid's or a withdrawal's reply: its message, and the field a refusal names ("refused"). */
const moneyMessage = {
  kind: 'object',
  read: (reply: ReplyReader) => {
    const said = message.read(reply);
    if (said === undefined) return undefined;
    // Naming the field lets the rest stay as the player typed it.
    const refused = reply.optional('refused');
    return typeof refused === 'string' ? { said, refused } : { said };
  },
} as const;

const bid = {
  namesPlayer: true,
  actionKey: 'bid',
  replyLimit: SHORT,
  reply: moneyMessage,
  log: 'result',
} as const;

/** A call about the player's own rules or account: named, refusals in the service's words. */
const playerCall = {
  replyLimit: SHORT,
  log: 'none',
  namesPlayer: true,
  showsRefusal: true,
} as const;

const logNumber = (fields: { mobile_number: string }) => fields.mobile_number;

/** Every endpoint of the service, as it goes on the wire and as its reply is read. */
export const endpoints = {
  mobileLogin: {
    path: paths.mobileLogin,
    fields: ['mobile_number'],
    replyLimit: SHORT,
    reply: statusOnly,
    log: 'body',
    logBefore: logNumber,
    showsRefusal: true,
  },
  userRegister: {
    path: paths.userRegister,
    fields: ['mobile_number', 'refral_code', 'date_of_birth'],
    replyLimit: SHORT,
    reply: statusOnly,
    log: 'body',
    logBefore: logNumber,
    showsRefusal: true,
  },
  /** The login screen's OTP check: the reply is logged in full, then the id. */
  mobileVerifyLogin: {
    path: paths.mobileVerify,
    fields: ['mobile_number', 'otp'],
    replyLimit: SHORT,
    reply: {
      kind: 'object',
      read: (reply: ReplyReader) => {
        const id = reply.object('data')?.integer('id');
        if (id !== undefined) logLine(id.toString());
        return id;
      },
    },
    log: 'resultAndReply',
    showsRefusal: true,
  },
  /** The sign-up screen's OTP check: only the body is logged. */
  mobileVerifySignUp: {
    path: paths.mobileVerify,
    fields: ['mobile_number', 'otp'],
    replyLimit: SHORT,
    reply: { kind: 'object', read: (reply: ReplyReader) => reply.object('data')?.integer('id') },
    log: 'body',
    showsRefusal: true,
  },
  /** The id is the one leaving, as given: the store may already have forgotten it. */
  userLogout: {
    path: paths.userLogout,
    fields: ['user_id'],
    replyLimit: SHORT,
    reply: statusOnly,
    log: 'body',
  },
  userWallet: {
    path: paths.userWallet,
    fields: [],
    replyLimit: SHORT,
    reply: { kind: 'object', read: (reply: ReplyReader) => reply.string('wallet_balance') },
    log: 'resultAndReply',
    namesPlayer: true,
    mayBeSentAhead: true,
  },
  lastWinNumber: {
    path: paths.lastWinNumber,
    fields: ['game_type'],
    replyLimit: SHORT,
    reply: lastNumber,
    log: 'resultAndReply',
    mayBeSentAhead: true,
  },
  lastWinColor: {
    path: paths.lastWinColor,
    fields: [],
    replyLimit: SHORT,
    reply: lastList('color'),
    log: 'resultAndReply',
  },
  lastWinSize: {
    path: paths.lastWinSize,
    fields: [],
    replyLimit: SHORT,
    reply: lastList('size'),
    log: 'resultAndReply',
  },
  gameBid: { path: paths.gameBid, fields: ['game_type', 'number', 'amount'], ...bid },
  colorBid: { path: paths.colorBid, fields: ['color', 'amount'], ...bid },
  sizeBid: { path: paths.sizeBid, fields: ['size', 'amount'], ...bid },
  withdrawRequest: {
    path: paths.withdrawRequest,
    fields: ['amount', 'upi_id'],
    ...bid,
    actionKey: 'withdrawal',
  },
  /** Megabytes for a long history, so it is read while it arrives, and logs nothing. */
  userHistory: {
    path: paths.userHistory,
    fields: [],
    replyLimit: 16 * MiB,
    reply: {
      kind: 'streamed',
      read: (reply: ReplyReader) => {
        const data = reply.array('data');
        // The service left older records out.
        return data && { data, cut: reply.optional('truncated') === true };
      },
    },
    log: 'none',
    namesPlayer: true,
  },
  // The player's own rules, which the service holds, and the closing of the account. Their
  // refusals are written for the player; none is in the operators' console lines.
  userBirthDate: {
    path: paths.userBirthDate,
    fields: ['date_of_birth'],
    ...playerCall,
    reply: message,
    // The age refusal, not an ended session.
    ownRefusals: [403],
  },
  playSettings: {
    path: paths.playSettings,
    fields: [],
    ...playerCall,
    reply: { kind: 'object', read: readPlaySettings },
  },
  playLimits: {
    path: paths.playLimits,
    fields: ['limit_type', 'daily_limit', 'weekly_limit', 'monthly_limit'],
    ...playerCall,
    reply: { kind: 'object', read: readLimitsSaved },
  },
  takeBreak: {
    path: paths.takeBreak,
    fields: ['period'],
    ...playerCall,
    reply: { kind: 'object', read: readTakenBreak },
  },
  realityCheckInterval: {
    path: paths.realityCheckInterval,
    fields: ['minutes'],
    ...playerCall,
    reply: message,
  },
  realityCheck: {
    path: paths.realityCheck,
    fields: [],
    ...playerCall,
    reply: { kind: 'object', read: readRealityCheck },
  },
  realityCheckAck: {
    path: paths.realityCheckAck,
    fields: [],
    ...playerCall,
    reply: { kind: 'object', read: readDueIn },
  },
  deleteAccountOtp: { path: paths.deleteAccountOtp, fields: [], ...playerCall, reply: message },
  deleteAccount: {
    path: paths.deleteAccount,
    fields: ['otp'],
    ...playerCall,
    reply: message,
    // A wrong code, not an ended session.
    ownRefusals: [401],
  },
} as const satisfies Record<string, Endpoint<string, unknown>>;

/** The largest reply each endpoint reads; a larger body is cut off unread. */
export const replyLimits = Object.fromEntries(
  Object.values(endpoints).map((endpoint) => [endpoint.path, endpoint.replyLimit]),
) as Readonly<Record<Path, number>>;

/** What a request the player started gave: its value, or why there is none. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: Failure };

/** The value of an outcome, or undefined when it failed. */
export function valueOf<T>(outcome: Outcome<T>): T | undefined {
  return outcome.ok ? outcome.value : undefined;
}

/**
 * A bid's or a withdrawal's outcome. A 200 reply may say it was refused, naming the field it
 * refused ("refused"): then nothing moved.
 */
export type MoneyOutcome =
  { ok: true; value: string; refused?: string } | { ok: false; failure: Failure };

function moneyOutcome(reply: Reply<{ said: string; refused?: string }>): MoneyOutcome {
  if (!reply.ok) return reply;
  const { said, refused } = reply.value;
  return refused === undefined ? { ok: true, value: said } : { ok: true, value: said, refused };
}

/** The outcome of a call, without the service's clock. */
function outcome<T>(reply: Reply<T>): Outcome<T> {
  return reply.ok ? { ok: true, value: reply.value } : reply;
}

export type NumberGameType = '1' | '2';
export type Color = 'Red' | 'Green' | 'Blue';
export type Size = 'Big' | 'Small';

// --- Account ---

/** Asks for an OTP for a registered number. Succeeds on a 200 reply. */
export async function mobileLogin(mobileNumber: string): Promise<Outcome<string>> {
  return outcome(await call(endpoints.mobileLogin, { mobile_number: mobileNumber }));
}

/**
 * Registers a number with a referral code and the date of birth (YYYY-MM-DD) and asks for an
 * OTP. Succeeds on a 200 reply. Without a date the field goes empty, and the service refuses.
 */
export async function userRegister(
  mobileNumber: string,
  refralCode: string,
  dateOfBirth = '',
): Promise<Outcome<string>> {
  const fields = {
    mobile_number: mobileNumber,
    refral_code: refralCode,
    date_of_birth: dateOfBirth,
  };
  return outcome(await call(endpoints.userRegister, fields));
}

export type VerifyLog = 'login' | 'signup';

/**
 * Verifies the OTP and gives the player's id. The login screen logs the reply in full; the
 * sign-up screen logs only the body.
 */
export async function mobileVerify(
  mobileNumber: string,
  otp: string,
  logStyle: VerifyLog,
): Promise<Outcome<bigint>> {
  const endpoint =
    logStyle === 'login' ? endpoints.mobileVerifyLogin : endpoints.mobileVerifySignUp;
  return outcome(await call(endpoint, { mobile_number: mobileNumber, otp }));
}

/**
 * Ends the session of the given id at the service, as a log-out. Not in the protocol: a
 * service without it answers 404, and the app logs out on its own side all the same.
 */
export async function userLogout(userId: bigint | null): Promise<Outcome<string>> {
  const id = userId === null ? 'null' : userId.toString();
  return outcome(await call(endpoints.userLogout, { user_id: id }));
}

// --- Wallet ---

export async function userWallet(): Promise<{ walletBalance?: string }> {
  const reply = await call(endpoints.userWallet, {});
  return reply.ok ? { walletBalance: reply.value } : {};
}

export async function withdrawRequest(amount: string, upiId: string): Promise<MoneyOutcome> {
  return moneyOutcome(await call(endpoints.withdrawRequest, { amount, upi_id: upiId }));
}

/**
 * The history records as sent; turning them into transactions is the model's job. Every value
 * of a record is a text, so the platform's faster reader does, fed the reply while it arrives:
 * a long history is megabytes. Records in the service's own shape stay text until shown. The
 * caller gives a fresh reader, so that its code comes with the History screen's, not the start's.
 */
export async function userHistory(
  reader: HistoryJsonReader,
  /** Told when the service says older records were left out ("truncated": true). */
  onCut: () => void = () => {},
): Promise<HistoryRecords | undefined> {
  const stream = { write: (text: string) => reader.write(text), end: () => reader.deferred() };
  const reply = await call(endpoints.userHistory, {}, stream);
  if (!reply.ok) return undefined;
  if (reply.value.cut) onCut();
  return reader.recordsOf(reply.value.data);
}

// --- Games ---

export interface LastNumber {
  number?: bigint;
  nextGameTime?: string;
  /** When the service answered: its next-game time is a time on its own wall clock. */
  clock?: ServiceClock;
}

export interface LastList {
  list?: JsonValue[];
  nextGameTime?: string;
  clock?: ServiceClock;
}

export async function lastWinNumber(gameType: NumberGameType): Promise<LastNumber> {
  const reply = await call(endpoints.lastWinNumber, { game_type: gameType });
  if (!reply.ok) return {};
  const { result: number, nextGameTime } = reply.value;
  return { number, nextGameTime, clock: reply.clock };
}

async function lastWinList(
  endpoint: typeof endpoints.lastWinColor | typeof endpoints.lastWinSize,
): Promise<LastList> {
  const reply = await call(endpoint, {});
  if (!reply.ok) return {};
  const { result: list, nextGameTime } = reply.value;
  return { list, nextGameTime, clock: reply.clock };
}

export function lastWinColor(): Promise<LastList> {
  return lastWinList(endpoints.lastWinColor);
}

export function lastWinSize(): Promise<LastList> {
  return lastWinList(endpoints.lastWinSize);
}

export async function gameBid(
  gameType: NumberGameType,
  number: string,
  amount: string,
): Promise<MoneyOutcome> {
  return moneyOutcome(await call(endpoints.gameBid, { game_type: gameType, number, amount }));
}

export async function colorBid(color: Color, amount: string): Promise<MoneyOutcome> {
  return moneyOutcome(await call(endpoints.colorBid, { color, amount }));
}

export async function sizeBid(size: Size, amount: string): Promise<MoneyOutcome> {
  return moneyOutcome(await call(endpoints.sizeBid, { size, amount }));
}

// --- The player's own rules, and closing the account ---

/** The date of birth of an account made before it was asked, as YYYY-MM-DD. */
export async function userBirthDate(dateOfBirth: string): Promise<Outcome<string>> {
  return outcome(await call(endpoints.userBirthDate, { date_of_birth: dateOfBirth }));
}

export async function playSettings(): Promise<Outcome<PlaySettings>> {
  return outcome(await call(endpoints.playSettings, {}));
}

/** Sets the three limits of a kind; empty texts are none. Gives what holds and from when. */
export async function playLimits(
  kind: LimitKind,
  figures: Readonly<Record<Period, string>>,
): Promise<Outcome<{ message: string; settings: PlaySettings }>> {
  const fields = {
    limit_type: kind,
    daily_limit: figures.daily,
    weekly_limit: figures.weekly,
    monthly_limit: figures.monthly,
  };
  return outcome(await call(endpoints.playLimits, fields));
}

export async function takeBreak(period: BreakPeriod): Promise<Outcome<TakenBreak>> {
  return outcome(await call(endpoints.takeBreak, { period }));
}

export async function realityCheckInterval(minutes: RealityCheckMinutes): Promise<Outcome<string>> {
  return outcome(await call(endpoints.realityCheckInterval, { minutes }));
}

export async function realityCheck(): Promise<Outcome<RealityCheck>> {
  return outcome(await call(endpoints.realityCheck, {}));
}

/** The player read the check: the service starts the next interval, due in the seconds given. */
export async function realityCheckAck(): Promise<Outcome<number>> {
  return outcome(await call(endpoints.realityCheckAck, {}));
}

/** Sends a fresh code to the account's number, for its deletion only. */
export async function deleteAccountOtp(): Promise<Outcome<string>> {
  return outcome(await call(endpoints.deleteAccountOtp, {}));
}

export async function deleteAccount(otp: string): Promise<Outcome<string>> {
  return outcome(await call(endpoints.deleteAccount, { otp }));
}

// --- Start-up ---

/**
 * A returning player starts on "1 to 9 Jackpot", which asks for its last number and then for
 * the wallet as soon as it is drawn. On the web the stored id can be read as the script starts,
 * long before that: the two requests are sent then, with the same fields, and the screen's own
 * two calls take their replies (sentAhead.ts). Nothing is sent without a usable stored id.
 */
export function sendFirstGameRequestsAhead(): void {
  const stored = readUserIdNow();
  if (!stored?.ok || stored.id === null) return;
  const ahead = installSendingAhead();
  ahead.send(endpoints.lastWinNumber, { game_type: '1' });
  ahead.send(endpoints.userWallet, {}, stored.id);
}
