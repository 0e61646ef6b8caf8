import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import ReturnPopup from '@/components/ticket-card/return-popup.vue'
import SiteLines from '@/components/ticket-card/site-lines.vue'
import { useReturnTicket } from '@/common/returnTicket'
import { setLanguage, type LanguageCode } from '@/locale'
import { byRole, hasRole } from '../helpers/queries'

enableAutoUnmount(afterEach)

const NAMES: Array<[LanguageCode, { dialog: string; overlay: string; reason: string; call: string }]> = [
  ['zh-cn', { dialog: '退回任务', overlay: '关闭', reason: '退回原因', call: '拨打 13912340120' }],
  ['en-us', { dialog: 'Return task', overlay: 'Close', reason: 'Return reason', call: 'Call 13912340120' }],
  ['zh-tw', { dialog: '退回任務', overlay: '關閉', reason: '退回原因', call: '撥打 13912340120' }],
]

describe.each(NAMES)('names in %s', (code, names) => {
  it('names the return popup, the overlay that closes it and the reason it asks for', async () => {
    await setLanguage(code)
    const returning = useReturnTicket(() => undefined)
    returning.open(7)
    const wrapper = mount(ReturnPopup, { props: { returning } })
    await wrapper.vm.$nextTick()
    const dialog = byRole(wrapper, 'dialog', names.dialog)
    expect(hasRole(wrapper, 'button', names.overlay)).toBe(true)
    const reason = dialog.find('textarea')
    expect(dialog.find(`#${reason.attributes('aria-labelledby')}`).text()).toBe(names.reason)
  })

  it("names a card's call button by the number it dials", async () => {
    await setLanguage(code)
    const wrapper = mount(SiteLines, { props: { door: { tavren_contact: '陈经理', tavren_mobile: '13912340120' } } })
    expect(hasRole(wrapper, 'button', names.call)).toBe(true)
  })
})
