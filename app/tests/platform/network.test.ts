import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Network = typeof import('@/platform/network')

let browserOnline = true

/** A fresh module, as at start-up, with the browser saying `online`. */
async function fresh(online: boolean): Promise<Network> {
  browserOnline = online
  vi.resetModules()
  return import('@/platform/network')
}

function browserSays(online: boolean): void {
  browserOnline = online
  window.dispatchEvent(new Event(online ? 'online' : 'offline'))
}

beforeEach(() => {
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => browserOnline)
})

afterEach(() => {
  browserSays(true)
})

describe('network status', () => {
  it.each([
    [true, true],
    [false, false],
  ])('starts from the browser saying online=%s', async (online, expected) => {
    const network = await fresh(online)
    expect(network.networkOnline().value).toBe(expected)
  })

  it('follows the browser going offline and coming back', async () => {
    const online = (await fresh(true)).networkOnline()
    browserSays(false)
    expect(online.value).toBe(false)
    browserSays(true)
    expect(online.value).toBe(true)
  })

  it.each([
    ['a request that gets through', (network: Network) => network.markReachable()],
    ['the browser reporting the network back', () => browserSays(true)],
  ])('is offline after a request reached no host, until %s', async (_case, back) => {
    const network = await fresh(true)
    const online = network.networkOnline()
    network.markUnreachable()
    expect(online.value).toBe(false)
    back(network)
    expect(online.value).toBe(true)
  })
})
