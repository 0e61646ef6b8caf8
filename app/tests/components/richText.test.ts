import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import RichText from '@/components/rich-text/rich-text.vue'
import { openUrl } from '@/platform/opener'

vi.mock('@/platform/opener', () => ({ openUrl: vi.fn(() => true) }))
// DOMPurify does not work on happy-dom's document; what it removes is tested on jsdom
// (sanitize.test.ts). Here the markup passes as it is, marked so the test sees it went through.
vi.mock('@/components/rich-text/sanitize', () => ({
  sanitizeHtml: (html: unknown) => (typeof html === 'string' && html !== '' ? `<div data-clean>${html}</div>` : ''),
}))

enableAutoUnmount(afterEach)

// happy-dom follows a link tap that nobody prevented, as a browser would: the page moves.
const home = window.location.href

beforeEach(() => {
  vi.mocked(openUrl).mockClear()
})

afterEach(() => {
  window.location.href = home
})

describe('rich-text', () => {
  it('draws the markup as the sanitiser gave it back', () => {
    const wrapper = mount(RichText, { props: { content: '<p>正文</p>' } })
    expect(wrapper.find('[data-clean]').html()).toContain('<p>正文</p>')
  })

  it.each([undefined, ''])('draws nothing for %j', (content) => {
    expect(mount(RichText, { props: { content } }).text()).toBe('')
  })

  it('opens a tapped link through the opener, never by the browser itself', async () => {
    const wrapper = mount(RichText, { props: { content: '<p><a href="https://help.example.com/x"><b>帮助</b></a></p>' } })
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('b').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(openUrl).toHaveBeenCalledWith('https://help.example.com/x')
  })

  describe('every kind of link', () => {
    function tap(element: Element, init: MouseEventInit = {}): MouseEvent {
      const click = new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1, ...init })
      element.dispatchEvent(click)
      return click
    }

    it.each([
      ['an image map area', '<img src="/m.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,9,9" href="https://help.example.com/a"></map>', 'area', 'https://help.example.com/a'],
      ['a host path, resolved on the host', '<p><a href="/static/files/a.pdf">规范</a></p>', 'a', `${window.location.origin}/static/files/a.pdf`],
      ['an svg link', '<svg><a href="tel:10086"><text>拨打</text></a></svg>', 'text', 'tel:10086'],
      ['an svg link by xlink:href', '<svg><a xlink:href="https://help.example.com/b"><text>帮助</text></a></svg>', 'text', 'https://help.example.com/b'],
    ])('hands %s to the opener, and the page stays', (_case, content, tapped, url) => {
      const wrapper = mount(RichText, { props: { content } })
      const click = tap(wrapper.find(tapped).element)
      expect(click.defaultPrevented).toBe(true)
      expect(openUrl).toHaveBeenCalledWith(url)
      expect(window.location.href).toBe(home)
    })

    it('handles Enter on a focused link, which arrives as a click on the link itself', () => {
      const wrapper = mount(RichText, { props: { content: '<map name="m"><area coords="0,0,9,9" href="https://help.example.com/c"></map>' } })
      const click = tap(wrapper.find('area').element, { detail: 0 })
      expect(click.defaultPrevented).toBe(true)
      expect(openUrl).toHaveBeenCalledWith('https://help.example.com/c')
    })

    it('keeps a middle click from opening a link in a new tab', () => {
      const wrapper = mount(RichText, { props: { content: '<p><a href="https://help.example.com/x">帮助</a> 正文</p>' } })
      const middle = (element: Element) => {
        const click = new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 })
        element.dispatchEvent(click)
        return click.defaultPrevented
      }
      expect([middle(wrapper.find('a').element), middle(wrapper.find('p').element)]).toEqual([true, false])
      expect(openUrl).not.toHaveBeenCalled()
    })
  })

  it('opens nothing for a link without an address, or a tap beside the links', async () => {
    const wrapper = mount(RichText, { props: { content: '<p>正文 <a>x</a></p>' } })
    await wrapper.find('a').trigger('click')
    await wrapper.find('p').trigger('click')
    expect(openUrl).not.toHaveBeenCalled()
  })
})
