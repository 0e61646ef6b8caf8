// The addresses of the start banner that a phone on the same network can open: on a wildcard
// bind, every address of this machine's network interfaces. Loopback is this machine alone,
// and a link-local IPv6 address needs a zone that no URL carries.
import type { NetworkInterfaceInfo } from 'node:os'

const WILDCARDS: Record<string, NetworkInterfaceInfo['family'][]> = { '0.0.0.0': ['IPv4'], '::': ['IPv4', 'IPv6'] }

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.')
}

function url(address: string, port: number): string {
  return `http://${address.includes(':') ? `[${address}]` : address}:${port}`
}

export function networkUrls(host: string, port: number, interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  const families = WILDCARDS[host]
  if (!families) return isLoopback(host) ? [] : [url(host, port)]
  return Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => !entry.internal && families.includes(entry.family) && !entry.address.toLowerCase().startsWith('fe80:'))
    .map((entry) => url(entry.address, port))
}
