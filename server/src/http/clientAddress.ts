import net from 'node:net';
import type { FastifyRequest } from 'fastify';

const DOTTED = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** An IPv4 address in its one plain form; leading zeros are read as decimal, as proxies mean. */
function plainIpv4(text: string): string | null {
  const octets = DOTTED.exec(text)?.slice(1).map(Number);
  if (!octets || octets.some((octet) => octet > 255)) return null;
  return octets.join('.');
}

/** The eight 16-bit groups of an IPv6 address (a dotted IPv4 tail included), or null. */
function ipv6Groups(text: string): number[] | null {
  const address = text.split('%')[0] ?? '';
  if (!net.isIPv6(address)) return null;
  const [head = '', tail] = address.split('::');
  const part = (side: string): number[] =>
    side.split(':').flatMap((group) => {
      if (!group.includes('.')) return [parseInt(group, 16)];
      const [a = 0, b = 0, c = 0, d = 0] = (plainIpv4(group) ?? '0.0.0.0').split('.').map(Number);
      return [(a << 8) | b, (c << 8) | d];
    });
  const left = head ? part(head) : [];
  if (tail === undefined) return left;
  const right = tail ? part(tail) : [];
  return [...left, ...Array<number>(8 - left.length - right.length).fill(0), ...right];
}

/**
 * The key of an address: IPv4 in its plain form (an IPv4-mapped IPv6 address too), IPv6 as its
 * first four groups, the /64 network one subscriber usually holds whole. A port, brackets and a
 * zone are dropped. Null when the text is no IP address at all.
 */
export function addressKey(text: string): string | null {
  let value = text.trim();
  value = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(value)?.[1] ?? value;
  value = /^([\d.]+):\d{1,5}$/.exec(value)?.[1] ?? value;
  const ipv4 = plainIpv4(value);
  if (ipv4 !== null) return ipv4;
  const groups = ipv6Groups(value);
  if (groups === null) return null;
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/**
 * Who a client is for the abuse limits: its IP address (from the proxy's header only when
 * TRUST_PROXY says so), or for IPv6 its /64 network. A forwarded value that is no IP address
 * buys no budget of its own: the client then counts as the peer that sent it.
 */
export function clientAddress(request: FastifyRequest): string {
  const peer = request.socket.remoteAddress ?? '';
  return addressKey(request.ip) ?? addressKey(peer) ?? peer;
}
