import { backendBase } from './config';
import { isJsonObject, JsonObject, parseJson, type Parsed } from '../model/json';
import { errorText, logFailure, logLine } from '../log';
import { buildFormBody, FormField } from './multipart';
import { fetchTransport, Transport } from './transport';

export type Failure =
  { kind: 'config' | 'network' | 'encoding' | 'json' } | { kind: 'status'; status: number };

export type TextResult = { ok: true; text: string } | ({ ok: false } & Failure);
export type ObjectResult = { ok: true; text: string; body: JsonObject } | ({ ok: false } & Failure);

let transport: Transport = fetchTransport;

/** Replaces the transport; tests use it to answer from a script or a local server. */
export function setTransport(next: Transport): void {
  transport = next;
}

export function resetTransport(): void {
  transport = fetchTransport;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Posts the fields as multipart/form-data and gives the body text of a 200 reply. Never throws:
 * every failure is logged here and comes back as a value.
 */
export async function postForm(path: string, fields: readonly FormField[]): Promise<TextResult> {
  const base = backendBase();
  if (!base.ok) {
    logFailure(`Request to ${path} not sent: ${base.reason}`);
    return { ok: false, kind: 'config' };
  }
  let bytes: Uint8Array;
  try {
    const { contentType, body } = buildFormBody(fields);
    const reply = await transport({ url: base.url + path, contentType, body });
    if (reply.status !== 200) {
      // The one line after a refused request is the reason phrase itself.
      logLine(reply.reason);
      return { ok: false, kind: 'status', status: reply.status };
    }
    bytes = await reply.readBody();
  } catch (error) {
    logFailure(`Request to ${path} failed: ${errorText(error)}`);
    return { ok: false, kind: 'network' };
  }
  // The body is UTF-8 whatever charset the reply declares.
  try {
    return { ok: true, text: utf8.decode(bytes) };
  } catch {
    logFailure(`Reply from ${path} is not valid UTF-8`);
    return { ok: false, kind: 'encoding' };
  }
}

/** As postForm, then decodes the text as JSON whose top level must be an object. */
export async function postForObject(
  path: string,
  fields: readonly FormField[],
  beforeDecode?: (text: string) => void,
  decode: (text: string) => Parsed = parseJson,
): Promise<ObjectResult> {
  const result = await postForm(path, fields);
  if (!result.ok) return result;
  beforeDecode?.(result.text);
  const parsed = decode(result.text);
  if (!parsed.ok) {
    logFailure(`Reply from ${path}: ${parsed.reason}`);
    return { ok: false, kind: 'json' };
  }
  if (!isJsonObject(parsed.value)) {
    logFailure(`Reply from ${path} is not a JSON object`);
    return { ok: false, kind: 'json' };
  }
  return { ok: true, text: result.text, body: parsed.value };
}
