import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import FieldValueList from '@/components/field-value/field-value-list.vue'
import type { TemplateFieldValue } from '@/common/ticketTypes'
import { setLanguage } from '@/locale'

// DOMPurify does not work on happy-dom's document (sanitize.test.ts covers it on jsdom); the
// markup passes as it is, marked so the test sees it went through the sanitiser.
vi.mock('@/components/rich-text/sanitize', () => ({
  sanitizeHtml: (html: unknown) => (typeof html === 'string' && html !== '' ? `<div data-clean>${html}</div>` : ''),
}))

enableAutoUnmount(afterEach)

beforeEach(async () => {
  await setLanguage('zh-cn')
})

const entry = (name: string, type: string, value: unknown, font?: Record<string, unknown>): TemplateFieldValue =>
  ({ forms: { tavren_name: name, tavren_form_type: type, tavren_attributes: { font } }, tavren_form_value: value }) as TemplateFieldValue

describe('the list of filled fields', () => {
  it('labels each value by its field, styled by its font, and shows every type its own way', () => {
    const wrapper = mount(FieldValueList, {
      props: {
        entries: [
          entry('故障描述', 'textarea', '不制冷', { size: 16, weight: 'bold', color: '#f00' }),
          entry('部件', 'checkbox', ['滤网', '电机', '风扇']),
          entry('时段', 'date_range', ['2024-05-01', '2024-05-02']),
          entry('说明', 'rich_text', '<p>已<b>更换</b></p>'),
          entry('空的', 'checkbox', []),
          entry('级别', 'radio', ''),
        ],
      },
    })
    const labels = wrapper.findAll('dt')
    expect(labels.map((label) => label.text())).toEqual(['故障描述', '部件', '时段', '说明', '空的', '级别'])
    expect(labels[0].attributes('style')).toContain('font-size: 16px')
    expect(labels[0].attributes('style')).toContain('color: #f00')
    const values = wrapper.findAll('dd')
    expect(values.map((value) => value.text())).toEqual(['不制冷', '滤网|电机|风扇', '2024-05-01~2024-05-02', '已更换', '无', '无'])
    expect(values[3].find('[data-clean]').html()).toContain('<b>更换</b>')
    expect(values[4].find('.field-value__none').exists()).toBe(true)
  })

  it('draws an entry without its field as none', () => {
    const wrapper = mount(FieldValueList, { props: { entries: [{ forms: null, tavren_form_value: { odd: 1 } } as unknown as TemplateFieldValue] } })
    expect(wrapper.findAll('dd').map((value) => value.text())).toEqual(['无'])
  })
})
