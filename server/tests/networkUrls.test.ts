/*
 * Checks which URLs networkUrls names for a listening host, given a fixed set of interfaces
 * instead of the machine's own. A wildcard host expands to the outward addresses, a specific one
 * stands for itself, and loopback gives nothing.
 */
import type { NetworkInterfaceInfo } from 'node:os'
import { describe, expect, it } from 'vitest'
import { networkUrls } from '../src/networkUrls.js'

function entry(address: string, family: 'IPv4' | 'IPv6', internal = false): NetworkInterfaceInfo {
  const common = { address, netmask: '', mac: '00:00:00:00:00:00', internal, cidr: null }
  return family === 'IPv4' ? { ...common, family } : { ...common, family, scopeid: 0 }
}

/**
 * The order matters, as results follow the interfaces and then their entries. On :: the IPv6
 * address of wlan0 therefore comes before the IPv4 address of eth1, while fe80::1c2a is dropped as
 * link-local.
 */
const MACHINE = {
  lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
  wlan0: [entry('192.168.1.20', 'IPv4'), entry('fe80::1c2a', 'IPv6'), entry('2001:db8::5', 'IPv6')],
  eth1: [entry('10.0.0.4', 'IPv4')],
}

describe('the network addresses of the start banner', () => {
  it.each([
    ['every IPv4 interface but loopback on 0.0.0.0', '0.0.0.0', ['http://192.168.1.20:8080', 'http://10.0.0.4:8080']],
    ['IPv6 too, in brackets and without link-local, on ::', '::', ['http://192.168.1.20:8080', 'http://[2001:db8::5]:8080', 'http://10.0.0.4:8080']],
    ['the one address a host is bound to', '192.168.1.20', ['http://192.168.1.20:8080']],
    ['nothing on IPv4 loopback', '127.0.0.1', []],
    ['nothing on IPv6 loopback', '::1', []],
    ['nothing on localhost', 'localhost', []],
  ])('%s', (_case, host, urls) => {
    expect(networkUrls(host, 8080, MACHINE)).toEqual(urls)
  })
})
