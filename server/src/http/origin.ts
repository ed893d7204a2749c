import type { AddressInfo, Server } from 'node:net';
import net from 'node:net';

/** The http origin of a bound address; an IPv6 address goes in brackets. */
export function originOf({ address, port }: { address: string; port: number }): string {
  return `http://${net.isIPv6(address) ? `[${address}]` : address}:${port}`;
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

interface OriginSettings {
  publicUrl: string | null;
  /** The host the server binds to. */
  host: string;
}

/** What a request tells of the origin it was sent to. */
interface RequestOrigin {
  protocol: string;
  host: string;
}

/**
 * The origin that links in replies point to: the configured public URL; else the address the
 * server is bound to, read once each time it starts listening rather than for every request; else
 * (bound to every interface, or not listening, as under inject) the origin the request was sent to.
 */
export function publicOrigin(
  settings: OriginSettings,
  server: Server,
): (request: RequestOrigin) => string {
  const { publicUrl } = settings;
  if (publicUrl) return () => publicUrl;
  const ofRequest = (request: RequestOrigin) => `${request.protocol}://${request.host}`;
  if (WILDCARD_HOSTS.has(settings.host)) return ofRequest;
  let bound: string | null = null;
  server.on('listening', () => {
    const address = server.address() as AddressInfo | null;
    bound = address ? originOf(address) : null;
  });
  server.on('close', () => (bound = null));
  return (request) => bound ?? ofRequest(request);
}
