/*
 * Checks which service addresses resolveBackendBaseUrl accepts and the form it returns them in.
 * The configured address comes first and the page's origin second, as the fallback. An accepted
 * address gives its url, a refused one an `ok` of false, and the developmentBuild option widens
 * what plain http may reach.
 */
import { resolveBackendBaseUrl } from './config';

describe('the service address', () => {
  // The closing slash goes, the scheme becomes lower case and a port is kept. Plain http passes
  // for loopback hosts, which include all of 127.x.x.x and not just 127.0.0.1.
  test.each([
    ['https://bets.example.com', 'https://bets.example.com'],
    ['https://bets.example.com/', 'https://bets.example.com'],
    ['HTTPS://bets.example.com:8443/', 'https://bets.example.com:8443'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['http://127.10.0.3', 'http://127.10.0.3'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('%s is used as %s', (configured, url) => {
    expect(resolveBackendBaseUrl(configured, undefined)).toEqual({ ok: true, url });
  });

  test.each([
    'http://bets.example.com',
    'http://192.168.1.10:8787',
    'http://localhost.evil.com',
    'ftp://bets.example.com',
    'https://user@bets.example.com',
    'https://bets.example.com/?q=1',
    'bets.example.com',
  ])('%s is refused', (configured) => {
    expect(resolveBackendBaseUrl(configured, undefined).ok).toBe(false);
  });

  test.each<[string, boolean]>([
    ['http://10.0.0.7:8787', true],
    ['http://172.16.4.2:8787', true],
    ['http://172.31.255.255', true],
    ['http://192.168.1.10:8787/', true],
    ['http://172.32.0.1:8787', false],
    ['http://172.15.0.1:8787', false],
    ['http://192.169.1.10', false],
    ['http://11.0.0.7', false],
    ['http://10.0.0.256', false],
    ['http://10.0.0.7.example.com', false],
    ['http://bets.example.com', false],
  ])('%s: a development build accepts it as plain http: %p; a release build never', (url, dev) => {
    expect(resolveBackendBaseUrl(url, undefined, { developmentBuild: true }).ok).toBe(dev);
    expect(resolveBackendBaseUrl(url, undefined, { developmentBuild: false }).ok).toBe(false);
  });

  test('without a setting the page origin is used, and without either nothing is', () => {
    expect(resolveBackendBaseUrl(undefined, 'http://127.0.0.1:8787')).toEqual({
      ok: true,
      url: 'http://127.0.0.1:8787',
    });
    expect(resolveBackendBaseUrl('', undefined).ok).toBe(false);
  });
});
