// Browsers and Node: the standard fetch, looked up at each call.
export const platformFetch = (url: string, init: RequestInit): Promise<Response> =>
  globalThis.fetch(url, init);
