// Where a phone on the same network reaches the host: the machine's own IPv4 addresses when
// the host listens on all of them, for the start banner. A phone cannot reach 127.0.0.1.
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os'

const ALL_ADDRESSES = new Set(['0.0.0.0', '::', ''])

/** `http://<address>:<port>` for every non-internal IPv4 address the host answers on. */
export function networkUrls(
  host: string,
  port: number,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  if (!ALL_ADDRESSES.has(host)) return []
  const addresses = Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address)
  return [...new Set(addresses)].map((address) => `http://${address}:${port}`)
}
