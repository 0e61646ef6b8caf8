import { describe, expect, it } from 'vitest'
import { APP_URL } from '@/config'
import type { FieldRecord, WorkTemplateData } from '@/common/formTypes'
import {
  getDatetimePickerFormat,
  onDatetimeConfirm,
  pickerValue,
  prepareWork,
  rangeValue,
  workSubmission,
  workTemplates,
  type PickerTarget,
  type WorkState,
} from '@/pages/ticket/components/parts/workRecordForm'

const NOW = new Date(2024, 4, 6, 9, 30, 0).getTime()
/** 2024-05-08 14:05:09, local time. */
const PICKED = new Date(2024, 4, 8, 14, 5, 9).getTime()

function field(id: number, key: string, type: string, attributes: Record<string, unknown> = {}, extra: Partial<FieldRecord> = {}): FieldRecord {
  return { tavren_form_id: id, tavren_system_field: key, tavren_name: key, tavren_form_type: type, tavren_attributes: attributes, ...extra }
}

const FIELDS: FieldRecord[] = [
  field(1, 'summary', 'text', { default_value: '例行检查' }),
  field(2, 'level', 'radio', { default_value: '一般' }, { tavren_form_option: ['一般', '紧急'] }),
  field(3, 'parts', 'checkbox', { default_value: ['滤网'] }, { tavren_form_option: ['滤网', '风扇', '电容'] }),
  field(4, 'day', 'date', { date_format: 'Y-m-d' }),
  field(5, 'span', 'date_range', { date_format: 'Y-m-d' }),
  field(6, 'notes', 'rich_text', { default_value: '<p>不用</p>' }),
]

/** One template on the ticket, "12", with the fields above. */
const templateData = (extra: Partial<WorkTemplateData> = {}): WorkTemplateData => ({
  templates: [{ tavren_template_id: 12, tavren_name: '维修记录', forms: FIELDS }],
  ...extra,
})

const modifying = (values: Record<number, unknown>, attachments?: Record<string, unknown[]>): WorkState =>
  prepareWork(
    templateData({
      form_details: Object.entries(values).map(([id, value]) => ({ tavren_form_id: String(id), tavren_form_value: value })),
      record: { tavren_attachments: attachments as never },
    }),
    true,
    NOW,
  )

const target = (field: string, picker: PickerTarget['picker']): PickerTarget => ({ templateId: '12', field, picker })

describe('preparing the templates', () => {
  it('a new record takes the defaults, but a rich text starts empty, and every picker opens now', () => {
    const state = prepareWork(templateData(), false, NOW)
    expect(state.form.template_form).toEqual({
      12: { summary: '例行检查', level: '一般', parts: ['滤网'], day: '', span: {}, notes: '' },
    })
    expect(state.dates[12]).toEqual({ day: NOW })
    expect(state.dateRanges[12]).toEqual({ span: { date_range_start: NOW, date_range_end: NOW } })
    expect(state.richTextData[12]).toEqual({ imgChange: false, formRichContent: { notes: '' }, defaultImg: { notes: [] }, imgList: { notes: [] } })
    expect(state.form.attachments).toEqual({ 12: [] })
  })

  it('a modified record shows what is stored, matched loosely by field id, and the record’s files', () => {
    const file = { id: 3, url: '/static/files/plan.pdf', file_name: 'plan.pdf', file_ext: 'pdf', file_size: 10 }
    const state = modifying(
      { 1: '更换滤网', 2: '紧急', 3: ['风扇', '电容'], 4: '2024-05-01', 5: '2024-05-01~2024-05-03' },
      { 12: [file], 99: [] },
    )
    expect(state.form.template_form[12]).toMatchObject({
      summary: '更换滤网',
      level: '紧急',
      parts: ['风扇', '电容'],
      day: '2024-05-01',
      span: ['2024-05-01', '2024-05-03'],
    })
    expect(state.dates[12].day).toBe(new Date(2024, 4, 1).getTime())
    expect(state.dateRanges[12].span).toEqual({ date_range_start: new Date(2024, 4, 1).getTime(), date_range_end: new Date(2024, 4, 3).getTime() })
    expect(state.form.attachments).toEqual({ 12: [file] })
  })

  it('a field with nothing stored starts empty when modifying, not with its default', () => {
    const state = modifying({})
    expect(state.form.template_form[12]).toEqual({ summary: '', level: '', parts: [], day: '', span: {}, notes: '' })
    expect(state.form.attachments).toEqual({ 12: [] })
  })

  it.each([
    ['a stored "a~b" text', '2024-05-01~2024-05-03', ['2024-05-01', '2024-05-03']],
    ['a list', ['2024-05-01', '2024-05-03'], ['2024-05-01', '2024-05-03']],
    ['a start-only text', '2024-05-01~', ['2024-05-01', '']],
    ['a text without "~"', '2024-05-01', {}],
    ['an empty text', '', {}],
    ['an empty list', [], {}],
    ['nothing', undefined, {}],
  ])('a date range from %s', (_case, stored, value) => {
    expect(rangeValue(stored, NOW).value).toEqual(value)
  })

  it('a range end that reads as no date opens its picker now', () => {
    expect(rangeValue('2024-05-01~', NOW).starts).toEqual({ date_range_start: new Date(2024, 4, 1).getTime(), date_range_end: NOW })
  })

  it.each([
    ['a list holding one choice gone from the template', ['风扇', '压缩机'], ['风扇']],
    ['a single text', '电容', ['电容']],
    ['an empty text', '', []],
  ])('a checkbox from %s', (_case, stored, value) => {
    expect(modifying({ 3: stored }).form.template_form[12].parts).toEqual(value)
  })

  it('a stored rich text is edited as plain text, its pictures listed as stored and as absolute addresses', () => {
    const html = '<p>清洗&amp;更换</p><img src="/static/uploads/a.png" alt=""><IMG src="https://cdn.example.com/b.png">'
    const rich = modifying({ 6: html }).richTextData[12]
    expect(rich.formRichContent).toEqual({ notes: '清洗&更换' })
    expect(rich.imgList.notes).toEqual([{ url: '/static/uploads/a.png' }, { url: 'https://cdn.example.com/b.png' }])
    expect(rich.defaultImg.notes).toEqual([{ url: `${APP_URL}/static/uploads/a.png` }, { url: 'https://cdn.example.com/b.png' }])
  })

  it('keeps only templates it can key, and reads fields sent as an object', () => {
    const data = {
      templates: [
        { tavren_name: '无编号' },
        'odd',
        { tavren_template_id: '7', tavren_name: '巡检', forms: { a: field(1, 'summary', 'text') } },
      ],
    } as unknown as WorkTemplateData
    expect(workTemplates(data).map((template) => [template.id, template.name, template.fields.length])).toEqual([['7', '巡检', 1]])
    expect(prepareWork({ templates: 'none' } as unknown as WorkTemplateData, false, NOW).form.template_form).toEqual({})
  })
})

describe('picking dates', () => {
  it.each([
    ['Y-m-d', 'date', '2024-05-08'],
    ['Y-m-d H:i', 'date', '2024-05-08 14:05'],
    ['Y-m-d H:i:s', 'datetime', '2024-05-08 14:05:09'],
    [undefined, 'datetime', '2024-05-08 14:05:09'],
  ])('format %s: a %s picker, stored as %s', (format, mode, text) => {
    expect(getDatetimePickerFormat(format)).toBe(mode)
    const state = prepareWork({ templates: [{ tavren_template_id: 12, forms: [field(4, 'day', 'date', { date_format: format })] }] }, false, NOW)
    onDatetimeConfirm(state, target('day', 'date'), format, PICKED)
    expect(state.form.template_form[12].day).toBe(text)
    expect(pickerValue(state, target('day', 'date'), NOW)).toBe(PICKED)
  })

  it('a range begun here holds only the ends chosen, as an object', () => {
    const state = prepareWork(templateData(), false, NOW)
    onDatetimeConfirm(state, target('span', 'date_range_end'), 'Y-m-d', PICKED)
    expect(state.form.template_form[12].span).toEqual({ 1: '2024-05-08' })
    onDatetimeConfirm(state, target('span', 'date_range_start'), 'Y-m-d', NOW)
    expect(state.form.template_form[12].span).toEqual({ 0: '2024-05-06', 1: '2024-05-08' })
    expect(pickerValue(state, target('span', 'date_range_start'), 0)).toBe(NOW)
    expect(pickerValue(state, target('span', 'date_range_end'), 0)).toBe(PICKED)
  })

  it('a range that came as a list stays a two-element list', () => {
    const state = modifying({ 5: ['2024-05-01', '2024-05-03'] })
    onDatetimeConfirm(state, target('span', 'date_range_end'), 'Y-m-d', PICKED)
    expect(state.form.template_form[12].span).toEqual(['2024-05-01', '2024-05-08'])
  })
})

describe('the submission', () => {
  const templates = workTemplates(templateData())
  const send = (state: WorkState, workId?: string) => workSubmission(state, templates, { ticket_id: '42', work_id: workId })

  it('creates with the values, a start-only range as {"0": …} and ids as numbers', () => {
    const state = prepareWork(templateData(), false, NOW)
    onDatetimeConfirm(state, target('span', 'date_range_start'), 'Y-m-d', PICKED)
    state.richTextData[12].formRichContent.notes = '已完成'
    expect(send(state)).toEqual({
      tavren_ticket_id: 42,
      template_form: { 12: { summary: '例行检查', level: '一般', parts: ['滤网'], day: '', span: { 0: '2024-05-08' }, notes: '已完成' } },
      images: {},
      attachments: { 12: [] },
    })
  })

  it('untouched pictures go back as one block of absolute addresses after the text', () => {
    const state = modifying({ 6: '<p>word</p><img src="/static/uploads/a.png">' })
    expect(state.richTextData[12].formRichContent.notes).toBe('word')
    const body = send(state, '9')
    expect(body.tavren_work_id).toBe(9)
    expect(body.template_form[12].notes).toBe(`word<div class='rich_img_mobile'><img src="${APP_URL}/static/uploads/a.png" alt="" /></div>`)
  })

  it('after a change the current pictures go as they are, stored and new in order', () => {
    const state = modifying({ 6: '<p>word</p><img src="/static/uploads/a.png">' })
    const rich = state.richTextData[12]
    rich.imgList.notes.push({ url: '/static/uploads/new.png' })
    rich.imgChange = true
    expect(send(state).template_form[12].notes).toBe(
      `word<div class='rich_img_mobile'><img src="/static/uploads/a.png" alt="" /><img src="/static/uploads/new.png" alt="" /></div>`,
    )
  })

  it('removing the only picture drops the block', () => {
    const state = modifying({ 6: '<p>word</p><img src="/static/uploads/a.png">' })
    state.richTextData[12].imgList.notes.splice(0, 1)
    state.richTextData[12].imgChange = true
    expect(send(state).template_form[12].notes).toBe('word')
  })

  it('works on a copy: the screen keeps its own values and the editable text', () => {
    const state = modifying({ 6: '<p>word</p><img src="/static/uploads/a.png">' })
    const body = send(state)
    body.template_form[12].summary = 'changed'
    expect(state.form.template_form[12].notes).toBe('word')
    expect(state.form.template_form[12].summary).toBe('')
  })
})
