import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import VerifySlide from '@/components/verify/VerifySlide.vue'
import Verify from '@/components/verify/verify.vue'
import { myRequest } from '@/common/request'
import { showMessage } from '@/common/tool'
import { setLanguage, t } from '@/locale'
import enUS from '@/locale/en-us'
import zhCN from '@/locale/zh-cn'
import { setStorage } from '@/platform/storage'
import { aesDecrypt } from './helpers/aes'
import { accessibleName, allByRole, byRole, hasRole } from './helpers/queries'

vi.mock('@/common/request', async (original) => ({
  ...(await original<typeof import('@/common/request')>()),
  myRequest: vi.fn(),
}))
vi.mock('@/common/tool', () => ({ showMessage: vi.fn() }))

/** Taken before the fake timers: WebCrypto answers from outside the event loop's timers. */
const realSetTimeout = globalThis.setTimeout

/** Waits for work that promises alone do not settle, such as encryption. */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 200 && !condition(); turn++) {
    await new Promise((resolve) => realSetTimeout(resolve, 5))
    await flushPromises()
  }
  expect(condition()).toBe(true)
}

const GET = '/tavren/public/swipe_verify_code/get'
const CHECK = '/tavren/public/swipe_verify_code/check'
const KEY = 'k9ZxQ2mP7rT4vB1n'
const BAR_LEFT = 20
const BAR_WIDTH = 330

/** What the host answers: pictures in turn, then the last one again; check codes likewise. */
const host = {
  pictures: [] as unknown[],
  checks: [] as string[],
}

function puzzle(token: string, secretKey = '') {
  return {
    code: 1,
    message: '',
    data: {
      repCode: '0000',
      repData: { originalImageBase64: `back-${token}`, jigsawImageBase64: `piece-${token}`, token, secretKey },
    },
  }
}

function next<T>(list: T[]): T {
  return list.length > 1 ? (list.shift() as T) : list[0]
}

function calls(path: string): Record<string, unknown>[] {
  return vi
    .mocked(myRequest)
    .mock.calls.filter(([called]) => called === path)
    .map(([, , data]) => data ?? {})
}

const sizes = {
  captchaType: 'blockPuzzle' as const,
  explain: 'slide me',
  imgSize: { width: '330px', height: '155px' },
  blockSize: { width: '50px', height: '50px' },
  barSize: { width: '100%', height: '40px' },
  vSpace: 5,
}

async function mountSlide(): Promise<VueWrapper> {
  const wrapper = mount(VerifySlide, { props: sizes, attachTo: document.body })
  await flushPromises()
  const bar = wrapper.find('.verify-slide__bar').element
  vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue({ left: BAR_LEFT, width: BAR_WIDTH } as DOMRect)
  return wrapper
}

/** Drags the block so that the pointer ends `pointer` px from the bar's left edge. */
async function drag(wrapper: VueWrapper, pointer: number, via: 'mouse' | 'touch' = 'mouse'): Promise<void> {
  const block = wrapper.find('.verify-slide__block')
  const clientX = BAR_LEFT + pointer
  if (via === 'mouse') {
    await block.trigger('mousedown')
    window.dispatchEvent(new MouseEvent('mousemove', { clientX }))
    await flushPromises()
    window.dispatchEvent(new MouseEvent('mouseup'))
  } else {
    await block.trigger('touchstart')
    window.dispatchEvent(new TouchEvent('touchmove', { touches: [{ clientX } as Touch] }))
    await flushPromises()
    window.dispatchEvent(new TouchEvent('touchend'))
  }
  await flushPromises()
}

const blockLeft = (wrapper: VueWrapper) => (wrapper.find('.verify-slide__block').element as HTMLElement).style.left
const tip = (wrapper: VueWrapper) => wrapper.find('.verify-slide__tip')
const images = (wrapper: VueWrapper) => wrapper.findAll('img').map((img) => img.attributes('src'))

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  host.pictures = [puzzle('tok-1')]
  host.checks = ['0000']
  vi.mocked(myRequest).mockImplementation(async (path) => ({
    statusCode: 200,
    data: path === GET ? next(host.pictures) : { code: 1, message: '', data: { repCode: next(host.checks) } },
  }))
})

enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('puzzle picture', () => {
  it('asks for a blockPuzzle with the stored client id and shows both pictures', async () => {
    setStorage('slider', 'client-7')
    vi.setSystemTime(1_700_000_000_000)
    const wrapper = await mountSlide()
    expect(calls(GET)).toEqual([{ captchaType: 'blockPuzzle', clientUid: 'client-7', ts: 1_700_000_000_000 }])
    expect(images(wrapper)).toEqual(['data:image/png;base64,back-tok-1', 'data:image/png;base64,piece-tok-1'])
    expect(wrapper.emitted('ready')).toHaveLength(1)
  })

  it('sends an empty client id when none is stored', async () => {
    await mountSlide()
    expect(calls(GET)[0].clientUid).toBe('')
  })

  it('clears both pictures on 6201', async () => {
    host.pictures = [puzzle('tok-1'), { code: 1, message: '', data: { repCode: '6201' } }]
    const wrapper = await mountSlide()
    await wrapper.find('.verify-slide__refresh').trigger('click')
    await flushPromises()
    expect(images(wrapper)).toEqual([])
  })

  it.each([
    ['a refusal', { code: 0, message: 'too many puzzles', data: null }, 'too many puzzles'],
    ['an answer that is no envelope', '<html>bad gateway</html>', `接口${GET}请求失败`],
    ['a puzzle without pictures', { code: 1, message: '', data: { repCode: '0000', repData: {} } }, `接口${GET}请求失败`],
    ['an answer code it does not know', { code: 1, message: '', data: { repCode: '9999' } }, '安全验证无法完成，请稍后重试'],
  ])('shows a message and keeps the pictures on %s', async (_case, refusal, message) => {
    host.pictures = [puzzle('tok-1'), refusal]
    const wrapper = await mountSlide()
    await wrapper.find('.verify-slide__refresh').trigger('click')
    await flushPromises()
    expect(showMessage).toHaveBeenCalledWith(message)
    expect(images(wrapper)).toEqual(['data:image/png;base64,back-tok-1', 'data:image/png;base64,piece-tok-1'])
  })

  it('draws the piece at full picture height above the block, as wide as the picture scales the strip', async () => {
    const wrapper = await mountSlide()
    const piece = wrapper.find('.verify-slide__piece').element as HTMLElement
    expect(piece.style.width).toBe(`${Math.floor((330 * 47) / 310)}px`)
    expect(piece.style.height).toBe('155px')
    expect(piece.style.top).toBe('-160px')
  })
})

describe('dragging the block', () => {
  it.each(['mouse', 'touch'] as const)('sends x scaled to the 310 px picture on release (%s)', async (via) => {
    const wrapper = await mountSlide()
    await drag(wrapper, 165 + 25, via)
    expect(blockLeft(wrapper)).toBe('165px')
    expect(calls(CHECK)).toEqual([{ captchaType: 'blockPuzzle', pointJson: '{"x":155,"y":5}', token: 'tok-1' }])
  })

  it.each([
    ['past the right end', 1000, BAR_WIDTH - 52],
    ['to the right limit exactly', BAR_WIDTH - 27, BAR_WIDTH - 52],
    ['left of the bar', -40, 0],
    ['inside the first half block', 10, 0],
  ])('keeps the block inside the bar when dragged %s', async (_case, pointer, offset) => {
    const wrapper = await mountSlide()
    await drag(wrapper, pointer)
    expect(blockLeft(wrapper)).toBe(`${offset}px`)
    expect(calls(CHECK)[0].pointJson).toBe(JSON.stringify({ x: (offset * 310) / 330, y: 5 }))
  })

  it('hides the explanation and shows the dragging look while moving', async () => {
    const wrapper = await mountSlide()
    expect(wrapper.find('.verify-slide__text').isVisible()).toBe(true)
    await wrapper.find('.verify-slide__block').trigger('mousedown')
    const block = wrapper.find('.verify-slide__block')
    expect(wrapper.find('.verify-slide__text').isVisible()).toBe(false)
    expect(block.classes()).toContain('is-moving')
    expect((block.element as HTMLElement).style.backgroundColor).toBe('#337ab7')
  })

  it('ignores moves that are not part of a drag', async () => {
    const wrapper = await mountSlide()
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: BAR_LEFT + 200 }))
    window.dispatchEvent(new MouseEvent('mouseup'))
    await flushPromises()
    expect(blockLeft(wrapper)).toBe('0px')
    expect(calls(CHECK)).toEqual([])
  })
})

describe('check answer', () => {
  it('reports the drag time, tells at once that it is solved, and hands over the verification text after the pause', async () => {
    const wrapper = await mountSlide()
    const block = wrapper.find('.verify-slide__block')
    // Forward from now: the page's event handlers ignore events older than themselves.
    const began = Date.now() + 10_000
    vi.setSystemTime(began)
    await block.trigger('mousedown')
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: BAR_LEFT + 190 }))
    vi.setSystemTime(began + 1234)
    window.dispatchEvent(new MouseEvent('mouseup'))
    await flushPromises()

    expect(tip(wrapper).text()).toBe(`1.23${t('success.verify')}`)
    expect(tip(wrapper).classes()).toContain('is-success')
    expect(block.classes()).toContain('is-solved')
    expect((block.element as HTMLElement).style.backgroundColor).toBe('#5cb85c')
    expect(wrapper.emitted('success')).toBeUndefined()
    // The page may use the pause: the same verification text, a second early.
    expect(wrapper.emitted('solved')).toEqual([[{ captchaVerification: 'tok-1---{"x":155,"y":5}' }]])

    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(tip(wrapper).exists()).toBe(false)
    expect(wrapper.emitted('success')).toEqual([[{ captchaVerification: 'tok-1---{"x":155,"y":5}' }]])
  })

  it('encrypts the point and the verification text under the puzzle key', async () => {
    host.pictures = [puzzle('tok-9', KEY)]
    const wrapper = await mountSlide()
    await drag(wrapper, 190)
    await until(() => tip(wrapper).exists())
    const sent = calls(CHECK)[0].pointJson as string
    expect(sent).not.toContain('"x"')
    expect(await aesDecrypt(sent, KEY)).toBe('{"x":155,"y":5}')

    vi.advanceTimersByTime(1000)
    await flushPromises()
    const [[{ captchaVerification }]] = wrapper.emitted('success') as [[{ captchaVerification: string }]]
    expect(await aesDecrypt(captchaVerification, KEY)).toBe('tok-9---{"x":155,"y":5}')
  })

  it('encrypts with the script cipher on a page without WebCrypto (plain http)', async () => {
    const webCrypto = globalThis.crypto
    vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(array: T) => webCrypto.getRandomValues(array) })
    host.pictures = [puzzle('tok-9', KEY)]
    const wrapper = await mountSlide()
    await drag(wrapper, 190)
    await until(() => tip(wrapper).exists())
    expect(tip(wrapper).classes()).toContain('is-success')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    const [[{ captchaVerification }]] = wrapper.emitted('success') as [[{ captchaVerification: string }]]
    vi.unstubAllGlobals()
    expect(await aesDecrypt(calls(CHECK)[0].pointJson as string, KEY)).toBe('{"x":155,"y":5}')
    expect(await aesDecrypt(captchaVerification, KEY)).toBe('tok-9---{"x":155,"y":5}')
    expect(showMessage).not.toHaveBeenCalled()
  })

  it('ignores a drag after the puzzle is solved', async () => {
    const wrapper = await mountSlide()
    await drag(wrapper, 190)
    await drag(wrapper, 300)
    expect(blockLeft(wrapper)).toBe('165px')
    expect(calls(CHECK)).toHaveLength(1)
  })

  it.each([
    ['a wrong position', { code: 1, message: '', data: { repCode: '6111' } }, undefined],
    ['an expired puzzle', { code: 1, message: '', data: { repCode: '6110' } }, undefined],
    ['a refusal', { code: -1, message: 'slow down', data: null }, 'slow down'],
    ['an answer that is no envelope', '<html>bad gateway</html>', `接口${CHECK}请求失败`],
  ])('on %s shows the failure and starts a new puzzle after 1000 ms', async (_case, answer, message) => {
    host.pictures = [puzzle('tok-1'), puzzle('tok-2')]
    vi.mocked(myRequest).mockImplementation(async (path) => ({
      statusCode: 200,
      data: path === GET ? next(host.pictures) : answer,
    }))
    const wrapper = await mountSlide()
    await drag(wrapper, 190)

    const block = wrapper.find('.verify-slide__block')
    expect(wrapper.emitted('error')).toHaveLength(1)
    expect(tip(wrapper).text()).toBe(t('tips.verify_fail'))
    expect(tip(wrapper).classes()).toContain('is-fail')
    expect((block.element as HTMLElement).style.backgroundColor).toBe('#d9534f')
    if (message) expect(showMessage).toHaveBeenCalledWith(message)
    else expect(showMessage).not.toHaveBeenCalled()

    vi.advanceTimersByTime(999)
    expect(calls(GET)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(calls(GET)).toHaveLength(2)
    expect(tip(wrapper).exists()).toBe(false)
    expect(images(wrapper)[0]).toBe('data:image/png;base64,back-tok-2')
    expect(block.classes()).toContain('is-idle')
    expect(blockLeft(wrapper)).toBe('0px')
    expect((block.element as HTMLElement).style.transition).toBe('left 300ms ease')
    expect(wrapper.find('.verify-slide__text').isVisible()).toBe(false)

    vi.advanceTimersByTime(300)
    await flushPromises()
    expect((block.element as HTMLElement).style.transition).toBe('none')
    expect(wrapper.find('.verify-slide__text').isVisible()).toBe(true)

    await drag(wrapper, 190)
    expect(calls(CHECK).at(-1)?.token).toBe('tok-2')
  })

  it('keeps the puzzle as it is when the check gets no answer', async () => {
    const wrapper = await mountSlide()
    vi.mocked(myRequest).mockRejectedValueOnce(new Error('offline'))
    await drag(wrapper, 190)
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(wrapper.emitted('error')).toBeUndefined()
    expect(wrapper.emitted('success')).toBeUndefined()
    expect(calls(GET)).toHaveLength(1)
    expect(blockLeft(wrapper)).toBe('165px')
  })

  it('takes a new puzzle when the host gives a key the cipher cannot use', async () => {
    host.pictures = [puzzle('tok-1', 'short'), puzzle('tok-2')]
    const wrapper = await mountSlide()
    await drag(wrapper, 190)
    expect(calls(CHECK)).toEqual([])
    expect(wrapper.emitted('error')).toHaveLength(1)
    expect(showMessage).toHaveBeenCalledWith(t('tips.verify_unusable'))
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(calls(GET)).toHaveLength(2)
  })
})

describe('verify pop-up', () => {
  async function mountPop(): Promise<VueWrapper> {
    const wrapper = mount(Verify, { props: { explain: 'slide me' }, attachTo: document.body })
    await flushPromises()
    return wrapper
  }

  it('starts a puzzle each time it is shown, with its title', async () => {
    const wrapper = await mountPop()
    expect(wrapper.find('.verify-slide').exists()).toBe(false)
    ;(wrapper.vm as unknown as { show: () => void }).show()
    await flushPromises()
    expect(wrapper.find('.verify-pop__title').text()).toBe(t('text.please_verify'))
    // One dialog, named by its title, with a named close button.
    expect(allByRole(wrapper, 'dialog').map((dialog) => accessibleName(dialog.element))).toEqual([t('text.please_verify')])
    expect(hasRole(wrapper, 'button', t('button.cancel'))).toBe(true)
    expect(wrapper.find('.verify-slide__text').text()).toBe('slide me')
    expect(wrapper.emitted('ready')).toHaveLength(1)
    expect(calls(GET)).toHaveLength(1)
  })

  it('without a text of its own, shows the slide hint in the language in use, a switch included', async () => {
    const wrapper = mount(Verify, { attachTo: document.body })
    await flushPromises()
    ;(wrapper.vm as unknown as { show: () => void }).show()
    await flushPromises()
    const hint = () => wrapper.find('.verify-slide__text').text()
    try {
      expect(hint()).toBe(zhCN.text.slider_right)
      await setLanguage('en-us')
      await flushPromises()
      expect(hint()).toBe(enUS.text.slider_right)
    } finally {
      await setLanguage('zh-cn')
    }
  })

  it('closes without an event from its close control', async () => {
    const wrapper = await mountPop()
    ;(wrapper.vm as unknown as { show: () => void }).show()
    await flushPromises()
    await byRole(wrapper, 'button', t('button.cancel')).trigger('click')
    expect(wrapper.find('.verify-slide').exists()).toBe(false)
    expect(Object.keys(wrapper.emitted())).not.toContain('success')
  })

  it('closes and delivers success once the puzzle is solved', async () => {
    const wrapper = await mountPop()
    ;(wrapper.vm as unknown as { show: () => void }).show()
    await flushPromises()
    vi.spyOn(wrapper.find('.verify-slide__bar').element, 'getBoundingClientRect').mockReturnValue({
      left: BAR_LEFT,
      width: BAR_WIDTH,
    } as DOMRect)
    await drag(wrapper, 190)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(wrapper.emitted('success')).toEqual([[{ captchaVerification: 'tok-1---{"x":155,"y":5}' }]])
    expect(wrapper.find('.verify-slide').exists()).toBe(false)
  })

  it('passes a failed check on as "error"', async () => {
    host.checks = ['6111']
    const wrapper = await mountPop()
    ;(wrapper.vm as unknown as { show: () => void }).show()
    await flushPromises()
    await drag(wrapper, 190)
    expect(wrapper.emitted('error')).toHaveLength(1)
  })
})
