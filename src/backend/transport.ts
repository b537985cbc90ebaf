import statuses from 'statuses';

export interface OutgoingRequest {
  url: string;
  contentType: string;
  body: Uint8Array<ArrayBuffer>;
}

/** What a transport hands back: the status line at once, the body only when asked for. */
export interface IncomingReply {
  status: number;
  reason: string;
  readBody(): Promise<Uint8Array>;
}

export type Transport = (request: OutgoingRequest) => Promise<IncomingReply>;

// HTTP/2 and React Native's fetch give no reason phrase: use the standard one for the code.
export function reasonPhrase(status: number, given: string): string {
  if (given) return given;
  try {
    return statuses.message[status] ?? `Status ${status}`;
  } catch {
    return `Status ${status}`;
  }
}

export const fetchTransport: Transport = async ({ url, contentType, body }) => {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  });
  return {
    status: response.status,
    reason: reasonPhrase(response.status, response.statusText),
    readBody: async () => new Uint8Array(await response.arrayBuffer()),
  };
};
