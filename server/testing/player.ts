// Test players that speak to a simulator through the app's own request code. Node's fetch
// keeps no cookies, so each player carries its own session cookie around the app's transport.
import { AsyncLocalStorage } from 'node:async_hooks';

import { mobileVerify, userRegister } from '../../src/backend/endpoints';
import { installConnection } from '../../src/backend/connection';
import { fetchTransport } from '../../src/backend/transport';
import type { OutgoingRequest, Transport } from '../../src/backend/wire';
import { writeUserId } from '../../src/storage/userId';

export class CookieJar {
  private readonly cookies = new Map<string, string>();

  header(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  take(setCookies: string[]): void {
    for (const line of setCookies) {
      const [pair = ''] = line.split(';');
      const eq = pair.indexOf('=');
      if (eq > 0) this.cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
    }
  }
}

const requestJar = new AsyncLocalStorage<CookieJar>();
let fetchWrapped = false;

/** Wraps the global fetch once, so that requests made inside a jar's scope carry its cookies. */
function wrapFetch(): void {
  if (fetchWrapped) return;
  fetchWrapped = true;
  const realFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const jar = requestJar.getStore();
    if (!jar) return realFetch(input, init);
    const headers = new Headers(init?.headers);
    if (jar.header()) headers.set('cookie', jar.header());
    const response = await realFetch(input, { ...init, headers });
    jar.take(response.headers.getSetCookie());
    return response;
  };
}

/** The date of birth of the tests' players: an adult on any clock the tests set. */
export const ADULT_BIRTH_DATE = '1990-01-15';

/**
 * A sign-up that carries no date of birth of its own (none, or an empty one) gets the test
 * player's, so the tests sign up through the app's request code without naming one each time.
 */
function withBirthDate(request: OutgoingRequest): OutgoingRequest {
  if (!request.url.endsWith('/user-register')) return request;
  const empty = '; name="date_of_birth"\r\n\r\n\r\n';
  const typed = new TextDecoder().decode(request.body);
  const body = typed.replace(empty, `; name="date_of_birth"\r\n\r\n${ADULT_BIRTH_DATE}\r\n`);
  if (body !== typed) return { ...request, body: new TextEncoder().encode(body) };
  const boundary = /boundary=([^;\s]+)/.exec(request.contentType)?.[1];
  const end = `--${boundary}--\r\n`;
  if (!boundary || body.includes('name="date_of_birth"') || !body.endsWith(end)) return request;
  const field = `--${boundary}\r\ncontent-disposition: form-data; name="date_of_birth"\r\n\r\n${ADULT_BIRTH_DATE}\r\n`;
  const text = body.slice(0, -end.length) + field + end;
  return { ...request, body: new TextEncoder().encode(text) };
}

/** The app's fetch transport, with this jar's cookies. */
export function cookieTransport(jar: CookieJar): Transport {
  wrapFetch();
  return (request) => requestJar.run(jar, () => fetchTransport(withBirthDate(request)));
}

export interface SignedUpPlayer {
  mobile: string;
  id: bigint;
  jar: CookieJar;
}

/** Makes the player the one the app speaks as: its cookies and its stored id. */
export async function actAs(player: Pick<SignedUpPlayer, 'jar' | 'id'>): Promise<void> {
  installConnection({ transport: cookieTransport(player.jar) });
  await writeUserId(player.id);
}

export interface OutboxReader {
  outbox?: readonly { to: string; text: string }[];
}

/** The newest OTP sent to the number. */
export function otpFor(sim: OutboxReader, mobile: string): string {
  const message = sim.outbox?.filter((m) => m.to === mobile).at(-1);
  const otp = message && /\b\d{6}\b/.exec(message.text)?.[0];
  if (!otp) throw new Error(`no OTP was sent to ${mobile}`);
  return otp;
}

let nextMobile = 9000000000;

export function freshMobile(): string {
  nextMobile += 1;
  return String(nextMobile);
}

/** Where a test reads the OTP that was sent to a number. */
export type OtpSource = (mobile: string) => string | Promise<string>;

/** Signs up a new number the way the app does and leaves the app acting as that player. */
export async function signUp(
  sim: OutboxReader | OtpSource,
  mobile = freshMobile(),
): Promise<SignedUpPlayer> {
  const readOtp = typeof sim === 'function' ? sim : (to: string) => otpFor(sim, to);
  const jar = new CookieJar();
  installConnection({ transport: cookieTransport(jar) });
  if (!(await userRegister(mobile, '')).ok) throw new Error(`registering ${mobile} failed`);
  const verified = await mobileVerify(mobile, await readOtp(mobile), 'login');
  if (!verified.ok) throw new Error(`verifying ${mobile} failed`);
  const player = { mobile, id: verified.value, jar };
  await actAs(player);
  return player;
}
