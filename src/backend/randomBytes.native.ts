// Phones: Hermes has no Web Crypto API; expo-crypto fills the bytes from the system's secure
// source, synchronously.
import { getRandomValues } from 'expo-crypto';

export function randomBytes(count: number): Uint8Array {
  return getRandomValues(new Uint8Array(count));
}
