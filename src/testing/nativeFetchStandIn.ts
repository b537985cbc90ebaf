// A stand-in for the native half of `expo/fetch` (the ExpoFetchModule that Expo builds into the
// phone), so that the app's own request path, `expo/fetch`'s JavaScript included, sends real
// bytes to a real server in the component-test projects. Requests go out through Node's HTTP
// client; what the app is told follows the module's Android code (OkHttp) under the Android
// preset and its iOS code (URLSession) under the iOS one: the order of its states, the reason
// phrase each gives, what a cancel stops, and what each does with a connection that breaks
// before the app has started reading the body. On Android it also asks for compressed replies
// and undoes zstd, br and gzip itself, as Expo's module does, dropping Content-Encoding and
// Content-Length (URLSession's own decompression is not modelled). The cookie store is the
// phone's: cookies with an expiry survive a restart of the app, the others do not; on Android
// the cookies a reply sets are written to disk later (by the next request, in this model), so a
// kill right after it loses them, and a phone without a WebView provider keeps none at all.
//
// Import it before anything that imports `expo/fetch`: that module takes the native classes
// when it is first loaded.
import {
  Agent as HttpAgent,
  type ClientRequest,
  type IncomingMessage,
  request as httpRequest,
} from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { createBrotliDecompress, createGunzip } from 'node:zlib';

import { Decompress as ZstdDecompress } from 'fzstd';

import { Platform } from 'react-native';
import { Cookie, CookieJar } from 'tough-cookie';

import { standardReason } from '../backend/reasonPhrases';

type NativeObject = new () => { emit(event: string, ...args: unknown[]): void };

// jest-expo's stand-in for Expo's native object base class.
const expo = (
  globalThis as unknown as {
    expo: { SharedObject: NativeObject; modules: Record<string, unknown> };
  }
).expo;

type State =
  | 'started'
  | 'responseReceived'
  | 'bodyStreamingStarted'
  | 'bodyStreamingCanceled'
  | 'bodyCompleted'
  | 'errorReceived';

const ENDED: readonly State[] = ['bodyCompleted', 'errorReceived'];

interface NativeRequestInit {
  credentials?: string;
  headers?: [string, string][];
  method?: string;
  redirect?: string;
}

interface Head {
  status: number;
  statusText: string;
  url: string;
  headers: [string, string][];
}

/** The phone as the tests see it. */
export interface StandInPhone {
  readonly platform: 'android' | 'ios';
  /**
   * Holds back everything the native side would tell the app, as a busy JavaScript thread
   * would, while the network goes on; the returned function hands it all over, in order.
   */
  holdTheApp(): () => void;
  /** Resolves once every request started so far has ended on the native side. */
  nativeSideDone(): Promise<void>;
  /** Resolves when the app next starts reading a body as it arrives. */
  readingStarted(): Promise<void>;
  /** A new run of the app: open connections and the cookies without an expiry are gone. */
  restart(): void;
  /**
   * The app killed right after its last reply: a restart in which, on Android, the cookies
   * not yet written to disk are lost too. On iOS it is a restart.
   */
  kill(): void;
  /**
   * An Android phone without a WebView provider, where the cookie store is missing: no cookie
   * is kept or sent. Gives the function that puts the provider back.
   */
  withoutWebView(): () => void;
  /** Empties the cookie store, as on another phone. */
  forgetCookies(): void;
  /** The names of the cookies the phone would send to the address. */
  cookieNames(url: string): string[];
}

function platformOf(): 'android' | 'ios' {
  if (Platform.OS !== 'android' && Platform.OS !== 'ios') {
    throw new Error(`The native fetch stand-in needs a phone preset, not ${Platform.OS}`);
  }
  return Platform.OS;
}

const platform = platformOf();
const newAgents = () => ({
  http: new HttpAgent({ keepAlive: true }),
  https: new HttpsAgent({ keepAlive: true }),
});
let agents = newAgents();
let jar = new CookieJar();
/** Android: the cookie store as it last wrote itself to disk. */
let written = jar.serializeSync();
let webView = true;
let held: (() => void)[] | undefined;
const running = new Set<Promise<unknown>>();
let reading: (() => void)[] = [];

/** A native message reaches the app in a later turn of its event loop, or later when held. */
function toApp(deliver: () => void): void {
  if (held) held.push(deliver);
  else setImmediate(deliver);
}

/** A native call's answer travels as any native message does. */
function answer<T>(value: T): Promise<T> {
  return new Promise((resolve) => toApp(() => resolve(value)));
}

function refusal(error: Error): Promise<never> {
  return new Promise((_, reject) => toApp(() => reject(error)));
}

/** URLSession gives no reason phrase, only a lower-case description of the code. */
function statusTextOf(message: IncomingMessage): string {
  const status = message.statusCode ?? 0;
  if (platform === 'android') return message.statusMessage ?? '';
  return status === 200 ? 'no error' : (standardReason(status) ?? 'server error').toLowerCase();
}

const LOST_CONNECTION =
  platform === 'ios' ? 'The network connection was lost.' : 'unexpected end of stream';

/** What Expo's Android module asks for when the app names no encoding, in its order. */
const ANDROID_ENCODINGS = 'zstd, br, gzip';

/** Turns compressed pieces into plain ones; `end` throws when the compressed body is cut short. */
interface Decoder {
  write(chunk: Uint8Array): void;
  end(): void;
}

/** A decoder of the body's encoding, or none for a body Android hands on as it came. */
function decoderOf(
  encoding: string | undefined,
  onData: (chunk: Uint8Array) => void,
  onEnd: () => void,
  onError: (error: Error) => void,
): Decoder | undefined {
  const name = encoding?.trim().toLowerCase();
  if (name === 'zstd') {
    const zstd = new ZstdDecompress((chunk) => onData(chunk));
    const push = (chunk: Uint8Array, final: boolean) => {
      try {
        zstd.push(chunk, final);
        if (final) onEnd();
      } catch {
        onError(new Error(CUT_SHORT));
      }
    };
    return { write: (chunk) => push(chunk, false), end: () => push(new Uint8Array(), true) };
  }
  if (name !== 'br' && name !== 'gzip') return undefined;
  const stream = name === 'br' ? createBrotliDecompress() : createGunzip();
  stream.on('data', (chunk: Buffer) => onData(new Uint8Array(chunk)));
  stream.on('end', onEnd);
  stream.on('error', () => onError(new Error(CUT_SHORT)));
  return { write: (chunk) => stream.write(chunk), end: () => stream.end() };
}

// The stand-in's own words: the decompressors' are not the phone's.
const CUT_SHORT = 'The compressed body ended before its end';

/** One response's native side: its state machine and the body queued before the app reads. */
class Transfer {
  state: State = 'started';
  head: Head | undefined;
  error: Error | undefined;
  closeConnection: () => void = () => {};
  private queued: Uint8Array[] = [];
  private waiters: ((state: State) => boolean)[] = [];

  constructor(private readonly toJs: (event: string, ...args: unknown[]) => void) {}

  setState(next: State): void {
    this.state = next;
    this.waiters = this.waiters.filter((waiter) => !waiter(next));
    if (next === 'bodyStreamingStarted') {
      for (const notify of reading) notify();
      reading = [];
    }
  }

  /** The first of the states that is reached, now or later. */
  waitFor(states: readonly State[]): Promise<State> {
    if (states.includes(this.state)) return Promise.resolve(this.state);
    return new Promise((resolve) => {
      this.waiters.push((state) => {
        if (!states.includes(state)) return false;
        resolve(state);
        return true;
      });
    });
  }

  drain(): Uint8Array<ArrayBuffer> {
    const bytes = new Uint8Array(this.queued.reduce((n, c) => n + c.byteLength, 0));
    let at = 0;
    for (const chunk of this.queued) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    this.queued = [];
    return bytes;
  }

  onHead(message: IncomingMessage, url: string, decompressed: boolean): void {
    const raw = message.rawHeaders;
    const headers: [string, string][] = [];
    for (let i = 0; i + 1 < raw.length; i += 2) {
      const name = raw[i]!.toLowerCase();
      if (decompressed && (name === 'content-encoding' || name === 'content-length')) continue;
      headers.push([raw[i]!, raw[i + 1]!]);
    }
    this.head = {
      status: message.statusCode ?? 0,
      statusText: statusTextOf(message),
      url,
      headers,
    };
    this.setState('responseReceived');
  }

  onData(chunk: Uint8Array): void {
    if (this.state === 'responseReceived') this.queued.push(new Uint8Array(chunk));
    else if (this.state === 'bodyStreamingStarted') {
      this.toJs('didReceiveResponseData', new Uint8Array(chunk));
    } else if (this.state === 'bodyStreamingCanceled' && platform === 'android') {
      // OkHttp stops reading a body that was given up on; URLSession reads on and drops it.
      this.closeConnection();
    }
  }

  onEnd(): void {
    if (ENDED.includes(this.state)) return;
    if (this.state === 'bodyStreamingStarted') this.toJs('didComplete');
    this.setState('bodyCompleted');
    this.toJs('readyForJSFinalization');
  }

  onFailure(error: Error): void {
    if (ENDED.includes(this.state)) return;
    const inBody = this.state !== 'started';
    const streaming = this.state === 'bodyStreamingStarted';
    this.error = error;
    if (streaming) this.toJs('didFailWithError', error.message);
    this.setState('errorReceived');
    // OkHttp's body pump notes the error, then marks the body complete all the same: what was
    // queued before the break is handed over later as if it were the whole body.
    if (platform === 'android' && inBody && !streaming) this.setState('bodyCompleted');
    this.toJs('readyForJSFinalization');
  }

  startStreaming(): Uint8Array | null {
    if (this.state === 'responseReceived') {
      this.setState('bodyStreamingStarted');
      this.toJs('didReceiveResponseData', this.drain());
      return null;
    }
    // Any other state (an error among them) answers nothing, and sends nothing after.
    return this.state === 'bodyCompleted' ? this.drain() : null;
  }

  cancelStreaming(): void {
    if (this.state === 'bodyStreamingStarted') this.setState('bodyStreamingCanceled');
  }
}

const transfers = new WeakMap<object, Transfer>();

function transferOf(response: object): Transfer {
  const transfer = transfers.get(response);
  if (!transfer) throw new Error('Not a response of the native fetch stand-in');
  return transfer;
}

class NativeResponse extends expo.SharedObject {
  constructor() {
    super();
    transfers.set(this, new Transfer((event, ...args) => toApp(() => this.emit(event, ...args))));
  }

  get bodyUsed(): boolean {
    return transferOf(this).state !== 'responseReceived';
  }

  get _rawHeaders(): [string, string][] {
    return transferOf(this).head?.headers ?? [];
  }

  get status(): number {
    return transferOf(this).head?.status ?? -1;
  }

  get statusText(): string {
    return transferOf(this).head?.statusText ?? '';
  }

  get url(): string {
    return transferOf(this).head?.url ?? '';
  }

  get redirected(): boolean {
    return false;
  }

  startStreaming(): Promise<Uint8Array | null> {
    return answer(transferOf(this).startStreaming());
  }

  cancelStreaming(_reason: string): Promise<void> {
    transferOf(this).cancelStreaming();
    return answer(undefined);
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    const transfer = transferOf(this);
    const state = await transfer.waitFor(ENDED);
    if (state === 'errorReceived') return refusal(transfer.error ?? new Error('Unknown error'));
    return answer(transfer.drain().buffer);
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(await this.arrayBuffer());
  }
}

class NativeRequest extends expo.SharedObject {
  private sent: ClientRequest | undefined;
  private readonly transfer: Transfer;

  constructor(response: NativeResponse) {
    super();
    this.transfer = transferOf(response);
  }

  start(url: string, init: NativeRequestInit, body: Uint8Array | null): Promise<void> {
    const transfer = this.transfer;
    if (init.redirect === 'follow') {
      return refusal(new Error('The stand-in follows no redirects: the app never asks it to'));
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of init.headers ?? []) headers[name.toLowerCase()] = value;
    const withCookies = init.credentials === 'include' && webView;
    // Time has passed since the last reply: what the cookie store was given is on disk now.
    written = jar.serializeSync();
    const cookies = withCookies ? jar.getCookieStringSync(url) : '';
    if (cookies) headers.cookie = cookies;
    if (platform === 'android') headers['accept-encoding'] ??= ANDROID_ENCODINGS;
    if (body) headers['content-length'] = String(body.byteLength);
    const https = new URL(url).protocol === 'https:';
    const sent = (https ? httpsRequest : httpRequest)(url, {
      method: init.method,
      headers,
      agent: https ? agents.https : agents.http,
    });
    this.sent = sent;
    transfer.closeConnection = () => sent.destroy();
    const ended = transfer.waitFor(ENDED);
    running.add(ended);
    void ended.then(() => running.delete(ended));
    sent.on('error', (error) => transfer.onFailure(error));
    sent.on('response', (message) => {
      if (withCookies) {
        for (const line of message.headers['set-cookie'] ?? []) {
          jar.setCookieSync(line, url, { ignoreError: true });
        }
      }
      const fail = (error: Error) => transfer.onFailure(error);
      const promisesBody = init.method !== 'HEAD' && ![204, 304].includes(message.statusCode ?? 0);
      const decoder =
        platform === 'android' && promisesBody
          ? decoderOf(
              message.headers['content-encoding'],
              (chunk) => transfer.onData(chunk),
              () => transfer.onEnd(),
              fail,
            )
          : undefined;
      transfer.onHead(message, url, decoder !== undefined);
      message.on('data', (chunk: Buffer) =>
        decoder ? decoder.write(chunk) : transfer.onData(chunk),
      );
      message.on('end', () => (decoder ? decoder.end() : transfer.onEnd()));
      message.on('aborted', () => fail(new Error(LOST_CONNECTION)));
      message.on('error', () => fail(new Error(LOST_CONNECTION)));
    });
    sent.end(body ? Buffer.from(body) : undefined);
    return transfer
      .waitFor(['responseReceived', 'errorReceived'])
      .then((state) =>
        state === 'errorReceived' && !transfer.head
          ? refusal(transfer.error ?? new Error('Unknown error'))
          : answer(undefined),
      );
  }

  cancel(): Promise<void> {
    this.sent?.destroy();
    this.transfer.onFailure(new Error(platform === 'ios' ? 'cancelled' : 'Canceled'));
    return answer(undefined);
  }
}

export const standInPhone: StandInPhone = {
  platform,
  holdTheApp() {
    held ??= [];
    return () => {
      const queue = held ?? [];
      held = undefined;
      for (const deliver of queue) setImmediate(deliver);
    };
  },
  async nativeSideDone() {
    while (running.size > 0) await Promise.all([...running]);
  },
  readingStarted() {
    return new Promise((resolve) => reading.push(resolve));
  },
  restart() {
    agents.http.destroy();
    agents.https.destroy();
    agents = newAgents();
    const saved = jar.serializeSync();
    saved.cookies = saved.cookies.filter((c) => Cookie.fromJSON(c)?.isPersistent() ?? false);
    jar = CookieJar.deserializeSync(saved);
  },
  kill() {
    if (platform === 'android') jar = CookieJar.deserializeSync(written);
    this.restart();
  },
  withoutWebView() {
    webView = false;
    return () => {
      webView = true;
    };
  },
  forgetCookies() {
    jar = new CookieJar();
    written = jar.serializeSync();
  },
  cookieNames(url) {
    return jar.getCookiesSync(url).map((cookie) => cookie.key);
  },
};

expo.modules.ExpoFetchModule = { NativeRequest, NativeResponse };
