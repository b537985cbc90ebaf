// The one way a request is made: an endpoint of the table (endpoints.ts) and its fields go in,
// a value with the service's clock or a failure comes out. Every console line about a request
// is written here, from the table's log style and a typed account of what went wrong.
import { isJsonObject, type JsonObject, parseJson, type Parsed } from '../model/json';
import { errorText, logFailure, logLine } from '../log';
import { readUserId, storedIdGeneration } from '../storage/userId';
import { backendBase } from './config';
import { currentConnection } from './connection';
import type { Failure } from './failure';
import { buildFormBody, type FormField } from './multipart';
import { onceKeyBoundary } from './onceKey';
import { ReplyReader, safeFormat } from './replyReader';
import { parseHttpDate, type ServiceClock } from './serviceClock';
import { isSessionRefusal, type MoneyRequest, reportSessionRefused } from './sessionRefusal';
import { serviceText } from './serviceText';
import { type Failed, failedBy, type Trouble, troubleLine } from './trouble';
import {
  type IncomingReply,
  type OutgoingRequest,
  RedirectNotFollowed,
  ReplyTooLarge,
} from './wire';

/** What a call gives: the value read from the reply and when the service answered, or why not. */
export type Reply<V> =
  { ok: true; value: V; clock: ServiceClock } | { ok: false; failure: Failure };

/** The console lines a call writes around its reply. */
export type LogStyle =
  /** The body as it came. */
  | 'body'
  /** "result = " and the body. */
  | 'result'
  /** "result = " and the body, then the decoded reply. */
  | 'resultAndReply'
  /** Nothing. */
  | 'none';

/** How a 200 reply is read. */
export type ReplyKind<V> =
  /** Only the status counts: the value is the body's text. */
  | { kind: 'text'; read: (text: string) => V }
  /** A JSON object whose keys are read in order; undefined when a key would not do. */
  | { kind: 'object'; read: (reply: ReplyReader) => V | undefined }
  /** As 'object', decoded while it arrives by a reader the caller gives. */
  | { kind: 'streamed'; read: (reply: ReplyReader, stream: StreamedRead) => V | undefined };

/** One endpoint of the service, as the table holds it. */
export interface Endpoint<F extends string, V> {
  path: string;
  /** The form fields in the order they are sent; "user_id" goes first where `namesPlayer`. */
  fields: readonly F[];
  /** The largest reply body read; a larger one is cut off unread. */
  replyLimit: number;
  reply: ReplyKind<V>;
  log: LogStyle;
  /** What is logged before the request is sent. */
  logBefore?(fields: Readonly<Record<F, string>>): string;
  /** Sends the stored id first; a 401 or 403 then means the service no longer takes the login. */
  namesPlayer?: boolean;
  /** A bid or a withdrawal: it carries a key of its own, so that a re-send moves money once. */
  actionKey?: MoneyRequest;
  /** Reads the "message" of a 4xx reply, which the service writes for the player. */
  showsRefusal?: boolean;
  /** Its reply may have been asked for before the call (sentAhead.ts). */
  mayBeSentAhead?: boolean;
  /**
   * Statuses of 401 or 403 that are this endpoint's own refusal (a wrong code, an age), shown in
   * the service's words, and not an ended session.
   */
  ownRefusals?: readonly number[];
}

/** The fields a call of the endpoint is given, by name. */
export type FieldsOf<E extends Endpoint<string, unknown>> = Readonly<
  Record<E['fields'][number], string>
>;

/** What a call of the endpoint gives when it succeeds. */
export type ValueOf<E extends Endpoint<string, unknown>> = Exclude<
  ReturnType<E['reply']['read']>,
  undefined
>;

/** Reads JSON text piece by piece as it arrives. */
export interface StreamedRead {
  /** Throws as soon as the text so far cannot be JSON. */
  write(text: string): void;
  end(): Parsed;
}

/** Thrown while a body is read as it arrives, to stop reading a reply that cannot be used. */
class UnusableReply extends Error {
  constructor(readonly trouble: Extract<Trouble, { step: 'notUtf8' | 'notJson' }>) {
    super(trouble.step);
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

// A refusal's message is a sentence or two; anything longer is not shown.
const REFUSAL_MAX_BYTES = 4 * 1024;
const REFUSAL_MAX_CHARS = 300;

/** A refusal's short JSON body, and its "message" if it has a short one; never throws. */
async function readRefusal(
  reply: IncomingReply,
): Promise<{ message?: string; refusalBody?: JsonObject }> {
  try {
    const bytes = await reply.readBody(REFUSAL_MAX_BYTES);
    if (bytes.byteLength > REFUSAL_MAX_BYTES) return {};
    const parsed = parseJson(utf8.decode(bytes));
    if (!parsed.ok || !isJsonObject(parsed.value)) return {};
    const refusalBody = parsed.value;
    const { message } = refusalBody;
    if (typeof message !== 'string') return { refusalBody };
    const text = serviceText(message);
    return text.length > 0 && text.length <= REFUSAL_MAX_CHARS
      ? { message: text, refusalBody }
      : { refusalBody };
  } catch {
    reply.discard();
    return {};
  }
}

/** "Retry-After" as a number of seconds; the date form is not read. */
function retryAfter(reply: IncomingReply): number | undefined {
  const value = reply.header?.('retry-after')?.trim();
  return value && /^\d{1,9}$/.test(value) ? Number(value) : undefined;
}

/** The request as it goes on the wire, built once: whatever the platform re-sends is these bytes. */
export type Built = { ok: true; request: Omit<OutgoingRequest, 'signal'> } | Failed;

/** The key under which a request's reply may have been asked for ahead: endpoint and fields. */
const sentAheadKey = (path: string, fields: readonly FormField[]) =>
  JSON.stringify([path, fields.map(({ name, value }) => [name, value])]);

const userIdValue = (id: bigint | null) => (id === null ? 'null' : id.toString());

/** Builds an endpoint's request from its fields, with the stored id where it names the player. */
export function buildRequest<F extends string, V>(
  endpoint: Endpoint<F, V>,
  values: Readonly<Record<F, string>>,
  userId?: bigint | null,
): Built {
  const base = backendBase();
  if (!base.ok) return failedBy({ step: 'noAddress', reason: base.reason }, false);
  const fields: FormField[] = endpoint.fields.map((name) => ({ name, value: values[name] }));
  if (endpoint.namesPlayer) fields.unshift({ name: 'user_id', value: userIdValue(userId ?? null) });
  try {
    const form = buildFormBody(fields, endpoint.actionKey ? onceKeyBoundary : undefined);
    const request: Omit<OutgoingRequest, 'signal'> = { url: base.url + endpoint.path, ...form };
    if (endpoint.mayBeSentAhead) request.sentAheadKey = sentAheadKey(endpoint.path, fields);
    return { ok: true, request };
  } catch (error) {
    return failedBy({ step: 'unbuilt', error }, false);
  }
}

/** How the exchange of a built request ended. */
type Exchanged = { ok: true; clock: ServiceClock; body?: Uint8Array } | Failed;

/**
 * Sends the request and reads the body of a 200 reply within the limit: whole, or handed to
 * onPiece as it arrives. Never throws. A reply not complete within the time limit is given up
 * on, its connection closed, and whatever arrives after that is ignored.
 */
async function exchange(
  request: Omit<OutgoingRequest, 'signal'>,
  endpoint: Endpoint<string, unknown>,
  onPiece?: (bytes: Uint8Array) => void,
): Promise<Exchanged> {
  const { transport, timeLimitMs } = currentConnection();
  const maxBytes = endpoint.replyLimit;
  const controller = new AbortController();
  let reply: IncomingReply | undefined;
  let phoneMs: number | undefined;
  const clock = (): ServiceClock => ({
    serviceMs: parseHttpDate(reply?.header?.('date')),
    phoneMs: phoneMs ?? Date.now(),
  });
  const talk = async (): Promise<Exchanged> => {
    try {
      reply = await transport({ ...request, signal: controller.signal });
      phoneMs = reply.receivedAt ?? Date.now();
      if (reply.status !== 200) {
        const failure: Failure = { kind: 'status', answered: false, status: reply.status };
        failure.reason = reply.reason;
        const wait = retryAfter(reply);
        if (wait !== undefined) failure.retryAfterSeconds = wait;
        // A redirect's body is for a browser, not for the player.
        if (endpoint.showsRefusal && reply.status >= 400) {
          const { message, refusalBody } = await readRefusal(reply);
          if (message !== undefined) failure.message = message;
          if (refusalBody !== undefined) failure.refusalBody = refusalBody;
        } else {
          // Never read, so let it go now: else its connection stays open for as long as it sends.
          reply.discard();
        }
        return { ok: false, failure };
      }
      if (onPiece && reply.streamBody) {
        await reply.streamBody(maxBytes, onPiece);
        return { ok: true, clock: clock() };
      }
      const body = await reply.readBody(maxBytes);
      // A transport that ignores the limit still gets no further than here.
      if (body.byteLength > maxBytes) throw new ReplyTooLarge(maxBytes);
      if (!onPiece) return { ok: true, clock: clock(), body };
      onPiece(body);
      return { ok: true, clock: clock() };
    } catch (error) {
      const answered = reply?.status === 200;
      if (error instanceof UnusableReply) return failedBy(error.trouble, answered);
      if (error instanceof ReplyTooLarge) return failedBy({ step: 'tooLarge', maxBytes }, answered);
      if (error instanceof RedirectNotFollowed) return failedBy({ step: 'redirect' }, false);
      return failedBy({ step: 'network', error }, answered);
    }
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), timeLimitMs);
  });
  const ended = await Promise.race([talk(), timeUp]);
  clearTimeout(timer);
  if (ended === 'timeout') {
    reply?.discard();
    controller.abort();
    return failedBy({ step: 'timeout', timeLimitMs }, reply?.status === 200);
  }
  // Whatever of a failed reply is still coming is not wanted: close its connection.
  if (!ended.ok) controller.abort();
  return ended;
}

/** The player's stored id, for an endpoint that names the player; its generation beside it. */
async function storedPlayer(): Promise<
  { ok: true; id: bigint | null; generation: number } | { ok: false; error: unknown }
> {
  try {
    const id = await readUserId();
    return { ok: true, id, generation: storedIdGeneration() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** The decoded JSON object of a reply, or the trouble with it. */
function objectOf(parsed: Parsed): { ok: true; body: JsonObject } | Failed {
  if (!parsed.ok) return failedBy({ step: 'notJson', reason: parsed.reason }, true);
  if (!isJsonObject(parsed.value)) return failedBy({ step: 'notObject' }, true);
  return { ok: true, body: parsed.value };
}

/** Writes the lines a 200 reply's body gets before it is decoded. */
function logBody(style: LogStyle, text: string): void {
  if (style === 'body') logLine(text);
  else if (style === 'result' || style === 'resultAndReply') logLine(`result = ${text}`);
}

/** Reads the body of a 200 reply as a whole. */
function readReply<V>(
  endpoint: Endpoint<string, V>,
  reply: Exclude<ReplyKind<V>, { kind: 'streamed' }>,
  body: Uint8Array,
): { ok: true; value: V } | Failed {
  let text: string;
  // The body is UTF-8 whatever charset the reply declares.
  try {
    text = utf8.decode(body);
  } catch {
    return failedBy({ step: 'notUtf8' }, true);
  }
  logBody(endpoint.log, text);
  if (reply.kind === 'text') return { ok: true, value: reply.read(text) };
  const object = objectOf(parseJson(text));
  if (!object.ok) return object;
  if (endpoint.log === 'resultAndReply') logLine(safeFormat(object.body));
  return keysRead(reply.read(new ReplyReader(endpoint.path, object.body)));
}

/** A key that would not do was logged by the reader as it read. */
function keysRead<V>(value: V | undefined): { ok: true; value: V } | Failed {
  return value === undefined
    ? { ok: false, failure: { kind: 'key', answered: true } }
    : { ok: true, value };
}

/** A reader of a whole body, for a streamed endpoint whose caller gives none. */
function wholeText(): StreamedRead {
  const pieces: string[] = [];
  return { write: (text) => void pieces.push(text), end: () => parseJson(pieces.join('')) };
}

/** Sends a streamed endpoint's request: the body is decoded and read while it arrives. */
async function exchangeStreamed<V>(
  endpoint: Endpoint<string, V>,
  reply: Extract<ReplyKind<V>, { kind: 'streamed' }>,
  request: Omit<OutgoingRequest, 'signal'>,
  stream: StreamedRead,
): Promise<{ ok: true; value: V; clock: ServiceClock } | Failed> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const take = (bytes?: Uint8Array) => {
    let text: string;
    try {
      text = bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
    } catch {
      throw new UnusableReply({ step: 'notUtf8' });
    }
    try {
      stream.write(text);
    } catch (error) {
      throw new UnusableReply({ step: 'notJson', reason: `FormatException: ${errorText(error)}` });
    }
  };
  const ended = await exchange(request, endpoint, take);
  if (!ended.ok) return ended;
  try {
    take();
  } catch (error) {
    return failedBy((error as UnusableReply).trouble, true);
  }
  const object = objectOf(stream.end());
  if (!object.ok) return object;
  const read = keysRead(reply.read(new ReplyReader(endpoint.path, object.body), stream));
  return read.ok ? { ...read, clock: ended.clock } : read;
}

/**
 * Makes one request of the table and reads its reply. Never throws: a request that could not be
 * made or a reply that could not be used is logged, as the one place that does, and given as a
 * failure. A refusal of the player's session is reported (sessionRefusal.ts) with what the
 * request was for. A streamed endpoint is given the reader of its body.
 */
export async function call<E extends Endpoint<string, unknown>>(
  endpoint: E,
  fields: FieldsOf<E>,
  stream?: StreamedRead,
): Promise<Reply<ValueOf<E>>> {
  type V = ValueOf<E>;
  const generic = endpoint as unknown as Endpoint<string, V>;
  const { path, reply } = generic;
  if (endpoint.logBefore) logLine(endpoint.logBefore(fields));
  let player: { id: bigint | null; generation: number } | undefined;
  let result: { ok: true; value: V; clock: ServiceClock } | Failed;
  const stored = endpoint.namesPlayer ? await storedPlayer() : undefined;
  if (stored && !stored.ok) {
    result = failedBy({ step: 'storeUnread', error: stored.error }, false);
  } else {
    player = stored;
    const built = buildRequest(endpoint, fields, player?.id);
    if (!built.ok) result = built;
    else if (reply.kind === 'streamed') {
      result = await exchangeStreamed(generic, reply, built.request, stream ?? wholeText());
    } else {
      const ended = await exchange(built.request, generic);
      if (!ended.ok) result = ended;
      else {
        const read = readReply(generic, reply, ended.body ?? new Uint8Array());
        result = read.ok ? { ...read, clock: ended.clock } : read;
      }
    }
  }
  if (result.ok) return result;
  const { failure, trouble } = result;
  // The one line after a refused request is the reason phrase itself.
  if (failure.kind === 'status') logLine(failure.reason ?? '');
  else if (trouble) logFailure(troubleLine(path, trouble));
  if (player && isSessionRefusal(failure) && !endpoint.ownRefusals?.includes(failure.status ?? 0)) {
    const { generation } = player;
    const request = endpoint.actionKey;
    reportSessionRefused(request ? { request, generation } : { generation });
  }
  return { ok: false, failure };
}
