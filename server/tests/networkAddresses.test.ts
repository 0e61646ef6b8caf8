// The start banner's addresses for a phone: the machine's outward IPv4 addresses, only when
// the host listens on all of them.
import type { NetworkInterfaceInfo } from 'node:os'
import { describe, expect, it } from 'vitest'
import { networkUrls } from '../src/networkAddresses.js'

/**
 * The Node type is a union told apart by family, and only its IPv6 member has scopeid. Branching
 * on family lets TypeScript narrow the literal for each member.
 */
function entry(address: string, family: 'IPv4' | 'IPv6', internal = false): NetworkInterfaceInfo {
  const common = { address, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', internal, cidr: null }
  return family === 'IPv4' ? { ...common, family } : { ...common, family, scopeid: 0 }
}

/**
 * Holds both kinds of address to leave out, loopback and IPv6, plus an interface with no entries
 * at all, which the Node type allows and networkUrls must get past.
 */
const machine = {
  lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
  wlan0: [entry('192.168.1.20', 'IPv4'), entry('fe80::1', 'IPv6')],
  eth0: [entry('10.0.0.5', 'IPv4')],
  docker0: undefined,
}

describe('the network addresses of the start banner', () => {
  it.each([
    ['0.0.0.0', ['http://192.168.1.20:8080', 'http://10.0.0.5:8080']],
    ['::', ['http://192.168.1.20:8080', 'http://10.0.0.5:8080']],
    ['127.0.0.1', []],
    ['192.168.1.20', []],
  ])('listening on %s: %j', (host, urls) => {
    // Both wildcard hosts give the same two IPv4 addresses here; a host bound to one address gives
    // none.
    expect(networkUrls(host, 8080, machine)).toEqual(urls)
  })

  it('names nothing on a machine without a network', () => {
    expect(networkUrls('0.0.0.0', 8080, { lo: machine.lo })).toEqual([])
  })
})
