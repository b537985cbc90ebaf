// A player's calls to the simulator's API as plain multipart posts with the player's cookies,
// for routes the app's request code does not send.
import { buildFormBody } from '../../src/backend/multipart';
import type { CookieJar } from './player';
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
