// The web start's head start: a returning player's first requests leave as the script starts,
// long before the first game asks for them. A transport in front of the app's own keeps their
// replies, and the call that makes the same request (same endpoint, same fields) takes the reply
// instead of sending its own; only the endpoints the table marks may be sent ahead.
import { buildRequest, type Endpoint } from './call';
import { currentConnection, installConnection } from './connection';
import type { IncomingReply, Transport } from './wire';

/**
 * How long a reply sent ahead may wait to be taken. The first frame takes it within moments;
 * one the start could not draw (its screen's code did not come) would be stale by the time a
 * later try asks, so that asks afresh.
 */
export const SENT_AHEAD_KEPT_MS = 10_000;

interface Kept {
  key: string;
  /** The phone's clock when it was sent. */
  sentAt: number;
  reply: Promise<IncomingReply>;
  /** Closes its connection. */
  abort: () => void;
}

export interface SendingAhead {
  /** Sends the endpoint's request now; the player's id is the one the store held at start. */
  send<F extends string>(
    endpoint: Endpoint<F, unknown> & { mayBeSentAhead: true },
    fields: Readonly<Record<F, string>>,
    userId?: bigint | null,
  ): void;
}

/** Puts the replies sent ahead in front of the connection's transport, and gives the sender. */
export function installSendingAhead(): SendingAhead {
  const inner: Transport = currentConnection().transport;
  const kept: Kept[] = [];

  const take = (key: string): Kept | undefined => {
    const now = Date.now();
    for (let i = kept.length - 1; i >= 0; i--) {
      if (now - kept[i]!.sentAt <= SENT_AHEAD_KEPT_MS) continue;
      kept.splice(i, 1)[0]!.abort();
    }
    const index = kept.findIndex((ahead) => ahead.key === key);
    return index < 0 ? undefined : kept.splice(index, 1)[0];
  };

  const transport: Transport = async (request) => {
    const ahead = request.sentAheadKey === undefined ? undefined : take(request.sentAheadKey);
    if (!ahead) return inner(request);
    // The call's own time limit and its wish to stop reading still hold for this reply.
    request.signal?.addEventListener('abort', ahead.abort);
    return ahead.reply;
  };
  installConnection({ transport });

  return {
    send(endpoint, fields, userId) {
      // A build without a usable address sends nothing ahead; the call itself then says why.
      const built = buildRequest(endpoint, fields, userId);
      if (!built.ok || built.request.sentAheadKey === undefined) return;
      const controller = new AbortController();
      const reply = inner({ ...built.request, signal: controller.signal }).then(
        (got): IncomingReply => ({ ...got, receivedAt: Date.now() }),
      );
      // Nothing is said of it until a call takes it.
      reply.catch(() => {});
      const abort = () => {
        controller.abort();
        void reply.then((got) => got.discard()).catch(() => {});
      };
      kept.push({ key: built.request.sentAheadKey, sentAt: Date.now(), reply, abort });
    },
  };
}
