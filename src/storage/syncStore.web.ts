/**
 * On the web the store is the page's localStorage (preferences.web.ts), the value kept as is
 * under the key itself, so the entry can be read before the first frame. Undefined when the page may not use
 * localStorage: the asynchronous read then meets and reports the same failure.
 */
export function readStoredTextNow(key: string): { text: string | null } | undefined {
  try {
    return { text: globalThis.localStorage.getItem(key) };
  } catch {
    return undefined;
  }
}
