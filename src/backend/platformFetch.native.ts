// Phones: Expo's fetch, named here rather than taken from the global, which a build setting can
// turn back into React Native's own fetch. That one follows redirects whatever it is told.
import { fetch } from 'expo/fetch';
import { Platform } from 'react-native';

import type { FetchedReply } from './wire';

/**
 * The number of bytes the body must have, where it arrives as sent. A compressed body is undone
 * by the phone's fetch (Android then drops both headers, iOS keeps them), so no count holds for
 * it: one cut short is given away by its JSON, which ends early, or by the stream's error.
 */
function expectedLength(headers: Headers): number | undefined {
  const encoding = headers.get('content-encoding')?.trim().toLowerCase();
  const length = headers.get('content-length')?.trim();
  if ((encoding && encoding !== 'identity') || !length || !/^\d+$/.test(length)) return undefined;
  return Number(length);
}

/**
 * The body, failing if it ends before the length the reply declared: Android's fetch hands
 * over what it had read when the connection broke as if it were the whole body.
 */
function wholeBody(response: Response): ReadableStream<Uint8Array<ArrayBuffer>> | null {
  const source = response.body;
  const expected = expectedLength(response.headers);
  if (!source || expected === undefined) return source;
  const reader = source.getReader();
  let received = 0;
  return new ReadableStream<Uint8Array<ArrayBuffer>>(
    {
      async pull(controller) {
        const { done, value } = await reader.read();
        if (!done) {
          received += value.byteLength;
          controller.enqueue(value);
        } else if (received < expected) {
          controller.error(
            new Error(`The connection closed after ${received} of the reply's ${expected} bytes`),
          );
        } else {
          controller.close();
        }
      },
      cancel: (reason) => reader.cancel(reason),
    },
    // Read only when asked, as the source is.
    { highWaterMark: 0 },
  );
}

export const platformFetch = async (url: string, init: RequestInit): Promise<FetchedReply> => {
  const response = await fetch(url, {
    method: init.method,
    headers: init.headers,
    body: init.body,
    redirect: init.redirect,
    signal: init.signal,
  });
  // What the transport reads of a reply, the platforms' differences smoothed out.
  return {
    type: response.type,
    status: response.status,
    // URLSession has no reason phrase, only a description of the code ("not found"): none is
    // given then, and the standard phrase stands in for it.
    statusText: Platform.OS === 'ios' ? '' : response.statusText,
    headers: response.headers,
    body: wholeBody(response),
    arrayBuffer: () => response.arrayBuffer(),
  };
};
