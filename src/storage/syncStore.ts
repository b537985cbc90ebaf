/**
 * The store's entry without waiting, where the platform allows it. Phones keep AsyncStorage's
 * own asynchronous read, so there is nothing to give here.
 */
export function readStoredTextNow(_key: string): { text: string | null } | undefined {
  return undefined;
}
