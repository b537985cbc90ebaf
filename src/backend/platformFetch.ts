// Browsers and Node: the standard fetch, looked up at each call.
export const platformFetch = (url: string, init: RequestInit): Promise<Response> =>
  globalThis.fetch(url, init);

export const platformStatusText = (response: Response): string => response.statusText;

// Browsers and Node fail a body cut short themselves, and a page may not see the encoding
// header that says the declared length is not the length it reads.
export const checkDeclaredLength = false;
