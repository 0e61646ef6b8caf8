// Every endpoint of the client's catalogue that the host serves is served with the client's
// method and takes every body field the client's function may send; the rest wait in
// NOT_SERVED_YET, which shrinks as the host grows.
import type { FastifyInstance, RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ENDPOINTS, type Endpoint } from '../../app/src/common/endpoints.js'
import { startTestHost, type TestHost } from './host.js'

const API_BASE = '/ticket/api'

const routes: RouteOptions[] = []

vi.mock('fastify', async (importOriginal) => {
  const real = await importOriginal<typeof import('fastify')>()
  const build = real.default as unknown as (...args: unknown[]) => FastifyInstance
  const collecting = (...args: unknown[]) => {
    const app = build(...args)
    app.addHook('onRoute', (route) => void routes.push(route))
    return app
  }
  return { ...real, default: collecting }
})

const NOT_SERVED_YET: ReadonlySet<string> = new Set([
  'register', 'forget', 'getRegisterVerifyCode', 'getResetPasswordVerifyCode', 'setPassword',
  'destroy', 'getUpMobileCode', 'validateUpMobileCode', 'setMobile', 'getSubscribeNumber', 'setSubscribeNumber',
  'getAppVersion',
])

const catalogue = Object.entries(ENDPOINTS) as Array<[string, Endpoint]>

let host: TestHost
beforeAll(async () => {
  host = await startTestHost({ seed: false })
})
afterAll(async () => host.close())

const methodsOf = (route: RouteOptions) => [route.method].flat()
const servedAt = (path: string) => routes.filter((route) => route.url === `${API_BASE}${path}`)

function bodyFieldsOf(route: RouteOptions): string[] {
  const body = route.schema?.body as { properties?: Record<string, unknown> } | undefined
  return Object.keys(body?.properties ?? {})
}

describe('the client catalogue against the host routes', () => {
  it.each(catalogue.filter(([name]) => !NOT_SERVED_YET.has(name)))('%s is served with its method and body fields', (_name, endpoint) => {
    const route = servedAt(endpoint.path).find((candidate) => methodsOf(candidate).includes(endpoint.method))
    expect(route, `${endpoint.method} ${endpoint.path}`).toBeDefined()
    const taken = bodyFieldsOf(route!)
    if (taken.length > 0) expect(endpoint.body, `${endpoint.path} lists its body fields`).toBeDefined()
    expect(taken).toEqual(expect.arrayContaining([...(endpoint.body ?? [])]))
  })

  it('lists as not served only endpoints the host does not serve', () => {
    const servedAnyway = catalogue.filter(([name, endpoint]) => NOT_SERVED_YET.has(name) && servedAt(endpoint.path).length > 0)
    expect(servedAnyway.map(([name]) => name)).toEqual([])
    expect([...NOT_SERVED_YET].filter((name) => !(name in ENDPOINTS))).toEqual([])
  })
})
