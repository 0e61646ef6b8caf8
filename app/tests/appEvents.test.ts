import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { emitAppEvent, onAppEvent, useAppEvent } from '@/common/appEvents'

const stops: Array<() => void> = []
afterEach(() => {
  for (const stop of stops.splice(0)) stop()
  vi.restoreAllMocks()
})

describe('the application event bus', () => {
  it('hands each payload to the listeners of its event only, in the order they subscribed', () => {
    const heard: string[] = []
    stops.push(
      onAppEvent('modal-to-detail', ({ type, id }) => heard.push(`a:${type}:${id}`)),
      onAppEvent('modal-to-detail', ({ type }) => heard.push(`b:${type}`)),
      onAppEvent('fade-out', (shown) => heard.push(`fade:${shown}`)),
    )
    emitAppEvent('modal-to-detail', { type: 'delete_work', id: 12 })
    expect(heard).toEqual(['a:delete_work:12', 'b:delete_work'])
  })

  it('stops a listener with the function its subscription returned, once and harmlessly twice', () => {
    const handler = vi.fn()
    const stop = onAppEvent('fade-out', handler)
    stops.push(onAppEvent('fade-out', handler))
    stop()
    stop()
    emitAppEvent('fade-out', false)
    // The same handler's other subscription still hears it.
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('lets a listener stop itself while the event is handed out, and the others still hear it', () => {
    const later = vi.fn()
    const stop = onAppEvent('fade-out-modal', () => stop())
    stops.push(onAppEvent('fade-out-modal', later))
    emitAppEvent('fade-out-modal', false)
    emitAppEvent('fade-out-modal', false)
    expect(later).toHaveBeenCalledTimes(2)
  })

  it('keeps handing out after a listener throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const after = vi.fn()
    stops.push(
      onAppEvent('fade-out', () => {
        throw new Error('broken')
      }),
      onAppEvent('fade-out', after),
    )
    emitAppEvent('fade-out', false)
    expect(after).toHaveBeenCalledWith(false)
  })

  it('drops a component’s listener with its scope', () => {
    const handler = vi.fn()
    const scope = effectScope()
    scope.run(() => useAppEvent('detail-to-modal', handler))
    scope.stop()
    emitAppEvent('detail-to-modal', { type: 'start', id: null, content: '确认开工？', text: { cancel: '取消', confirm: '确定' } })
    expect(handler).not.toHaveBeenCalled()
  })
})
