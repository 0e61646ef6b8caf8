import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import RichText from '@/components/rich-text/rich-text.vue'
import { openUrl } from '@/platform/opener'

vi.mock('@/platform/opener', () => ({ openUrl: vi.fn(() => true) }))
// DOMPurify does not work on happy-dom's document; what it removes is tested in a real browser
// (sanitize.browser.test.ts). Here the markup passes as it is, marked so the test sees it went through.
vi.mock('@/components/rich-text/sanitize', () => ({
  sanitizeHtml: (html: unknown) => (typeof html === 'string' && html !== '' ? `<div data-clean>${html}</div>` : ''),
}))

enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.mocked(openUrl).mockClear()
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

  it('opens nothing for a link without an address, or a tap beside the links', async () => {
    const wrapper = mount(RichText, { props: { content: '<p>正文 <a>x</a></p>' } })
    await wrapper.find('a').trigger('click')
    await wrapper.find('p').trigger('click')
    expect(openUrl).not.toHaveBeenCalled()
  })
})
