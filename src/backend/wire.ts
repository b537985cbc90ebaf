// What a request and its reply are to the code that sends them: shared by the request core, the
// transports and the platforms' fetch, and importing nothing itself.

export interface OutgoingRequest {
  url: string;
  contentType: string;
  body: Uint8Array<ArrayBuffer>;
  /** Aborted when the call has given up on the reply. */
  signal?: AbortSignal;
  /**
   * Set only for the requests whose reply may have been asked for before the call (the
   * endpoint table says which): the same key means the same endpoint with the same fields.
   */
  sentAheadKey?: string;
}

/** What a transport hands back: the status line at once, the body only when asked for. */
export interface IncomingReply {
  status: number;
  reason: string;
  /** A header of the reply, or null when it has none. Date is the service's clock: a
   * cross-origin service must expose it to the web build. */
  header?(name: string): string | null;
  /** The whole body; a body longer than maxBytes ends in ReplyTooLarge. */
  readBody(maxBytes: number): Promise<Uint8Array>;
  /** The body handed on piece by piece as it arrives, within the same limit. */
  streamBody?(maxBytes: number, onPiece: (bytes: Uint8Array) => void): Promise<void>;
  /** Gives up on a body that will not be read, so that its connection closes now. */
  discard(): void;
  /** The phone's clock when the head arrived, where that was before the call took the reply. */
  receivedAt?: number;
}

export type Transport = (request: OutgoingRequest) => Promise<IncomingReply>;

/** What the transport reads of a platform's fetch reply. */
export type FetchedReply = Pick<
  Response,
  'type' | 'status' | 'statusText' | 'headers' | 'body' | 'arrayBuffer'
>;

/** A reply body past the size limit, cut off where it crossed it. */
export class ReplyTooLarge extends Error {
  constructor(readonly maxBytes: number) {
    super(`Reply body is larger than ${maxBytes} bytes`);
  }
}

/** The browser hides a refused redirect's status and address: all that is known is that it was one. */
export class RedirectNotFollowed extends Error {
  constructor() {
    super('The reply is a redirect, which is not followed');
  }
}
