/*
 * Checks how client addresses collapse into the units that limits count by: a table pairs single
 * addresses with their expected text, then a loop walks one whole /56. IPv4 comes back dotted even
 * when mapped, and `::1` stays itself.
 */
import { networkUnit } from './networkUnit';

// Other IPv6 rows keep only the high byte of the fourth group: 0xabcd & 0xff00 gives `ab00`, while
// 2 gives `0`.
test.each([
  { ip: '203.0.113.7', counted: '203.0.113.7' },
  { ip: '::ffff:203.0.113.7', counted: '203.0.113.7' },
  // IPv4-mapped in every spelling: hex, upper case, written out, with a dotted tail.
  { ip: '::ffff:a00:1', counted: '10.0.0.1' },
  { ip: '::FFFF:0A00:0001', counted: '10.0.0.1' },
  { ip: '0:0:0:0:0:ffff:10.0.0.1', counted: '10.0.0.1' },
  { ip: '::ffff:cb00:7107', counted: '203.0.113.7' },
  // The IPv4-translated form (::ffff:0:0:0/96) is not the mapped one.
  { ip: '::ffff:0:a00:1', counted: '0:0:0:0::/56' },
  { ip: '127.0.0.2', counted: '127.0.0.2' },
  { ip: '::1', counted: '::1' },
  { ip: '2001:db8:1:2:3:4:5:6', counted: '2001:db8:1:0::/56' },
  { ip: '2001:db8:1:2ff:ffff::9', counted: '2001:db8:1:200::/56' },
  { ip: '2001:db8:1:aBcD::1', counted: '2001:db8:1:ab00::/56' },
  { ip: '2001:0DB8::1', counted: '2001:db8:0:0::/56' },
  { ip: '::', counted: '0:0:0:0::/56' },
  { ip: '64:ff9b::198.51.100.1', counted: '64:ff9b:0:0::/56' },
])('$ip counts as $counted', ({ ip, counted }) => {
  expect(networkUnit(ip)).toBe(counted);
});

test('the 256 /64s of one /56 are one unit, the next /56 another', () => {
  const units = new Set<string>();
  // Runs the fourth group from 1200 to 12ff, every value of the byte the mask drops.
  for (let i = 0; i < 256; i += 1)
    units.add(networkUnit(`2001:db8:7:${(0x1200 + i).toString(16)}::1`));
  expect(units).toEqual(new Set(['2001:db8:7:1200::/56']));
  // 1300 is the first value past 12ff, so a kept bit changes.
  expect(networkUnit('2001:db8:7:1300::1')).toBe('2001:db8:7:1300::/56');
});
