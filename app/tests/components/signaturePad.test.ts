// The signature pad over the real signature_pad library, on a canvas whose 2D context records
// what is drawn (the test browser draws nothing), with pointer events as a finger sends them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import SignaturePad from '@/components/signature-pad/signature-pad.vue'
import type { SignaturePadController } from '@/components/signature-pad/types'

/**
 * The operation's name comes first and its arguments follow: `fillRect(0, 0, 600, 360)` is kept as
 * ['fillRect', 0, 0, 600, 360].
 */
type Drawn = [operation: string, ...args: unknown[]]

/** What was drawn on each canvas, in order; property writes are recorded as "set fillStyle". */
const drawing = new Map<HTMLCanvasElement, Drawn[]>()

function recordingContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  // Asking the same canvas for its context again continues the same log, so the order of drawing
  // is kept across calls.
  const log: Drawn[] = drawing.get(canvas) ?? []
  drawing.set(canvas, log)
  // `canvas` is present from the start, so reading it gives the element and not a recording
  // function.
  const state: Record<string | symbol, unknown> = { canvas }
  return new Proxy(state, {
    // A property that was written before gives back its value. Any other name yields a function
    // that logs its call and returns nothing, so no drawing method needs listing.
    get: (target, key) => (key in target ? target[key] : (...args: unknown[]) => void log.push([String(key), ...args])),
    set: (target, key, value) => {
      target[key] = value
      log.push([`set ${String(key)}`, value])
      // A `set` trap that doesn't return true makes the assignment throw in strict code.
      return true
    },
  }) as unknown as CanvasRenderingContext2D
}

/**
 * Callbacks of the observers in use. Nothing in these tests measures the page, so a test calls
 * them itself to announce a new size.
 */
let observed: Array<() => void> = []

beforeEach(() => {
  drawing.clear()
  observed = []
  // A `function` and not an arrow, because `this` is the canvas whose log is wanted.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return recordingContext(this)
  } as never)
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (callback: BlobCallback, type?: string) {
    // Answers at once and hands the requested type through. An export that forgot to ask for JPEG
    // would get a PNG blob and fail.
    callback(new Blob(['jpeg'], { type: type ?? 'image/png' }))
  })
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: () => void) {}
      observe() {
        observed.push(this.callback)
      }
      disconnect() {}
    },
  )
  // With two pixels to a unit, a box of 300 by 180 needs a canvas of 600 by 360.
  vi.stubGlobal('devicePixelRatio', 2)
})

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

function boxSize(element: Element, width: number, height: number): void {
  // Fixes the measured size by hand, as the test browser does no layout. `configurable` lets one
  // test set it a second time.
  Object.defineProperty(element, 'clientWidth', { value: width, configurable: true })
  Object.defineProperty(element, 'clientHeight', { value: height, configurable: true })
}

async function pad(props: Record<string, unknown> = {}) {
  const wrapper = mount(SignaturePad, { props: { id: 'Engineer', ...props }, attachTo: document.body })
  // The controller isn't a return value or a ref: the component hands it out as the first argument
  // of its `init` event.
  const controller = wrapper.emitted('init')?.[0]?.[0] as SignaturePadController
  const canvas = wrapper.find('canvas').element as HTMLCanvasElement
  return { wrapper, controller, canvas }
}

function pointer(target: EventTarget, type: string, x: number, y: number, buttons: number): void {
  // `buttons` says whether the finger is down, 1 while drawing and 0 on release.
  target.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, buttons, pointerId: 1, isPrimary: true, bubbles: true, cancelable: true }))
}

function stroke(canvas: HTMLCanvasElement): void {
  pointer(canvas, 'pointerdown', 10, 10, 1)
  // The stroke begins on the canvas, but moves and the release are sent to the window, so it can
  // go on and end outside the canvas.
  pointer(window, 'pointermove', 30, 20, 1)
  pointer(window, 'pointerup', 40, 25, 0)
}

describe('signature pad', () => {
  it.each([
    ['the default background', {}, '#F1F4F7'],
    ['a background of its own', { background: '#FFFFFF' }, '#FFFFFF'],
  ])('exports a JPEG laid on %s, named as a local .jpg file', async (_case, props, background) => {
    const { controller, canvas } = await pad(props)
    const toBlob = vi.mocked(HTMLCanvasElement.prototype.toBlob)
    const { url, blob } = await controller.exportJpeg()
    expect(blob.type).toBe('image/jpeg')
    // A bare file name without a path, made of word characters and hyphens.
    expect(url).toMatch(/^[\w-]+\.jpg$/)
    expect(toBlob.mock.calls[0]?.[1]).toBe('image/jpeg')
    // `contexts` holds the `this` of each call, which here is the canvas that was exported. It has
    // to be a separate one, so that laying the background doesn't paint over the pad.
    const sheet = toBlob.mock.contexts[0] as HTMLCanvasElement
    expect(sheet).not.toBe(canvas)
    const drawn = drawing.get(sheet) ?? []
    // The background first, over the whole sheet, then the strokes on top.
    expect(drawn.map(([operation]) => operation)).toEqual(['set fillStyle', 'fillRect', 'drawImage'])
    expect(drawn[0]).toEqual(['set fillStyle', background])
    expect(drawn[2]).toEqual(['drawImage', canvas, 0, 0])
  })

  it('tells of each stroke’s end, and clear wipes the drawing back to the background', async () => {
    const { wrapper, controller, canvas } = await pad()
    stroke(canvas)
    stroke(canvas)
    expect(wrapper.emitted('end')).toHaveLength(2)
    const log = drawing.get(canvas) ?? []
    // The log is one growing array; cutting it at this length leaves just what `clear` drew.
    const before = log.length
    controller.clear()
    const wiped = log.slice(before)
    expect(wiped).toContainEqual(['set fillStyle', '#F1F4F7'])
    expect(wiped.some(([operation]) => operation === 'fillRect')).toBe(true)
    expect(wiped.some(([operation]) => ['arc', 'lineTo', 'bezierCurveTo'].includes(operation))).toBe(false)
  })

  it('follows its box at the pixel density, waiting for a stroke in progress to end', async () => {
    const { wrapper, canvas } = await pad()
    boxSize(wrapper.element, 300, 180)
    // Plays the observer's part after the box has changed its size.
    observed.forEach((changed) => changed())
    expect([canvas.width, canvas.height]).toEqual([600, 360])

    pointer(canvas, 'pointerdown', 10, 10, 1)
    boxSize(wrapper.element, 320, 180)
    observed.forEach((changed) => changed())
    // Setting a canvas's width erases it, so the new size has to wait while the finger is down.
    // The release applies it: 320 × 2 = 640.
    expect(canvas.width).toBe(600)
    pointer(window, 'pointermove', 30, 20, 1)
    pointer(window, 'pointerup', 40, 25, 0)
    expect(canvas.width).toBe(640)
    // The stroke was drawn again on the resized canvas.
    const after = drawing.get(canvas) ?? []
    // The last background fill marks the wipe after resizing. Stroke operations must follow it, or
    // the signature would be lost with the old size.
    const lastResizeFill = after.map(([operation]) => operation).lastIndexOf('fillRect')
    expect(after.slice(lastResizeFill).some(([operation]) => ['arc', 'lineTo', 'bezierCurveTo', 'fill'].includes(operation))).toBe(true)
    // Drawing the stroke again must not count as another finished stroke.
    expect(wrapper.emitted('end')).toHaveLength(1)
  })

  it('is named and never scrolls the page while drawing', async () => {
    const { canvas } = await pad({ label: '工程师签名' })
    expect(canvas.getAttribute('aria-label')).toBe('工程师签名')
    // Without this a browser may take the finger's movement for scrolling and cancel the pointer
    // events in the middle of a stroke.
    expect(canvas.style.touchAction).toBe('none')
  })
})
