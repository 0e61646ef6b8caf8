// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCodeRequest } from '@/common/codeRequest'
import { RequestFailure, RequestRefused, type Envelope } from '@/common/request'

const { showMessage } = vi.hoisted(() => ({ showMessage: vi.fn() }))
vi.mock('@/common/tool', () => ({ showMessage }))

let scope = effectScope()
const SENT: Envelope = { code: 1, message: '验证码已发送', data: null }

beforeEach(() => {
  scope = effectScope()
  vi.useFakeTimers()
  showMessage.mockClear()
})

afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

it.each<[string, () => Promise<Envelope>, boolean, string | undefined]>([
  ['a sent code starts the countdown', async () => SENT, true, '验证码已发送'],
  ['a refusal shows the host’s message and leaves it idle', () => Promise.reject(new RequestRefused('/p', 0, '发送过于频繁', null)), false, '发送过于频繁'],
  ['a transport failure (already toasted) leaves it idle', () => Promise.reject(new RequestFailure('/p', 'timeout')), false, undefined],
])('%s', async (_case, answer, started, message) => {
  const request = scope.run(() => useCodeRequest('register', answer))!
  const sending = request.send('proof')
  expect(request.sending.value).toBe(true)
  expect(await sending).toBe(started)
  expect(request.sending.value).toBe(false)
  expect(request.countdown.running.value).toBe(started)
  expect(showMessage.mock.calls.at(-1)?.[0]).toBe(message)
})

it('refuses to ask while the countdown runs, and says so', async () => {
  const send = vi.fn(async () => SENT)
  const request = scope.run(() => useCodeRequest('forget', send))!
  expect(request.mayAsk()).toBe(true)
  await request.send('proof')
  expect(request.mayAsk()).toBe(false)
  expect(showMessage).toHaveBeenLastCalledWith('请在倒计时结束后重试')
  vi.advanceTimersByTime(60_000)
  expect(request.mayAsk()).toBe(true)
  expect(send).toHaveBeenCalledOnce()
})
