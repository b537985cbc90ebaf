import { platformFetch } from './platformFetch';
import { standardReason } from './reasonPhrases';
import { type FetchedReply, RedirectNotFollowed, ReplyTooLarge, type Transport } from './wire';

// HTTP/2 and React Native's fetch give no reason phrase: use the standard one for the code.
function reasonPhrase(status: number, given: string): string {
  return given || standardReason(status) || `Status ${status}`;
}

/** Hands a body on chunk by chunk, and stops at the first byte past the limit. */
async function streamLimited(
  response: FetchedReply,
  maxBytes: number,
  onPiece: (bytes: Uint8Array) => void,
): Promise<void> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) {
    void response.body?.cancel().catch(() => {});
    throw new ReplyTooLarge(maxBytes);
  }
  const body = response.body;
  if (!body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength > maxBytes) throw new ReplyTooLarge(maxBytes);
    onPiece(bytes);
    return;
  }
  const reader = body.getReader();
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      void reader.cancel().catch(() => {});
      throw new ReplyTooLarge(maxBytes);
    }
    try {
      onPiece(value);
    } catch (error) {
      // The caller wants no more of it.
      void reader.cancel().catch(() => {});
      throw error;
    }
  }
}

async function readLimited(response: FetchedReply, maxBytes: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  await streamLimited(response, maxBytes, (chunk) => {
    chunks.push(chunk);
    length += chunk.byteLength;
  });
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

export const fetchTransport: Transport = async ({ url, contentType, body, signal }) => {
  const response = await platformFetch(url, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
    // Every status other than 200 ends the call, a 3xx too: nothing goes to the address it names.
    redirect: 'manual',
    signal,
  });
  if (response.type === 'opaqueredirect') throw new RedirectNotFollowed();
  return {
    status: response.status,
    reason: reasonPhrase(response.status, response.statusText),
    header: (name) => response.headers.get(name),
    readBody: (maxBytes) => readLimited(response, maxBytes),
    streamBody: (maxBytes, onPiece) => streamLimited(response, maxBytes, onPiece),
    // Cancelling the stream also stops Expo's native download on phones.
    discard: () => void response.body?.cancel().catch(() => {}),
  };
};
