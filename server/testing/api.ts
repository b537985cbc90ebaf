// A player's calls to the simulator's API as plain multipart posts with the player's cookies,
// for routes the app's request code does not send.
import { buildFormBody } from '../../src/backend/multipart';
import {
  ADULT_BIRTH_DATE,
  CookieJar,
  freshMobile,
  otpFor,
  type OutboxReader,
  type SignedUpPlayer,
} from './player';
import { send } from './rawHttp';

const setCookies = (headers: Record<string, string | string[] | undefined>) => {
  const lines = headers['set-cookie'];
  return lines === undefined ? [] : [lines].flat();
};

export interface ApiReply {
  status: number;
  body: Record<string, unknown>;
}

/** Posts the fields to /wp-json/wp/v1/<path> with the jar's cookies; keeps what it sets. */
export async function call(
  url: string,
  jar: CookieJar | undefined,
  path: string,
  fields: Record<string, string>,
  boundary?: string,
): Promise<ApiReply> {
  const { contentType, body } = buildFormBody(
    Object.entries(fields).map(([name, value]) => ({ name, value })),
    boundary === undefined ? undefined : () => boundary,
  );
  const headers: Record<string, string> = { 'content-type': contentType };
  if (jar?.header()) headers.cookie = jar.header();
  const reply = await send(`${url}/wp-json/wp/v1/${path}`, { method: 'POST', headers, body });
  if (jar) jar.take(setCookies(reply.headers));
  return { status: reply.status, body: JSON.parse(reply.text) as Record<string, unknown> };
}

/** A page of the simulator with the jar's cookies: its HTML, and its form's CSRF token. */
export async function openPage(
  url: string,
  jar: CookieJar,
  path: string,
  form?: Record<string, string>,
): Promise<{ status: number; html: string; csrf: string; headers: Record<string, unknown> }> {
  const headers: Record<string, string> = {};
  if (jar.header()) headers.cookie = jar.header();
  let body: string | undefined;
  if (form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(form).toString();
  }
  const reply = await send(`${url}${path}`, { method: form ? 'POST' : 'GET', headers, body });
  jar.take(setCookies(reply.headers));
  const csrf = /name="_csrf" value="([^"]+)"/.exec(reply.text)?.[1] ?? '';
  return { status: reply.status, html: reply.text, csrf, headers: reply.headers };
}

/** Signs a new number up by plain posts, to any simulator (the app's code has one address). */
export async function signUpBy(
  sim: { url: string } & OutboxReader,
  mobile = freshMobile(),
): Promise<SignedUpPlayer> {
  const jar = new CookieJar();
  const fields = { mobile_number: mobile, refral_code: '', date_of_birth: ADULT_BIRTH_DATE };
  const registered = await call(sim.url, jar, 'user-register', fields);
  if (registered.status !== 200) throw new Error(`registering ${mobile} failed`);
  const otp = otpFor(sim, mobile);
  const verified = await call(sim.url, jar, 'mobile-verify', { mobile_number: mobile, otp });
  const id = (verified.body.data as { id?: number } | undefined)?.id;
  if (id === undefined) throw new Error(`verifying ${mobile} failed`);
  return { mobile, id: BigInt(id), jar };
}
