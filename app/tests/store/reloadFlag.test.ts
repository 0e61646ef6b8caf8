import { describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage } from '../helpers/page'
import { useAppStore } from '@/store'
import { useReloadFlag } from '@/store/reloadFlag'

function screen(reload: () => void) {
  return defineComponent({
    setup() {
      useReloadFlag(reload)
      return () => null
    },
  })
}


describe('the reload flag', () => {
  it('is answered by the screen in front only, and a hidden one leaves it to that screen', async () => {
    const front = vi.fn()
    const hidden = vi.fn()
    const pinia = createPinia()
    setActivePinia(pinia)
    const behind = await mountPage(screen(hidden), {}, { global: { plugins: [pinia] } })
    for (const hook of behind.entry.hooks.hide) hook()
    await mountPage(screen(front), {}, { global: { plugins: [pinia] } })
    const store = useAppStore()
    store.reload = true
    await nextTick()
    expect(front).toHaveBeenCalledOnce()
    expect(hidden).not.toHaveBeenCalled()
    expect(store.reload).toBe(false)
  })

  it('is cleared when a screen shows, since showing reloads it anyway', async () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    useAppStore().reload = true
    const reload = vi.fn()
    await mountPage(screen(reload), {}, { global: { plugins: [pinia] } })
    expect(useAppStore().reload).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })
})
