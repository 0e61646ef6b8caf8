/*
 * Mounts the form renderer in the document and checks it from outside: through labels, roles and
 * accessible names on the page, and through the reactive records it writes to. Most tests go
 * through `render`, which prepares the values, mounts, bumps the counter and waits until the form
 * is drawn in full. They then tap or type, read the result from those same records, and in some
 * cases pass them with the exposed picture state to `composeTemplateForm` to see what would be
 * sent. The upload host is made anew before a test and the page is emptied after it, so a test has
 * to render its own form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import SelfForm from '@/components/self-form/self-form.vue'
import { APP_URL } from '@/config'
import type { FieldRecord, ImageEntry, StoredFieldValue } from '@/common/formTypes'
import { composeTemplateForm, prepareInitialValues } from '@/common/formValues'
import { setLanguage } from '@/locale'
import { closeTopOverlay } from '@/platform/navigator/overlays'
import { uploadAnswer } from '../helpers/fakeXhr'
import { accessibleName, allByRole, byLabel, byRole, hasRole } from '../helpers/queries'
import { choose, pictures, uploadHost, type UploadHost } from '../helpers/uploads'

// Vitest hoists this call above the imports, so the component also receives the wrapped module.
// The helper is imported inside the factory because the file's static imports can't be relied on
// there.
vi.mock('@/common/tool', async (original) => (await import('../helpers/page')).withToolSpies(await original()))

enableAutoUnmount(afterEach)

/**
 * `more` is spread last and replaces whole properties: passing `tavren_attributes` drops the
 * default object instead of merging with it, and an explicit `undefined` stays `undefined`, which
 * the bad-input test uses.
 */
const field = (id: number, type: string, key: string, name: string, more: Partial<FieldRecord> = {}): FieldRecord => ({
  tavren_form_id: id,
  tavren_system_field: key,
  tavren_name: name,
  tavren_explain: '',
  tavren_form_type: type,
  tavren_form_option: [],
  tavren_attributes: {},
  ...more,
})

/** One field of each of the ten types, the choices once tiled and once in a list. */
function template(): FieldRecord[] {
  // Built anew at each call, because the renderer writes values into the records. A second
  // `template()` can therefore be prepared beside a mounted form without touching it.
  return [
    field(1, 'text', 'title', '故障标题', { tavren_explain: '请输入标题', tavren_attributes: { is_required: 10 } }),
    field(2, 'mobile', 'phone', '联系电话'),
    field(3, 'email', 'mail', '邮箱'),
    field(4, 'number', 'count', '数量'),
    field(5, 'textarea', 'detail', '故障描述'),
    field(6, 'radio', 'level', '紧急程度', { tavren_form_option: ['高', '中', '低'], tavren_attributes: { mode: 'tiled', default_value: '中' } }),
    field(7, 'checkbox', 'parts', '更换部件', { tavren_form_option: { a: '滤网', b: '电机' }, tavren_attributes: { mode: 'tiled', layout: 'vertical' } }),
    field(8, 'radio', 'weather', '天气', { tavren_form_option: ['晴', '雨'], tavren_explain: '请选择天气', tavren_attributes: { mode: 'drop_down' } }),
    field(9, 'checkbox', 'tools', '工具', { tavren_form_option: ['扳手', '万用表', '梯子'], tavren_attributes: { mode: 'drop_down' } }),
    field(10, 'date', 'day', '到场日期', { tavren_attributes: { date_format: 'Y-m-d' } }),
    field(11, 'date_range', 'period', '维修时段', { tavren_attributes: { date_format: 'Y-m-d H:i' } }),
    field(12, 'rich_text', 'note', '处理说明'),
  ]
}

/**
 * Values are matched to fields by `tavren_form_id`; a field without an entry, such as 6, falls
 * back to its default. The tools stand in another order than their options, the range holds both
 * ends around one "~", and the rich text carries its words and its picture in one string.
 */
const STORED: StoredFieldValue[] = [
  { tavren_form_id: 1, tavren_form_value: '空调不制冷' },
  { tavren_form_id: 9, tavren_form_value: ['梯子', '扳手'] },
  { tavren_form_id: 11, tavren_form_value: '2024-05-01 08:00~2024-05-01 17:30' },
  { tavren_form_id: 12, tavren_form_value: '<p>换了滤网</p><div class=\'rich_img_mobile\'><img src="/static/a.png" alt="" /></div>' },
]

interface Rendered {
  wrapper: VueWrapper
  forms: FieldRecord[]
  /**
   * A function, so that a test spreading `exposed()` after an upload or a removal gets the picture
   * state of that moment.
   */
  exposed: () => { imgChange: boolean; imgList: Record<string, ImageEntry[]> }
}

/** The renderer as an owner uses it: values prepared, then the counter bumped once it is drawn. */
const drawnItems = (wrapper: VueWrapper) => wrapper.findAll('.self-form__item').length

/** A long form draws its fields a batch per task; lets those tasks run. */
async function drawnAll(wrapper: VueWrapper, count: number): Promise<void> {
  // Each pass waits for one timer task. The bound of `count` passes ends the wait even if fewer
  // items than expected are ever drawn, so the test then fails on its own expectation instead of
  // hanging.
  for (let task = 0; task < count && drawnItems(wrapper) < count; task++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * Returns once the initial values are loaded and the batches are drawn, so the callers can look
 * for any field at once. A test about the half-drawn state has to mount the component itself.
 */
async function render(forms: FieldRecord[], stored?: StoredFieldValue[]): Promise<Rendered> {
  // The same reactive proxies go to the component and back to the test: what the form writes can
  // be read from `forms`, and what a test assigns there reaches the drawn form.
  const records = reactive(forms) as FieldRecord[]
  const { initForm, initFormData } = prepareInitialValues(records, stored)
  const wrapper = mount(SelfForm, {
    props: { forms: records, initForm, resData: { initFormData }, refreshNum1: 0 },
    attachTo: document.body,
  })
  // The change from 0 to 1 is the signal to load. New `initForm` and `resData` props without a
  // bump leave the records as they are, as the counter test shows.
  await wrapper.setProps({ refreshNum1: 1 })
  await flushPromises()
  await drawnAll(wrapper, records.length)
  const exposed = () => wrapper.vm as unknown as { imgChange: boolean; imgList: Record<string, ImageEntry[]> }
  return { wrapper, forms: records, exposed }
}

/**
 * Searches start at the document, so a dialog is found wherever in the page it is put, not just
 * inside the wrapper.
 */
const body = () => new DOMWrapper(document.body)
/**
 * The cast hides a missing record: a mistyped key gives `undefined` and fails at the first
 * property read.
 */
const byKey = (forms: FieldRecord[], key: string) => forms.find((record) => record.tavren_system_field === key) as FieldRecord

async function tap(target: DOMWrapper<Element>): Promise<void> {
  // A click may start promises as well as a redraw; flushing afterwards lets a test look at the
  // settled page right after `await tap(...)`.
  await target.trigger('click')
  await flushPromises()
}

/** The input a field's visible label names. */
function control(name: string): DOMWrapper<HTMLInputElement | HTMLTextAreaElement> {
  // The label's text must match exactly; its `for` then leads to the input. This makes the link
  // between label and input part of what the tests check.
  const label = body()
    .findAll('label')
    .find((found) => found.text() === name)
  if (!label) throw new Error(`no label "${name}"`)
  const id = label.attributes('for')
  return body().find(`#${CSS.escape(id ?? '')}`)
}

/** The box of a field that opens a list or the picker: named by the field, then what it shows. */
function box(name: string): DOMWrapper<HTMLElement> {
  // The space after the name keeps a field whose name merely begins with the same characters from
  // matching. "工具" finds the button named "工具 梯子 , 扳手". A date range has two such buttons and
  // would throw here, so its ends are looked up by their full names.
  const found = allByRole(body(), 'button').filter((button) => accessibleName(button.element).startsWith(`${name} `))
  if (found.length !== 1) throw new Error(`expected one box of "${name}", found ${found.length}`)
  return found[0]
}

let up: UploadHost

beforeEach(async () => {
  vi.clearAllMocks()
  // The expectations compare Chinese interface texts, so the language has to be loaded before
  // anything is mounted.
  await setLanguage('zh-cn')
  up = uploadHost()
  localStorage.setItem('engineer', JSON.stringify({ token: 't', info: {}, login: {} }))
  // The two functions are added to the real `URL` class, which keeps `new URL(...)` working while
  // picture previews get a fixed local address.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:local/preview', revokeObjectURL: () => undefined }))
})

afterEach(() => {
  vi.unstubAllGlobals()
  // Lookups cover the whole document, so remains of one form would turn up as extra matches in the
  // next test.
  document.body.innerHTML = ''
})

describe('the field renderer', () => {
  it('draws every type with its control and the stored values of a record', async () => {
    await render(template(), STORED)
    expect(control('故障标题').element.value).toBe('空调不制冷')
    expect(control('故障标题').attributes()).toMatchObject({ placeholder: '请输入标题', inputmode: 'text' })
    expect(['联系电话', '邮箱', '数量'].map((name) => control(name).attributes('inputmode'))).toEqual(['tel', 'email', 'decimal'])
    expect(control('故障描述').element.tagName).toBe('TEXTAREA')
    expect(control('故障描述').attributes('enterkeyhint')).toBe('done')
    expect(allByRole(byRole(body(), 'radiogroup', '紧急程度'), 'radio').map((radio) => radio.text())).toEqual(['高', '中', '低'])
    // No value is stored for field 6, so the tick comes from its `default_value`.
    expect(byRole(body(), 'radio', '中').attributes('aria-checked')).toBe('true')
    expect(allByRole(byRole(body(), 'group', '更换部件'), 'checkbox').map((box) => box.text())).toEqual(['滤网', '电机'])
    expect(box('天气').text()).toBe('请选择天气')
    expect(box('天气').attributes('aria-haspopup')).toBe('dialog')
    // The stored order is kept, 梯子 before 扳手, although the options list them the other way round.
    expect(accessibleName(box('工具').element)).toBe('工具 梯子 , 扳手')
    expect(box('到场日期').text()).toBe('请选择')
    // The stored range is cut at "~" into one button per end, each with its own accessible name.
    expect(byRole(body(), 'button', '维修时段 开始时间 2024-05-01 08:00').text()).toBe('2024-05-01 08:00')
    expect(byRole(body(), 'button', '维修时段 结束时间 2024-05-01 17:30').text()).toBe('2024-05-01 17:30')
    // The text area gets the words without the markup, while the picture in the same stored string
    // appears in the strip.
    expect(control('处理说明').element.value).toBe('换了滤网')
    expect(byRole(body(), 'button', '查看第1张图片').exists()).toBe(true)
    expect(body().find('.van-field__label--required').text()).toBe('故障标题')
  })

  it('draws a long form a batch per task, every field in the end, and keeps what is typed meanwhile', async () => {
    // These records leave out the explanation, options and attributes altogether, so the test also
    // covers fields without them.
    const long = Array.from({ length: 20 }, (_, index): FieldRecord => ({
      tavren_form_id: index + 1,
      tavren_system_field: `field_${index + 1}`,
      tavren_name: `第${index + 1}项`,
      tavren_form_type: 'text',
    }))
    const records = reactive(long) as FieldRecord[]
    const { initForm, initFormData } = prepareInitialValues(records, undefined)
    // Mounted directly, because `render` returns after the last batch and would hide the state in
    // between.
    const wrapper = mount(SelfForm, { props: { forms: records, initForm, resData: { initFormData }, refreshNum1: 1 }, attachTo: document.body })
    await flushPromises()
    const first = drawnItems(wrapper)
    expect(first).toBeGreaterThan(0)
    // The size of the first batch is left open: some fields must be there, but not all 20.
    expect(first).toBeLessThan(20)
    // Typed between two batches; the later ones must not load the initial value over it.
    await control('第1项').setValue('先填的')
    await drawnAll(wrapper, 20)
    expect(drawnItems(wrapper)).toBe(20)
    expect(control('第20项').exists()).toBe(true)
    expect(control('第1项').element.value).toBe('先填的')
  })

  it('takes typed text into the record it was given', async () => {
    const { forms } = await render(template())
    await control('故障标题').setValue('漏水')
    await control('数量').setValue('3')
    expect(byKey(forms, 'title').value).toBe('漏水')
    // A number field keeps what was typed as text, '3' and not 3.
    expect(byKey(forms, 'count').value).toBe('3')
  })

  it('tiled choices: a radio takes one text, the checkboxes a list in the order ticked, with their entries marked', async () => {
    const { forms } = await render(template())
    await tap(byRole(body(), 'radio', '高'))
    // Ticked against the order of the options. The value follows the ticks, ['电机', '滤网'], while
    // `new_option` stays in option order and carries just the marks.
    await tap(byRole(body(), 'checkbox', '电机'))
    await tap(byRole(body(), 'checkbox', '滤网'))
    expect(byKey(forms, 'level').value).toBe('高')
    expect(byKey(forms, 'parts').value).toEqual(['电机', '滤网'])
    expect(byKey(forms, 'parts').new_option).toEqual([
      { name: '滤网', checked: true },
      { name: '电机', checked: true },
    ])
  })

  it('a drop-down radio opens a list from the bottom, takes the choice at once and closes', async () => {
    const { forms } = await render(template())
    await tap(box('天气'))
    const list = byRole(body(), 'dialog')
    expect(list.attributes('aria-label')).toBe('天气')
    await tap(byRole(list, 'radio', '雨'))
    expect(byKey(forms, 'weather').value).toBe('雨')
    // `show` on the record is what holds the list open, and choosing a radio entry sets it back
    // without a further tap.
    expect(byKey(forms, 'weather').show).toBe(false)
    expect(box('天气').text()).toBe('雨')
  })

  it.each([
    ['the choice list', '天气'],
    ['the date picker', '到场日期'],
  ])('the back key closes %s and leaves the value as it was', async (_, name) => {
    const { forms } = await render(template())
    await tap(box(name))
    expect(byRole(body(), 'dialog', name).isVisible()).toBe(true)
    // Does what the back key does, by closing the overlay opened last.
    closeTopOverlay()
    await flushPromises()
    // A closed dialog may stay in the document hidden, so visible ones are counted, not existing
    // ones.
    expect(allByRole(body(), 'dialog').filter((dialog) => dialog.isVisible())).toHaveLength(0)
    expect(forms.some((record) => record.show === true)).toBe(false)
    expect(box(name).text()).toBe(name === '天气' ? '请选择天气' : '请选择')
    // Opening once more shows that the back key left the field's own state closed too; a stale
    // flag would keep the box from reacting.
    await tap(box(name))
    expect(byRole(body(), 'dialog', name).isVisible()).toBe(true)
  })

  it('a drop-down checkbox list marks each entry and shows the chosen texts joined', async () => {
    const { forms } = await render(template(), STORED)
    await tap(box('工具'))
    expect(byRole(body(), 'checkbox', '梯子').attributes('aria-checked')).toBe('true')
    // Starting from [梯子, 扳手], the first tap appends 万用表 and the second takes 梯子 out, leaving [扳手,
    // 万用表]. The marks follow the options 扳手, 万用表, 梯子, hence true, true, false.
    await tap(byRole(body(), 'checkbox', '万用表'))
    await tap(byRole(body(), 'checkbox', '梯子'))
    expect(byKey(forms, 'tools').value).toEqual(['扳手', '万用表'])
    expect(byKey(forms, 'tools').new_option?.map((option) => option.checked)).toEqual([true, true, false])
    // Unlike the radio list, this one stays open while entries are ticked and has to be closed by
    // its button.
    await tap(byRole(byRole(body(), 'dialog'), 'button', '关闭'))
    expect(byKey(forms, 'tools').show).toBe(false)
    expect(box('工具').text()).toBe('扳手 , 万用表')
  })

  it('a date box opens the one picker, date columns only for a day, and takes the picked day in its format', async () => {
    // Just `Date` is faked. The real `setTimeout` must keep running, since `drawnAll` waits on it.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 5, 10, 9, 30))
    try {
      const { forms } = await render(template())
      await tap(box('到场日期'))
      expect(byRole(body(), 'dialog', '到场日期').exists()).toBe(true)
      // The format "Y-m-d" has no time part, so the picker must offer no hour column.
      expect(hasRole(body(), 'button', '09时')).toBe(false)
      await tap(byRole(body(), 'button', '12日'))
      await tap(byRole(body(), 'button', '确定'))
      expect(byKey(forms, 'day').value).toBe('2024-06-12')
      // `time` is local midnight of the picked day; the 09:30 of the faked clock doesn't leak into
      // it.
      expect(byKey(forms, 'day').time).toBe(new Date(2024, 5, 12).getTime())
      expect(box('到场日期').text()).toBe('2024-06-12')
      // Opened again, it starts at the box's text.
      await tap(box('到场日期'))
      expect(body().findAll('.van-picker-column__item--selected').map((option) => option.text())).toEqual(['2024年', '06月', '12日'])
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the faked clock to the following
      // tests.
      vi.useRealTimers()
    }
  })

  // The rows go down the order of precedence: valid text, then the last picked instant, then the
  // current day. The first row gives text and instant different years to show that the text wins.
  // Months count from 0 in `new Date`, so 6 is July.
  it.each([
    ['its own text', { value: '2023-02-03', time: new Date(2022, 0, 1).getTime() }, ['2023年', '02月', '03日']],
    ['the instant last picked when it holds no text', { value: '', time: new Date(2022, 6, 8).getTime() }, ['2022年', '07月', '08日']],
    ['now when it holds neither', { value: '' }, ['2024年', '06月', '10日']],
    ['now when its text is no date', { value: 'soon' }, ['2024年', '06月', '10日']],
  ])('a date box starts the picker at %s', async (_, state, columns) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 5, 10, 9, 30))
    try {
      const { forms } = await render(template())
      // Assigned after `render`, since loading the initial values would overwrite it.
      Object.assign(byKey(forms, 'day'), state)
      await tap(box('到场日期'))
      expect(body().findAll('.van-picker-column__item--selected').map((option) => option.text())).toEqual(columns)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a range with only its start picked sends the start and "~"', async () => {
    const { forms, exposed } = await render(template(), [{ tavren_form_id: 11, tavren_form_value: '' }])
    const { initForm } = prepareInitialValues(template(), [])
    await tap(byRole(body(), 'button', '维修时段 开始时间'))
    // The format "Y-m-d H:i" has minutes, so this picker must have a minute column, unlike the one
    // for a plain day.
    expect(allByRole(body(), 'button').some((option) => option.text().endsWith('分'))).toBe(true)
    await tap(byRole(body(), 'button', '确定'))
    const period = byKey(forms, 'period')
    // The real clock runs here, so the shape is checked instead of a fixed day. A start of
    // 2024-06-10 09:30 gives the value "2024-06-10 09:30~", and cutting off the last character
    // gives `startTime`.
    expect(period.value).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}~$/)
    expect(period.startTime).toBe(String(period.value).slice(0, -1))
    expect(period.start_time).toBeTypeOf('number')
    expect(byRole(body(), 'button', '维修时段 结束时间').text()).toBe('结束时间')
    expect(byRole(body(), 'button', `维修时段 开始时间 ${period.startTime}`).exists()).toBe(true)
    const sent = composeTemplateForm(initForm, forms, { ...exposed(), defaultImg: {} })
    expect(sent.period).toBe(period.value)
  })

  it('keeps the rich-text pictures in step with its strip: an upload appends, a removal takes out the same place', async () => {
    const { wrapper, forms, exposed } = await render(template(), STORED)
    const { initForm, initFormData } = prepareInitialValues(template(), STORED)
    // As long as nothing was changed, the composed text takes its pictures from `defaultImg`,
    // which puts `APP_URL` before the stored path. After a change `imgList` is used and its
    // addresses are taken as they stand.
    expect(exposed().imgChange).toBe(false)
    expect(composeTemplateForm(initForm, forms, { ...exposed(), defaultImg: initFormData.defaultImg }).note).toBe(
      `换了滤网<div class='rich_img_mobile'><img src="${APP_URL}/static/a.png" alt="" /></div>`,
    )

    await choose(byLabel(wrapper, '上传图片'), pictures('b.png'))
    // The request has to be sent before `up.xhr.last()` can answer it; the flush after the answer
    // lets the strip take the new picture in.
    await flushPromises()
    up.xhr.last().respond(200, uploadAnswer(1, { file_id: 'b', file_url: '/static/uploads/b.png' }))
    await flushPromises()
    expect(exposed().imgChange).toBe(true)
    expect(exposed().imgList.note).toEqual([{ url: '/static/a.png' }, { url: '/static/uploads/b.png' }])

    await tap(byRole(body(), 'button', '删除第1张图片'))
    // Deleting asks first; the picture goes after this confirmation. With the first of two
    // removed, the uploaded one moves up to the first place in `imgList`.
    await tap(byRole(body(), 'button', '确定'))
    expect(exposed().imgList.note).toEqual([{ url: '/static/uploads/b.png' }])
    expect(composeTemplateForm(initForm, forms, { ...exposed(), defaultImg: initFormData.defaultImg }).note).toBe(
      `换了滤网<div class='rich_img_mobile'><img src="/static/uploads/b.png" alt="" /></div>`,
    )
  })

  it('keeps a picture that went up in a pick where another one failed', async () => {
    const { wrapper, exposed } = await render(template())
    await choose(byLabel(wrapper, '上传图片'), pictures('1.png', '2.png'))
    await flushPromises()
    // Both requests are out before either is answered, so the failure of the second can't stop the
    // first from being sent.
    const [first, second] = up.xhr.sent
    first.respond(200, uploadAnswer(1, { file_id: '1', file_url: '/static/uploads/1.png' }))
    second.respond(500, '')
    await flushPromises()
    expect(exposed().imgList.note).toEqual([{ url: '/static/uploads/1.png' }])
  })

  it('loads the initial values again at each bump of the counter', async () => {
    const { wrapper, forms, exposed } = await render(template(), STORED)
    await control('故障标题').setValue('改过的')
    await tap(box('工具'))
    await tap(byRole(body(), 'checkbox', '万用表'))
    await tap(byRole(byRole(body(), 'dialog'), 'button', '关闭'))
    // Just the title is stored this time. The tools, the period and the pictures that `STORED` had
    // filled must therefore become empty, not keep their old values.
    const { initForm, initFormData } = prepareInitialValues(template(), [{ tavren_form_id: 1, tavren_form_value: '新的标题' }])
    // New props alone must not touch what the user typed. The `stray` key belongs to no field, and
    // loading must not make a record for it.
    await wrapper.setProps({ initForm: { ...initForm, stray: '无此字段' }, resData: { initFormData } })
    expect(byKey(forms, 'title').value).toBe('改过的')
    await wrapper.setProps({ refreshNum1: 2 })
    await flushPromises()
    expect(byKey(forms, 'title').value).toBe('新的标题')
    expect(byKey(forms, 'tools').value).toEqual([])
    expect(byKey(forms, 'tools').new_option?.every((option) => !option.checked)).toBe(true)
    expect(byKey(forms, 'period').startTime).toBe('')
    expect(exposed().imgList).toEqual({ note: [] })
    expect(hasRole(body(), 'button', '查看第1张图片')).toBe(false)
    expect(forms.some((record) => record.tavren_system_field === 'stray')).toBe(false)
  })

  it('draws bad input as far as it goes and composes what it has', async () => {
    // The records combine an unknown type, options that are no texts or no list, an unknown mode,
    // attributes that are null or undefined, and a last record with neither key nor name. One of
    // these must not stop the others from being drawn.
    const odd: FieldRecord[] = [
      field(1, 'signature', 'sign', '签名'),
      field(2, 'radio', 'shape', '形状', { tavren_form_option: { x: '圆', y: 2, z: null }, tavren_attributes: { mode: 'grid' } }),
      field(3, 'checkbox', 'bare', '无属性', { tavren_form_option: '不是列表', tavren_attributes: null }),
      field(4, 'checkbox', 'kinds', '类型', { tavren_form_option: { a: '甲', b: '乙' }, tavren_attributes: { mode: 'tiled' } }),
      field(5, 'date_range', 'span', '时段', { tavren_attributes: undefined }),
      field(6, 'rich_text', 'memo', '备注'),
      { tavren_form_type: 7 } as unknown as FieldRecord,
    ]
    // Stored values in unexpected shapes: a bare text for a checkbox becomes the list ['乙'], an
    // object with just entry 0 becomes a range with a start alone, and an object for rich text
    // becomes an empty text.
    const stored: StoredFieldValue[] = [
      { tavren_form_id: 2, tavren_form_value: '圆' },
      { tavren_form_id: 4, tavren_form_value: '乙' },
      { tavren_form_id: 5, tavren_form_value: { 0: '2024-01-02' } },
      { tavren_form_id: 6, tavren_form_value: { html: '<p>x</p>' } },
    ]
    const { forms, exposed } = await render(odd, stored)
    expect(body().findAll('label').map((label) => label.text())).toEqual(['签名', '形状', '无属性', '类型', '时段', '备注'])
    // The mode "grid" draws no radio buttons, yet the stored 圆 still appears in the composed
    // answer below.
    expect(hasRole(body(), 'radio')).toBe(false)
    expect(byRole(body(), 'checkbox', '乙').attributes('aria-checked')).toBe('true')
    expect(byRole(body(), 'button', '时段 开始时间 2024-01-02').text()).toBe('2024-01-02')
    const { initForm } = prepareInitialValues(odd, stored)
    expect(composeTemplateForm(initForm, forms, { ...exposed(), defaultImg: {} })).toEqual({
      sign: '',
      shape: '圆',
      bare: [],
      kinds: ['乙'],
      span: '2024-01-02~',
      memo: '',
    })
  })
})
