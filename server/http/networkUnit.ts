// The unit a network hands one party, which per-client limits count by. An IPv4 address is one
// unit, though a carrier's NAT may put thousands of players behind it: the caps that count by
// unit are sized for that. An IPv6 client counts by its /56: RIPE-690 asks ISPs to give each
// home at least a /56 (many do; a business gets a /48), so one home cannot count as 256
// parties, while a carrier's phones, each on its own /64, share a /56 with up to 255 others,
// fewer than share a carrier's IPv4 address. Loopback keeps each address apart: it is this
// machine, and tests play several clients on it.
import { isIPv4, isIPv6 } from 'node:net';

/** The eight groups of an IPv6 address, as numbers; undefined for anything else. */
export function ipv6Groups(ip: string): number[] | undefined {
  if (!isIPv6(ip)) return undefined;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const parts = (text: string) => (text ? text.split(':') : []);
  let left = parts(head);
  let right = ip.includes('::') ? parts(tail) : [];
  // A dotted IPv4 tail is the last two groups.
  const convert = (list: string[]) => {
    const last = list.at(-1);
    if (!last || !isIPv4(last)) return list;
    const [a = 0, b = 0, c = 0, d = 0] = last.split('.').map(Number);
    return [...list.slice(0, -1), ((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
  };
  if (right.length > 0) right = convert(right);
  else left = convert(left);
  const fill = Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((group) => parseInt(group, 16));
}

/** The network unit of a client address, as text: `203.0.113.7`, `2001:db8:1:ab00::/56`. */
export function networkUnit(ip: string): string {
  const groups = ipv6Groups(ip);
  if (!groups) return ip;
  // An IPv4 address mapped into IPv6 (::ffff:0:0/96), however it is written, is that address.
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  }
  if (groups.slice(0, 7).every((g) => g === 0) && groups[7] === 1) return '::1';
  const [a = 0, b = 0, c = 0, d = 0] = groups;
  return `${[a, b, c, d & 0xff00].map((g) => g.toString(16)).join(':')}::/56`;
}
