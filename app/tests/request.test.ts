import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from 'vant'
import { request, RequestFailure, RequestRefused } from '@/common/request'
import { API_URL, MNA_URL, REQUEST_TIMEOUT_MS } from '@/config'
import { readEngineer, writeEngineer } from '@/common/engineer'
import { setStorage } from '@/platform/storage'
import { redirectTo } from '@/platform/navigator'
import { markReachable, networkOnline } from '@/platform/network'

vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showToast: vi.fn() }))
vi.mock('@/platform/navigator', async (original) =>
  (await import('./helpers/page')).withNavigationSpies(await original()),
)

const fetchMock = vi.fn<typeof fetch>()

function answer(body: string, status = 200): void {
  fetchMock.mockImplementation(async () => new Response(body, { status }))
}

function envelope(code: number, message = '', data: unknown = null): string {
  return JSON.stringify({ code, message, data })
}

function lastFetch(): { url: string; init: RequestInit } {
  const [url, init] = fetchMock.mock.calls.at(-1)!
  return { url: String(url), init: init ?? {} }
}

function sentHeaders(): Record<string, string> {
  return lastFetch().init.headers as Record<string, string>
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.stubGlobal('fetch', fetchMock)
  fetchMock.mockReset()
  answer(envelope(1, 'ok', { id: 1 }))
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('request headers', () => {
  it.each([
    ['no engineer record', undefined, undefined],
    ['a signed-out record', { token: '', info: {}, login: {} }, undefined],
    ['a stored token', { token: 'tok-1', info: { tavren_name: 'A' } }, 'Bearer tok-1'],
  ])('with %s', async (_case, record, authorization) => {
    if (record) writeEngineer(record)
    await request('/engineer/ticket/detail')
    const headers = sentHeaders()
    expect(headers['Login-Client']).toBe('App')
    expect(headers['Content-Type']).toBe('application/json')
    expect(headers.Authorization).toBe(authorization)
    if (!authorization) expect(headers).not.toHaveProperty('Authorization')
  })

  it.each([
    [undefined, 'zh-cn'],
    ['en-us', 'en-us'],
    ['zh-tw', 'zh-tw'],
  ])('asks for the stored language %s as %s', async (lang, header) => {
    if (lang) setStorage('lang', lang)
    await request('/engineer/message/list')
    expect(sentHeaders()['Accept-Language']).toBe(header)
  })
})

describe('request addressing', () => {
  it('sends GET data as query parameters and no body', async () => {
    await request('/engineer/ticket/detail', 'GET', { tavren_ticket_id: 7, page: 2 })
    const { url, init } = lastFetch()
    expect(url).toBe(`${API_URL}/engineer/ticket/detail?tavren_ticket_id=7&page=2`)
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
  })

  it.each(['POST', 'PUT'] as const)('sends %s data as a JSON body', async (method) => {
    const data = { tavren_ticket_id: 7, tavren_coordinate: { lng: 121.5, lat: 31.2 } }
    await request('/engineer/ticket/update', method, data)
    const { url, init } = lastFetch()
    expect(url).toBe(`${API_URL}/engineer/ticket/update`)
    expect(init.method).toBe(method)
    expect(JSON.parse(String(init.body))).toEqual(data)
  })

  it('defaults to GET without data', async () => {
    await request('/tavren/public/check_login_token')
    expect(lastFetch()).toMatchObject({ url: `${API_URL}/tavren/public/check_login_token`, init: { method: 'GET' } })
  })

  it.each([
    [false, API_URL],
    [true, MNA_URL],
  ])('with the alternate flag %s goes to %s', async (alternate, base) => {
    await request('/tavren/public/get_app_version', 'POST', {}, alternate)
    expect(lastFetch().url).toBe(`${base}/tavren/public/get_app_version`)
  })
})

describe('request answers', () => {
  it('resolves an accepted envelope whatever its code above 0, without a toast', async () => {
    answer(envelope(2, 'ok', { id: 1 }))
    await expect(request('/engineer/ticket/detail')).resolves.toEqual({ code: 2, message: 'ok', data: { id: 1 } })
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['code 0', envelope(0, '工单不存在', []), 200, { code: 0, message: '工单不存在', data: [] }],
    ['a negative code with an error status', envelope(-1, '参数错误', { field: 'x' }), 422, { code: -1, message: '参数错误', data: { field: 'x' } }],
    ['a message that is no text', JSON.stringify({ code: -2, message: 5, data: null }), 200, { code: -2, message: '', data: null }],
  ])('rejects a refusal with %s as RequestRefused carrying the host’s code, message and data', async (_case, body, status, refusal) => {
    answer(body, status)
    const error = await request('/engineer/ticket/detail').catch((reason: unknown) => reason)
    expect(error).toBeInstanceOf(RequestRefused)
    expect(error).toMatchObject({ path: '/engineer/ticket/detail', ...refusal })
    expect(showToast).not.toHaveBeenCalled()
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it.each([-406, -407, -408])('ends the login on %i and leaves the caller without an answer', async (code) => {
    vi.useFakeTimers()
    writeEngineer({ token: 'tok-1', info: { tavren_name: 'A' }, login: { tavren_mobile: '13800138000' } })
    answer(envelope(code, '登录已失效，请重新登录'))
    let settled = false
    request('/engineer/config/set_position', 'POST', {}).then(
      () => (settled = true),
      () => (settled = true),
    )
    await vi.advanceTimersByTimeAsync(0)
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '登录已失效，请重新登录' }))
    expect(readEngineer()).toEqual({ token: '', info: {}, login: { tavren_mobile: '13800138000' } })
    await vi.advanceTimersByTimeAsync(499)
    expect(redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(redirectTo).toHaveBeenCalledWith('/pages/login/login')
    await vi.advanceTimersByTimeAsync(60000)
    expect(settled).toBe(false)
  })

  it('rejects a request that reached no host and turns the client offline instead of toasting', async () => {
    markReachable()
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(request('/engineer/ticket/detail', 'GET', { tavren_ticket_id: 1 })).rejects.toBeInstanceOf(RequestFailure)
    expect(showToast).not.toHaveBeenCalled()
    expect(networkOnline().value).toBe(false)
    // The next answer of any kind proves the host reachable again.
    answer('<html>502</html>', 502)
    await request('/engineer/ticket/detail').catch(() => undefined)
    expect(networkOnline().value).toBe(true)
  })

  it('rejects a request that timed out with the path in its toast, still online', async () => {
    markReachable()
    vi.useFakeTimers()
    fetchMock.mockImplementation(
      (_url, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const failure = request('/engineer/ticket/detail').catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)
    expect(await failure).toMatchObject({ errMsg: 'request:fail timeout' })
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '接口/engineer/ticket/detail请求失败' }))
    expect(networkOnline().value).toBe(true)
  })

  it.each([
    ['an HTML page', '<!doctype html><html><body>502 Bad Gateway</body></html>', 502],
    ['an empty body', '', 200],
    ['an array', '[1,2]', 200],
    ['an object without a code', '{"message":"ok"}', 200],
    ['a code that is text', '{"code":"1","message":"ok"}', 200],
  ])('rejects %s with the failure toast', async (_case, body, status) => {
    answer(body, status)
    const failure = await request('/engineer/ticket/detail').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(RequestFailure)
    expect(failure).toMatchObject({ path: '/engineer/ticket/detail' })
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '接口/engineer/ticket/detail请求失败' }))
    expect(redirectTo).not.toHaveBeenCalled()
  })
})
