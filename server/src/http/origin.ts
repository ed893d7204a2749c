import net from 'node:net';

/** The http origin of a bound address; an IPv6 address goes in brackets. */
export function originOf({ address, port }: { address: string; port: number }): string {
  return `http://${net.isIPv6(address) ? `[${address}]` : address}:${port}`;
}
