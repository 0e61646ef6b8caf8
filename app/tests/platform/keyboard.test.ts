import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useKeyboardInset } from '@/platform/keyboard'

afterEach(() => {
  vi.unstubAllGlobals()
})

/** A visual viewport of the given height over a 720 px layout viewport. */
function viewport(height: number, offsetTop = 0): EventTarget & { height: number; offsetTop: number } {
  return Object.assign(new EventTarget(), { height, offsetTop })
}

describe('the keyboard inset', () => {
  it('follows the visual viewport while its scope lives, and lets go after', () => {
    vi.stubGlobal('innerHeight', 720)
    const visual = viewport(720)
    vi.stubGlobal('visualViewport', visual)
    const scope = effectScope()
    const inset = scope.run(() => useKeyboardInset())!
    expect(inset.value).toBe(0)
    visual.height = 420
    visual.dispatchEvent(new Event('resize'))
    expect(inset.value).toBe(300)
    // Scrolled inside the visual viewport: the keyboard covers less of the layout below it.
    visual.offsetTop = 100
    visual.dispatchEvent(new Event('scroll'))
    expect(inset.value).toBe(200)
    scope.stop()
    visual.height = 720
    visual.dispatchEvent(new Event('resize'))
    expect(inset.value).toBe(200)
  })

  it('is 0 where the browser has no visual viewport', () => {
    vi.stubGlobal('visualViewport', undefined)
    expect(effectScope().run(() => useKeyboardInset())!.value).toBe(0)
  })
})
