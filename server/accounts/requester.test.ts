/*
 * Pins how a client address is reduced to the unit it is counted under: IPv4 stays whole, even
 * mapped into IPv6, while IPv6 keeps four groups.
 */
import { limitAddress } from './requester';

test.each([
  { ip: '203.0.113.7', counted: '203.0.113.7' },
  { ip: '::ffff:203.0.113.7', counted: '203.0.113.7' },
  { ip: '2001:db8:1:2:3:4:5:6', counted: '2001:db8:1:2::/64' },
  { ip: '2001:db8:1:2:ffff::9', counted: '2001:db8:1:2::/64' },
  { ip: '2001:0DB8::1', counted: '2001:db8:0:0::/64' },
  { ip: '::1', counted: '0:0:0:0::/64' },
])('$ip counts as $counted', ({ ip, counted }) => {
  expect(limitAddress(ip)).toBe(counted);
});
