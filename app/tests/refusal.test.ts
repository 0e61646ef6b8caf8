import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestFailure, RequestRefused, type Envelope } from '@/common/request'
import { attempt } from '@/common/refusal'
import { showMessage } from '@/common/tool'

vi.mock('@/common/tool', () => ({ showMessage: vi.fn() }))

const accepted: Envelope<{ id: number }> = { code: 1, message: 'ok', data: { id: 7 } }
const refusal = new RequestRefused('/engineer/ticket/operation/get', 0, '工单已被他人接单', { id: 7 })
const failure = new RequestFailure('/engineer/ticket/operation/get', 'request:fail timeout')

beforeEach(() => vi.clearAllMocks())

describe('attempt', () => {
  it.each([
    ['an accepted answer is handed on without a toast', () => Promise.resolve(accepted), accepted, []],
    ['a refusal shows the host’s message', () => Promise.reject(refusal), undefined, ['工单已被他人接单']],
    ['a transport failure adds nothing to the request layer’s toast', () => Promise.reject(failure), undefined, []],
  ])('%s', async (_case, call, result, messages) => {
    await expect(attempt(call())).resolves.toEqual(result)
    expect(vi.mocked(showMessage).mock.calls.map(([text]) => text)).toEqual(messages)
  })

  it('lets a screen meet a refusal its own way instead of the toast', async () => {
    const onRefused = vi.fn()
    await expect(attempt(Promise.reject(refusal), { onRefused })).resolves.toBeUndefined()
    expect(onRefused).toHaveBeenCalledWith(refusal)
    expect(showMessage).not.toHaveBeenCalled()
    await attempt(Promise.reject(failure), { onRefused })
    expect(onRefused).toHaveBeenCalledTimes(1)
  })

  it('lets an error that is no request outcome through', async () => {
    await expect(attempt(Promise.reject(new TypeError('broken')))).rejects.toThrow('broken')
    expect(showMessage).not.toHaveBeenCalled()
  })
})
