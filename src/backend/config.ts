export type BaseUrl = { ok: true; url: string } | { ok: false; reason: string };

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** 10/8, 172.16/12 and 192.168/16: the addresses of a home or office network. */
function isPrivateAddress(host: string): boolean {
  const octets = IPV4.exec(host)?.slice(1).map(Number);
  if (!octets || octets.some((n) => n > 255)) return false;
  const [a, b] = octets as [number, number];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}
const ADDRESS = /^(https?):\/\/([^/?#@\s]+)(\/[^?#\s]*)?$/i;

/**
 * Checks the configured service address. Only https is trusted; plain http is allowed for
 * loopback hosts so that a developer can run against the local simulator, and in development
 * builds also for private-network addresses, so that a phone can reach the simulator on the
 * developer's machine.
 */
export function resolveBackendBaseUrl(
  configured: string | undefined,
  webOrigin: string | undefined,
  { developmentBuild = false } = {},
): BaseUrl {
  const raw = configured?.trim() || webOrigin;
  if (!raw) {
    return {
      ok: false,
      reason: 'EXPO_PUBLIC_BACKEND_BASE_URL is not set: this build has no service address',
    };
  }
  const match = ADDRESS.exec(raw.replace(/\/+$/, ''));
  if (!match) return { ok: false, reason: `Service address ${raw} is not a valid http(s) address` };
  const [, scheme = '', authority = '', path = ''] = match;
  const host = authority.replace(/:\d+$/, '');
  const plainHttpAllowed = LOOPBACK_HOST.test(host) || (developmentBuild && isPrivateAddress(host));
  if (scheme.toLowerCase() === 'http' && !plainHttpAllowed) {
    const where = developmentBuild ? 'loopback and private networks' : 'loopback';
    return { ok: false, reason: `Service address ${raw} refused: plain http is only for ${where}` };
  }
  return { ok: true, url: `${scheme.toLowerCase()}://${authority}${path}` };
}

let resolved: BaseUrl | undefined;

/** The build's service address, checked once at first use. */
export function backendBase(): BaseUrl {
  if (!resolved) {
    // EXPO_PUBLIC_ variables are inlined at build time, so this must name the variable literally.
    const configured = process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
    // Only a browser has a page origin; on phones the address must come from the build.
    const webOrigin = typeof document !== 'undefined' ? globalThis.location?.origin : undefined;
    // Node, where the protocol tests run, has no __DEV__.
    const developmentBuild = typeof __DEV__ !== 'undefined' && __DEV__;
    resolved = resolveBackendBaseUrl(configured, webOrigin, { developmentBuild });
  }
  return resolved;
}

/** The service's base address without a trailing slash; empty when the build has none. */
export function BackendBaseUrl(): string {
  const base = backendBase();
  return base.ok ? base.url : '';
}

/** The service's recharge page, opened in the browser. */
export function rechargePageUrl(): string {
  return `${BackendBaseUrl()}/recharge/`;
}

/** One of the service's own pages (terms, privacy, help), opened in the browser. */
export function servicePageUrl(path: `/${string}/`): string {
  return `${BackendBaseUrl()}${path}`;
}
