import { afterEach, expect, it } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import HintedInput from '@/components/hinted-input/hinted-input.vue'
import { byLabel } from '../helpers/queries'

enableAutoUnmount(afterEach)

const HINT = '请输入新的手机号码，验证码将发送到该号码'
const LABEL = '新手机号'

function mountInput(modelValue: string): VueWrapper {
  const wrapper: VueWrapper = mount(HintedInput, {
    props: {
      modelValue,
      'onUpdate:modelValue': (value: string) => void wrapper.setProps({ modelValue: value }),
      hint: HINT,
      id: 'new-mobile',
      name: 'tavren_mobile',
      type: 'tel',
      maxlength: '11',
      'aria-label': LABEL,
      class: 'from-the-screen',
    },
  })
  return wrapper
}

/** The hint as drawn: hidden from screen readers, which read the input's label instead. */
const hint = (wrapper: VueWrapper) => wrapper.findAll('[aria-hidden="true"]').map((node) => node.text())

it("hands the screen's attributes to the input itself, not to the box around it", () => {
  const input = byLabel(mountInput(''), LABEL)
  expect(['id', 'name', 'type', 'maxlength', 'class'].map((name) => input.attributes(name))).toEqual([
    'new-mobile',
    'tavren_mobile',
    'tel',
    '11',
    expect.stringContaining('from-the-screen'),
  ])
})

it('shows the hint while the input is empty, and carries what is typed both ways', async () => {
  const wrapper = mountInput('')
  expect(hint(wrapper)).toEqual([HINT])
  await byLabel(wrapper, LABEL).setValue('13900000009')
  expect(wrapper.emitted('update:modelValue')).toEqual([['13900000009']])
  expect(hint(wrapper)).toEqual([])
  await wrapper.setProps({ modelValue: '' })
  expect(byLabel(wrapper, LABEL).element.value).toBe('')
  expect(hint(wrapper)).toEqual([HINT])

  expect(hint(mountInput('13800000001'))).toEqual([])
})
