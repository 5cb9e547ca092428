import { isIP } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';

/** Hosts that mean every address of this machine. */
const everyAddress = new Set(['0.0.0.0', '::', '[::]']);

function url(host: string, port: number): string {
  const name = isIP(host) === 6 ? `[${host}]` : host;
  return `http://${name}:${port}/`;
}

/**
 * What `npm start` prints once it listens on `host` and `port`: the address to open on this
 * machine and, when it listens on every address, each one another device on the same network (a
 * phone) can open, from this machine's interfaces (`os.networkInterfaces()`). Those are the
 * external IPv4 addresses: an IPv6 link-local one needs a zone that a browser's address bar does
 * not take, and a phone on a home network reaches IPv4. On one address or name, that one serves
 * this machine and the others alike.
 */
export function openingLines(
  host: string,
  port: number,
  interfaces: Readonly<Record<string, readonly NetworkInterfaceInfo[] | undefined>>,
): string[] {
  if (!everyAddress.has(host)) return [`RoamZIP is running at ${url(host, port)}`];
  const external = Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => url(entry.address, port));
  const others = external.length > 0 ? [...new Set(external)] : ['none found (not connected?)'];
  return [
    `RoamZIP is running at ${url('127.0.0.1', port)}`,
    ...others.map((address) => `  from another device on this network: ${address}`),
  ];
}
