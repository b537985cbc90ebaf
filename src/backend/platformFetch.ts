import type { FetchedReply } from './wire';

// Browsers and Node: the standard fetch, looked up at each call.
export const platformFetch = (url: string, init: RequestInit): Promise<FetchedReply> =>
  globalThis.fetch(url, init);
