// The create screen's bare counterpart: the same template request, then one Vant control per
// field of the answer, by its type, and a submit button; nothing of the client. It marks the
// first task after the frame that shows the last field, as the bench does for the client.
import { createApp, h, reactive, type VNode } from 'vue'
import { Button, Cell, CellGroup, Checkbox, CheckboxGroup, Field, Radio, RadioGroup, Uploader } from 'vant'
import 'vant/es/button/style/index.mjs'
import 'vant/es/cell/style/index.mjs'
import 'vant/es/cell-group/style/index.mjs'
import 'vant/es/checkbox/style/index.mjs'
import 'vant/es/checkbox-group/style/index.mjs'
import 'vant/es/field/style/index.mjs'
import 'vant/es/radio/style/index.mjs'
import 'vant/es/radio-group/style/index.mjs'
import 'vant/es/uploader/style/index.mjs'

interface BareField {
  tavren_system_field: string
  tavren_name: string
  tavren_form_type: string
  tavren_form_option?: string[]
}

/**
 * The parameters come as URI-encoded JSON in the address's hash; an empty hash parses as {} and
 * leaves both strings empty.
 */
const { token = '', template = '' } = JSON.parse(decodeURIComponent(location.hash.slice(1)) || '{}') as { token?: string; template?: string }

/**
 * Answers keyed by the field's system name. A key appears at the first edit; until then the
 * readers below supply an empty value.
 */
const texts = reactive<Record<string, string>>({})
const lists = reactive<Record<string, string[]>>({})

/**
 * The two props v-model would expand to, written out for h(). Rendering reads the reactive entry,
 * so storing a new value draws the control again.
 */
function text(key: string) {
  return { modelValue: texts[key] ?? '', 'onUpdate:modelValue': (value: string) => (texts[key] = value) }
}

/**
 * The same binding for checkbox groups, whose value is an array of the chosen names.
 */
function list(key: string) {
  return { modelValue: lists[key] ?? [], 'onUpdate:modelValue': (value: string[]) => (lists[key] = value) }
}

/**
 * Picks the control by the field's type. Options double as value and label, a field without them
 * draws an empty group, and an unlisted type becomes a plain text input.
 */
function control(field: BareField): VNode {
  const key = field.tavren_system_field
  const label = field.tavren_name
  const options = field.tavren_form_option ?? []
  switch (field.tavren_form_type) {
    case 'radio':
      return h(Cell, { title: label }, () => h(RadioGroup, text(key), () => options.map((name) => h(Radio, { name }, () => name))))
    case 'checkbox':
      return h(Cell, { title: label }, () => h(CheckboxGroup, list(key), () => options.map((name) => h(Checkbox, { name, shape: 'square' }, () => name))))
    case 'textarea':
      return h(Field, { ...text(key), label, type: 'textarea', rows: 3 })
    case 'rich_text':
      return h('div', [h(Field, { ...text(key), label, type: 'textarea', rows: 3 }), h(Uploader, { modelValue: [] })])
    // Both date types draw only a read-only field with an arrow; no picker is attached.
    case 'date':
    case 'date_range':
      return h(Field, { ...text(key), label, readonly: true, isLink: true, placeholder: '请选择' })
    default:
      return h(Field, { ...text(key), label, placeholder: '请输入' })
  }
}

async function run(): Promise<void> {
  const answer = await fetch(`/ticket/api/engineer/ticket/add?tavren_template_id=${encodeURIComponent(template)}`, {
    headers: { 'Login-Client': 'App', 'Accept-Language': 'zh-cn', Authorization: `Bearer ${token}` },
  })
  const body = (await answer.json()) as { data?: { templates?: { forms?: BareField[] } } }
  // An answer lacking any of these levels gives no fields, and the page still mounts with its
  // button.
  const fields = body.data?.templates?.forms ?? []
  // Mounting is synchronous, so all the controls are in the document before the frame below is
  // requested.
  createApp({
    setup: () => () => h('main', [h(CellGroup, () => fields.map(control)), h(Button, { type: 'primary', block: true }, () => '提交')]),
  }).mount('#app')
  // An animation frame callback runs before its frame is painted; the timeout queued from it puts
  // the mark in a later task.
  requestAnimationFrame(() => setTimeout(() => performance.mark('bare-form-ready')))
}

void run()
