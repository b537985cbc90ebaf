// Finds plain-http addresses in shipped code. Loopback is fine (the development server), and so
// is a bare "http://" with no host, which only builds a scheme at run time.

/**
 * Not network addresses: XML namespace names that browsers compare as text and never fetch,
 * and the licence banner that @egjs/hammerjs (the web gesture handler) keeps in its comment.
 */
export const NOT_ADDRESSES = [
  'http://www.w3.org/2000/svg',
  'http://www.w3.org/1999/xlink',
  'http://www.w3.org/1999/xhtml',
  'http://www.w3.org/XML/1998/namespace',
  'http://www.w3.org/1998/Math/MathML',
  'http://naver.github.io/egjs',
];

const HTTP_ADDRESS = /http:\/\/(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(:\d+)?[^\s"'`<>()\\]*/g;
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

function isAllowed(address: string, host: string, packedStrings: boolean): boolean {
  if (LOOPBACK_HOST.test(host)) return true;
  // Hermes bytecode keeps its strings back to back, so a bare "http://" runs straight into the
  // next string: there, a host without a dot or brackets is that next string, not a host.
  if (packedStrings && !/[.[]/.test(host)) return true;
  return NOT_ADDRESSES.includes(address);
}

/** Every plain-http address in the text that is neither loopback nor a known non-address. */
export function plainHttpAddresses(text: string, { packedStrings = false } = {}): string[] {
  const found = new Set<string>();
  for (const match of text.matchAll(HTTP_ADDRESS)) {
    if (!isAllowed(match[0], match[1]!, packedStrings)) found.add(match[0]);
  }
  return [...found];
}
