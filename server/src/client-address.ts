import net from 'node:net';

const mappedIpv4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** The address without the IPv6 wrapping that a dual-stack socket puts around IPv4 peers. */
function plainAddress(address: string): string {
  return mappedIpv4.exec(address)?.[1] ?? address;
}

export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = plainAddress(address);
  return net.isIPv4(plain) ? plain.startsWith('127.') : plain === '::1';
}

/**
 * Whom the sign-in throttle counts an attempt against: an IPv4 address, or the /64 network of an IPv6 one,
 * since one subscriber gets a whole /64 and could otherwise change address at every attempt.
 */
export function throttleKey(address: string): string {
  const plain = plainAddress(address);
  if (!net.isIPv6(plain)) return plain;
  const [head = '', tail = ''] = plain.toLowerCase().split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = plain.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = [
    ...headGroups,
    ...Array<string>(8 - headGroups.length - tailGroups.length).fill('0'),
    ...tailGroups,
  ];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
