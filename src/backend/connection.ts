// How the app reaches the service: the transport its requests go through and how long a call
// waits. The platform's fetch by default; the web start puts the replies it asked for ahead in
// front of it (sentAhead.ts), and tests put a scripted service or a loopback server there.
import { fetchTransport } from './transport';
import type { Transport } from './wire';

export interface Connection {
  readonly transport: Transport;
  /** How long a call waits for the complete reply. */
  readonly timeLimitMs: number;
}

const platformConnection: Connection = { transport: fetchTransport, timeLimitMs: 30_000 };

let current: Connection = platformConnection;

/** The connection calls go through now. */
export function currentConnection(): Connection {
  return current;
}

/** Changes what it names of the connection; gives the function that puts the old one back. */
export function installConnection(change: Partial<Connection>): () => void {
  const before = current;
  current = { ...current, ...change };
  return () => {
    current = before;
  };
}
