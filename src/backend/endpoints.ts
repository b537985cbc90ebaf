// The service's endpoints: each one's fields in wire order, its reply keys and its log lines.
// Screens call these and never build a request themselves.
import { readUserId, readUserIdNow, storedIdGeneration } from '../storage/userId';
import { asInt64, formatForLog, isJsonObject, JsonObject, JsonValue } from '../model/json';
import type { HistoryJsonReader, HistoryRecords } from '../model/historyJson';
import { errorText, logFailure, logLine } from '../log';
import { FormField } from './multipart';
import { onceKeyBoundary } from './onceKey';
import {
  type Failure,
  postForm,
  postForObject,
  postForStreamedObject,
  type PostOptions,
  sendAhead,
} from './request';
import type { ServiceClock } from './serviceClock';
import { isSessionRefusal, type MoneyRequest, reportSessionRefused } from './sessionRefusal';

export type { Failure } from './request';
export type { ServiceClock } from './serviceClock';

/** What a request the player started gave: its value, or why there is none. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: Failure };

/**
 * A bid's or a withdrawal's outcome. A 200 reply may say it was refused, naming the field it
 * refused ("refused"): then nothing moved.
 */
export type MoneyOutcome =
  { ok: true; value: string; refused?: string } | { ok: false; failure: Failure };

/** The value of an outcome, or undefined when it failed. */
export function valueOf<T>(outcome: Outcome<T>): T | undefined {
  return outcome.ok ? outcome.value : undefined;
}

function failed(result: Failure & { ok?: false }): { ok: false; failure: Failure } {
  const { ok: _ok, ...failure } = result;
  return { ok: false, failure };
}

const unreadUserId = failed({ kind: 'storage', answered: false });
const badKey = failed({ kind: 'key', answered: true });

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
} as const;

const KiB = 1024;
const MiB = 1024 * KiB;

/**
 * The largest reply each endpoint reads. Every reply but the history's holds a few short texts;
 * the history's 100,000 records are about 11 MiB. A larger body is cut off unread.
 */
export const replyLimits: Readonly<Record<(typeof paths)[keyof typeof paths], number>> = {
  [paths.mobileLogin]: 64 * KiB,
  [paths.mobileVerify]: 64 * KiB,
  [paths.userRegister]: 64 * KiB,
  [paths.userWallet]: 64 * KiB,
  [paths.lastWinNumber]: 64 * KiB,
  [paths.lastWinColor]: 64 * KiB,
  [paths.lastWinSize]: 64 * KiB,
  [paths.gameBid]: 64 * KiB,
  [paths.colorBid]: 64 * KiB,
  [paths.sizeBid]: 64 * KiB,
  [paths.withdrawRequest]: 64 * KiB,
  [paths.userHistory]: 16 * MiB,
  [paths.userLogout]: 64 * KiB,
};

type Path = keyof typeof replyLimits;

const postText = (path: Path, fields: FormField[], options?: PostOptions) =>
  postForm(path, fields, replyLimits[path], options);

const postObject = (
  path: Path,
  fields: FormField[],
  beforeDecode?: (text: string) => void,
  options?: PostOptions,
) => postForObject(path, fields, replyLimits[path], beforeDecode, options);

// The account steps show a refusal's own words: the service writes them for the player.
const withRefusalMessage: PostOptions = { refusalMessage: true };

export type NumberGameType = '1' | '2';
export type Color = 'Red' | 'Green' | 'Blue';
export type Size = 'Big' | 'Small';

function field(name: string, value: string): FormField {
  return { name, value };
}

const userIdText = (id: bigint | null) => field('user_id', id === null ? 'null' : id.toString());

/** The "user_id" field, read from the store afresh for every request, and its generation. */
async function userIdField(
  path: Path,
): Promise<{ field: FormField; generation: number } | undefined> {
  try {
    const id = await readUserId();
    return { field: userIdText(id), generation: storedIdGeneration() };
  } catch (error) {
    logFailure(`Request to ${path} not sent: ${errorText(error)}`);
    return undefined;
  }
}

/** Told of a request's failure, so that a refused session can be reported. */
type OnFailure = (failure: Failure) => void;

const ignoreFailure: OnFailure = () => {};

/**
 * Posts with the stored id as the first field: reads it, and when it cannot be read gives up
 * before anything is sent, with `unread`. A refusal of the player's session is reported, with
 * what the request was for.
 */
async function withUserId<T, U>(
  path: Path,
  rest: FormField[],
  post: (path: Path, fields: FormField[], onFailure: OnFailure) => Promise<T>,
  unread: U,
  request?: MoneyRequest,
): Promise<T | U> {
  const userId = await userIdField(path);
  if (!userId) return unread;
  return post(path, [userId.field, ...rest], (failure) => {
    if (!isSessionRefusal(failure)) return;
    const { generation } = userId;
    reportSessionRefused(request ? { request, generation } : { generation });
  });
}

function safeFormat(value: JsonValue): string {
  try {
    return formatForLog(value);
  } catch {
    return '[value too deep to print]';
  }
}

/** Reads reply keys in order; the first missing or mistyped key is logged and ends the read. */
class ReplyReader {
  private failed = false;

  constructor(
    private readonly path: string,
    private readonly body: JsonObject,
    /** When the service answered, by its clock and the phone's. */
    readonly clock?: ServiceClock,
  ) {}

  private take<T>(key: string, typeName: string, convert: (v: JsonValue) => T | undefined) {
    if (this.failed) return undefined;
    const raw = Object.prototype.hasOwnProperty.call(this.body, key) ? this.body[key] : undefined;
    const value = raw === undefined ? undefined : convert(raw);
    if (value === undefined) {
      this.failed = true;
      logFailure(
        raw === undefined
          ? `Reply from ${this.path} has no "${key}"`
          : `Reply from ${this.path}: "${key}" is not ${typeName}`,
      );
    }
    return value;
  }

  string(key: string): string | undefined {
    return this.take(key, 'a string', (v) => (typeof v === 'string' ? v : undefined));
  }

  integer(key: string): bigint | undefined {
    return this.take(key, 'a 64-bit integer', asInt64);
  }

  array(key: string): JsonValue[] | undefined {
    return this.take(key, 'an array', (v) => (Array.isArray(v) ? v : undefined));
  }

  object(key: string): ReplyReader | undefined {
    const obj = this.take(key, 'an object', (v) => (isJsonObject(v) ? v : undefined));
    return obj && new ReplyReader(this.path, obj);
  }
}

const logResult = (text: string) => logLine(`result = ${text}`);

/** Posts, logs "result = " with the body and the decoded reply, and hands back a reader. */
async function postAndRead(
  path: Path,
  fields: FormField[],
  onFailure = ignoreFailure,
): Promise<ReplyReader | undefined> {
  const result = await postObject(path, fields, logResult);
  if (!result.ok) {
    onFailure(result);
    return undefined;
  }
  logLine(safeFormat(result.body));
  return new ReplyReader(path, result.body, result.clock);
}

/**
 * A bid or withdrawal: sent with a key of its own in its boundary, so that a re-send moves no
 * money twice; only "result = " with the body is logged, then "message" is read.
 */
async function postForMessage(
  path: Path,
  fields: FormField[],
  onFailure: OnFailure,
): Promise<MoneyOutcome> {
  const result = await postObject(path, fields, logResult, { boundary: onceKeyBoundary });
  if (!result.ok) {
    onFailure(result);
    return failed(result);
  }
  const message = new ReplyReader(path, result.body).string('message');
  if (message === undefined) return badKey;
  const { refused } = result.body;
  return typeof refused === 'string'
    ? { ok: true, value: message, refused }
    : { ok: true, value: message };
}

// --- Account ---

/** A call that only its status counts for: the body is logged as it came. */
async function postForStatus(
  path: Path,
  fields: FormField[],
  options?: PostOptions,
): Promise<Outcome<string>> {
  const result = await postText(path, fields, options);
  if (!result.ok) return failed(result);
  logLine(result.text);
  return { ok: true, value: result.text };
}

/** Asks for an OTP for a registered number. Succeeds on a 200 reply. */
export async function mobileLogin(mobileNumber: string): Promise<Outcome<string>> {
  logLine(mobileNumber);
  return postForStatus(
    paths.mobileLogin,
    [field('mobile_number', mobileNumber)],
    withRefusalMessage,
  );
}

/** Registers a number with a referral code and asks for an OTP. Succeeds on a 200 reply. */
export async function userRegister(
  mobileNumber: string,
  refralCode: string,
): Promise<Outcome<string>> {
  logLine(mobileNumber);
  return postForStatus(
    paths.userRegister,
    [field('mobile_number', mobileNumber), field('refral_code', refralCode)],
    withRefusalMessage,
  );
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
  const fields = [field('mobile_number', mobileNumber), field('otp', otp)];
  const result = await postObject(
    paths.mobileVerify,
    fields,
    (text) => logLine(logStyle === 'login' ? `result = ${text}` : text),
    withRefusalMessage,
  );
  if (!result.ok) return failed(result);
  if (logStyle === 'login') logLine(safeFormat(result.body));
  const id = new ReplyReader(paths.mobileVerify, result.body).object('data')?.integer('id');
  if (id === undefined) return badKey;
  if (logStyle === 'login') logLine(id.toString());
  return { ok: true, value: id };
}

/**
 * Ends the session of the given id at the service, as a log-out. Not in the protocol: a
 * service without it answers 404, and the app logs out on its own side all the same.
 */
export async function userLogout(userId: bigint | null): Promise<Outcome<string>> {
  return postForStatus(paths.userLogout, [userIdText(userId)]);
}

// --- Wallet ---

export async function userWallet(): Promise<{ walletBalance?: string }> {
  const reader = await withUserId(paths.userWallet, [], postAndRead, undefined);
  const walletBalance = reader?.string('wallet_balance');
  return walletBalance === undefined ? {} : { walletBalance };
}

export async function withdrawRequest(amount: string, upiId: string): Promise<MoneyOutcome> {
  return withUserId(
    paths.withdrawRequest,
    [field('amount', amount), field('upi_id', upiId)],
    postForMessage,
    unreadUserId,
    'withdrawal',
  );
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
  const post = async (path: Path, fields: FormField[], onFailure: OnFailure) => {
    const deferred = { write: (text: string) => reader.write(text), end: () => reader.deferred() };
    const result = await postForStreamedObject(path, fields, replyLimits[path], deferred);
    if (!result.ok) {
      onFailure(result);
      return undefined;
    }
    const data = new ReplyReader(path, result.body).array('data');
    if (data && result.body.truncated === true) onCut();
    return data && reader.recordsOf(data);
  };
  return withUserId(paths.userHistory, [], post, undefined);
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

const lastWinNumberFields = (gameType: NumberGameType) => [field('game_type', gameType)];

export async function lastWinNumber(gameType: NumberGameType): Promise<LastNumber> {
  const reader = await postAndRead(paths.lastWinNumber, lastWinNumberFields(gameType));
  const number = reader?.integer('number');
  if (!reader || number === undefined) return { clock: reader?.clock };
  logLine(number.toString());
  const nextGameTime = reader.string('next_game_time');
  if (nextGameTime === undefined) return { number, clock: reader.clock };
  logLine(nextGameTime);
  return { number, nextGameTime, clock: reader.clock };
}

async function lastWinList(path: Path, key: 'color' | 'size'): Promise<LastList> {
  const reader = await postAndRead(path, []);
  const list = reader?.array(key);
  if (!reader || list === undefined) return { clock: reader?.clock };
  logLine(safeFormat(list));
  const nextGameTime = reader.string('next_game_time');
  if (nextGameTime === undefined) return { list, clock: reader.clock };
  logLine(nextGameTime);
  return { list, nextGameTime, clock: reader.clock };
}

export function lastWinColor(): Promise<LastList> {
  return lastWinList(paths.lastWinColor, 'color');
}

export function lastWinSize(): Promise<LastList> {
  return lastWinList(paths.lastWinSize, 'size');
}

export async function gameBid(
  gameType: NumberGameType,
  number: string,
  amount: string,
): Promise<Outcome<string>> {
  return withUserId(
    paths.gameBid,
    [field('game_type', gameType), field('number', number), field('amount', amount)],
    postForMessage,
    unreadUserId,
    'bid',
  );
}

export async function colorBid(color: Color, amount: string): Promise<Outcome<string>> {
  return withUserId(
    paths.colorBid,
    [field('color', color), field('amount', amount)],
    postForMessage,
    unreadUserId,
    'bid',
  );
}

export async function sizeBid(size: Size, amount: string): Promise<Outcome<string>> {
  return withUserId(
    paths.sizeBid,
    [field('size', size), field('amount', amount)],
    postForMessage,
    unreadUserId,
    'bid',
  );
}

// --- Start-up ---

/**
 * A returning player starts on "1 to 9 Jackpot", which asks for its last number and then for
 * the wallet as soon as it is drawn. On the web the stored id can be read as the script starts,
 * long before that: the two requests are sent then, with the same fields, and the screen's own
 * two calls take their replies (`sendAhead`). Nothing is sent without a usable stored id.
 */
export function sendFirstGameRequestsAhead(): void {
  const stored = readUserIdNow();
  if (!stored?.ok || stored.id === null) return;
  sendAhead(paths.lastWinNumber, lastWinNumberFields('1'), replyLimits[paths.lastWinNumber]);
  sendAhead(paths.userWallet, [userIdText(stored.id)], replyLimits[paths.userWallet]);
}
