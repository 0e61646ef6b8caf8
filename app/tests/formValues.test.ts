import { describe, expect, it } from 'vitest'
import { APP_URL } from '@/config'
import type { FieldRecord, StoredFieldValue } from '@/common/formTypes'
import {
  composeTemplateForm,
  dateKind,
  dateText,
  fieldList,
  fieldOptions,
  imageBlock,
  imageSources,
  isRequired,
  joinRange,
  plainText,
  prepareInitialValues,
  readDateText,
  richTextValue,
  splitRange,
  storedValue,
} from '@/common/formValues'

const field = (type: string, key: string, more: Partial<FieldRecord> = {}): FieldRecord => ({
  tavren_form_id: key.length,
  tavren_system_field: key,
  tavren_name: key,
  tavren_form_type: type,
  tavren_form_option: [],
  tavren_attributes: {},
  ...more,
})

describe('fields and options', () => {
  it.each([
    ['a list', [{ tavren_form_id: 1 }, 'odd', null, { tavren_form_id: 2 }], [1, 2]],
    ['an object of records', { a: { tavren_form_id: 3 }, b: 7 }, [3]],
    ['nothing', undefined, []],
    ['a text', 'forms', []],
  ])('fieldList of %s', (_, forms, ids) => {
    expect(fieldList(forms).map((record) => record.tavren_form_id)).toEqual(ids)
  })

  it.each([
    [['是', '否'], ['是', '否']],
    [{ 0: '高', 1: '低' }, ['高', '低']],
    [['一', 2, null, { x: 1 }], ['一', '2']],
    ['不是列表', []],
    [undefined, []],
  ])('fieldOptions of %j', (option, options) => {
    expect(fieldOptions(field('radio', 'r', { tavren_form_option: option }))).toEqual(options)
  })

  it.each([
    [{ is_required: 10 }, true],
    [{ is_required: '10' }, true],
    [{ is_required: 20 }, false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('isRequired(%j) is %s', (attributes, required) => {
    expect(isRequired(attributes)).toBe(required)
  })
})

describe('dates', () => {
  const instant = new Date(2024, 4, 3, 7, 8, 9).getTime()

  it.each([
    ['Y-m-d', 'date', '2024-05-03'],
    ['Y-m-d H:i', 'minute', '2024-05-03 07:08'],
    ['Y-m-d H:i:s', 'second', '2024-05-03 07:08:09'],
    [undefined, 'second', '2024-05-03 07:08:09'],
  ])('format %s is %s and writes %s', (format, kind, text) => {
    expect(dateKind(format)).toBe(kind)
    expect(dateText(instant, format)).toBe(text)
  })

  it('writes nothing for an instant that is none', () => {
    expect(dateText(Number.NaN, 'Y-m-d')).toBe('')
  })

  it.each([
    ['2024-05-03', new Date(2024, 4, 3).getTime()],
    ['2024-05-03 07:08', new Date(2024, 4, 3, 7, 8).getTime()],
    ['2024-05-03 07:08:09', instant],
    [' 2024-05-03 07:08:09 ', instant],
    ['2024-02-30', undefined],
    ['2024-05-03 25:00', undefined],
    ['03/05/2024', undefined],
    ['', undefined],
  ])('reads %j', (text, ms) => {
    expect(readDateText(text)).toBe(ms)
  })
})

describe('date ranges', () => {
  it.each([
    ['2024-05-01~2024-05-03', '2024-05-01', '2024-05-03'],
    ['2024-05-01~', '2024-05-01', ''],
    ['2024-05-01', '2024-05-01', ''],
    [['2024-05-01', '2024-05-03'], '2024-05-01', '2024-05-03'],
    [{ 0: '2024-05-01', 1: '2024-05-03' }, '2024-05-01', '2024-05-03'],
    [{ 1: '2024-05-03' }, '', '2024-05-03'],
    [[], '', ''],
    [null, '', ''],
    [12, '12', ''],
  ])('splits %j', (value, start, end) => {
    expect(splitRange(value)).toEqual({ start, end })
  })

  it.each([
    ['a', 'b', 'a~b'],
    ['a', '', 'a~'],
    ['', 'b', '~b'],
  ])('joins %j and %j', (start, end, text) => {
    expect(joinRange(start, end)).toBe(text)
  })
})

describe('rich text', () => {
  it.each([
    ['double and single quotes, bare', `<p>x</p><img src="/a.png"><img src='/b.png' /><img src=/c.png>`, ['/a.png', '/b.png', '/c.png']],
    ['any letter case', '<IMG SRC="/A.PNG" ALT="">', ['/A.PNG']],
    ['entities in the address', '<img src="https://cdn.example.com/b.jpg?x=1&amp;y=2">', ['https://cdn.example.com/b.jpg?x=1&y=2']],
    ['quotes written as entities', '<img src=&quot;/q.png&quot;><img src=&#39;/r.png&#39;>', ['/q.png', '/r.png']],
    ['markup escaped as a whole', '&lt;p&gt;已修&lt;/p&gt;&lt;img src=&quot;/e.png&quot;&gt;', ['/e.png']],
    ['schemes that are no pictures', '<img src="javascript:alert(1)"><img src="data:image/png;base64,AA=="><img>', ['data:image/png;base64,AA==']],
    ['no markup', '只有文字', []],
  ])('imageSources: %s', (_, html, sources) => {
    expect(imageSources(html)).toEqual(sources)
  })

  it.each([
    ['<p>更换<b>滤网</b></p>', '更换滤网'],
    ['<p>第一行</p><p>第二行</p>', '第一行\n第二行'],
    ['a<br>b', 'a\nb'],
    ['温度 &lt; 5 &amp;&amp; 湿度 &gt; 80&nbsp;', '温度 < 5 && 湿度 > 80 '],
    ['&lt;p&gt;已修&lt;/p&gt;', '已修'],
    ["文字<div class='rich_img_mobile'><img src=\"/a.png\" alt=\"\" /></div>", '文字'],
    ['', ''],
  ])('plainText(%j)', (html, text) => {
    expect(plainText(html)).toBe(text)
  })

  it.each([
    [[], ''],
    [['/a.png'], `<div class='rich_img_mobile'><img src="/a.png" alt="" /></div>`],
    [['/a.png', '/b.png'], `<div class='rich_img_mobile'><img src="/a.png" alt="" /><img src="/b.png" alt="" /></div>`],
    [['/x.png" onerror="alert(1)'], `<div class='rich_img_mobile'><img src="/x.png&quot; onerror=&quot;alert(1)" alt="" /></div>`],
    [['/y.png"><script>'], `<div class='rich_img_mobile'><img src="/y.png&quot;&gt;&lt;script&gt;" alt="" /></div>`],
  ])('imageBlock(%j)', (urls, block) => {
    expect(imageBlock(urls)).toBe(block)
  })

  it.each([
    ['plain text', '换了滤网', [], '换了滤网'],
    ['characters of markup', 'a<b && c>d', [], 'a&lt;b &amp;&amp; c&gt;d'],
    ['new lines', '一\n二\r\n三', [], '一<br>二<br>三'],
    ['pictures', '见图', ['/a.png'], `见图<div class='rich_img_mobile'><img src="/a.png" alt="" /></div>`],
    ['pictures only', '', ['/a.png'], `<div class='rich_img_mobile'><img src="/a.png" alt="" /></div>`],
  ])('richTextValue of %s', (_, text, urls, value) => {
    expect(richTextValue(text, urls)).toBe(value)
    expect(plainText(value)).toBe(text.replace(/\r\n/g, '\n'))
  })

  it('reads back the addresses a block was made of', () => {
    const urls = ['/x.png" onerror="a', 'https://h.example/p.jpg?a=1&b=2']
    expect(imageSources(imageBlock(urls))).toEqual(urls)
  })
})

describe('storedValue', () => {
  const stored: StoredFieldValue[] = [
    { tavren_form_id: 1, tavren_form_value: 'first' },
    { tavren_form_id: '2', tavren_form_value: 'two' },
    { tavren_form_id: '1', tavren_form_value: 'last' },
  ]
  it.each([
    [1, 'last'],
    ['2', 'two'],
    [2, 'two'],
    [3, undefined],
    [undefined, undefined],
  ])('of id %j', (id, value) => {
    expect(storedValue(stored, id)).toBe(value)
  })

  it('reads nothing from a stored list of the wrong shape', () => {
    expect(storedValue('odd' as unknown as StoredFieldValue[], 1)).toBeUndefined()
    expect(storedValue([null, 'x'] as unknown as StoredFieldValue[], 1)).toBeUndefined()
  })
})

describe('prepareInitialValues', () => {
  const template = (): FieldRecord[] => [
    field('text', 'title', { tavren_form_id: 1, tavren_attributes: { default_value: '默认标题' } }),
    field('radio', 'level', { tavren_form_id: 2, tavren_form_option: ['高', '低'], tavren_attributes: { default_value: '低', mode: 'tiled' } }),
    field('checkbox', 'parts', { tavren_form_id: 3, tavren_form_option: ['滤网', '电机', '风扇'], tavren_attributes: { default_value: '滤网' } }),
    field('date_range', 'period', { tavren_form_id: 4 }),
    field('rich_text', 'note', { tavren_form_id: 5 }),
    field('date', 'day', { tavren_form_id: 6 }),
    field('number', 'count', { tavren_form_id: 7 }),
  ]

  it('gives a new record the defaults, an empty checkbox list and no pictures', () => {
    const forms = template()
    const { initForm, initFormData } = prepareInitialValues(forms, undefined)
    expect(initForm).toEqual({ title: '默认标题', level: '低', parts: [], period: '', note: '' })
    expect(initFormData).toEqual({
      startTime: { period: '' },
      endTime: { period: '' },
      formRichContent: { note: '' },
      imgList: { note: [] },
      defaultImg: { note: [] },
    })
    expect(forms[2].new_option).toEqual([
      { name: '滤网', checked: false },
      { name: '电机', checked: false },
      { name: '风扇', checked: false },
    ])
  })

  it('reads an existing record from its stored values', () => {
    const forms = template()
    const stored: StoredFieldValue[] = [
      { tavren_form_id: 1, tavren_form_value: '旧标题' },
      { tavren_form_id: 2, tavren_form_value: '高' },
      { tavren_form_id: 3, tavren_form_value: ['风扇', '滤网', '不在选项里'] },
      { tavren_form_id: 4, tavren_form_value: '2024-05-01~2024-05-03' },
      {
        tavren_form_id: 5,
        tavren_form_value: '<p>换了<b>电机</b></p><div class=\'rich_img_mobile\'><img src="/static/a.png" alt="" /><img src="https://cdn.example.com/b.png"></div>',
      },
      { tavren_form_id: 6, tavren_form_value: '2024-05-02' },
      { tavren_form_id: 7, tavren_form_value: 3 },
    ]
    const { initForm, initFormData } = prepareInitialValues(forms, stored)
    expect(initForm).toEqual({
      title: '旧标题',
      level: '高',
      parts: ['风扇', '滤网', '不在选项里'],
      period: '2024-05-01~2024-05-03',
      note: '换了电机',
      day: '2024-05-02',
      count: '3',
    })
    expect(initFormData).toEqual({
      startTime: { period: '2024-05-01' },
      endTime: { period: '2024-05-03' },
      formRichContent: { note: '换了电机' },
      imgList: { note: [{ url: '/static/a.png' }, { url: 'https://cdn.example.com/b.png' }] },
      defaultImg: { note: [{ url: `${APP_URL}/static/a.png` }, { url: 'https://cdn.example.com/b.png' }] },
    })
    expect(forms[2].new_option?.map((option) => option.checked)).toEqual([true, false, true])
  })

  it('falls back to the default (radio, plain types) or nothing when a field has no stored entry', () => {
    const { initForm, initFormData } = prepareInitialValues(template(), [{ tavren_form_id: 99, tavren_form_value: 'x' }])
    expect(initForm).toEqual({ title: '默认标题', level: '低', parts: [], period: '', note: '' })
    expect(initFormData.startTime).toEqual({ period: '' })
  })

  it.each([
    ['a range as a list', 4, ['2024-05-01', ''], 'period', '2024-05-01~'],
    ['a range as an object', 4, { 0: '2024-05-01', 1: '2024-05-03' }, 'period', '2024-05-01~2024-05-03'],
    ['a checkbox as one text', 3, '电机', 'parts', ['电机']],
    ['a radio as a list', 2, ['高'], 'level', '低'],
    ['a text as an object', 1, { odd: 1 }, 'title', '默认标题'],
    ['rich text as a number', 5, 12, 'note', '12'],
  ])('takes %s as far as it reads', (_, id, value, key, initial) => {
    const { initForm } = prepareInitialValues(template(), [{ tavren_form_id: id, tavren_form_value: value }])
    expect(initForm[key]).toEqual(initial)
  })

  it('skips records without a system field and unknown types without a value, never throwing', () => {
    const forms = [
      field('signature', 'odd', { tavren_form_option: { a: 1 }, tavren_attributes: null }),
      { tavren_form_type: 'text' } as FieldRecord,
      field('checkbox', 'bare', { tavren_form_option: 'not a list', tavren_attributes: undefined }),
    ]
    const { initForm } = prepareInitialValues(forms, [{ tavren_form_id: 3, tavren_form_value: 'stored' }])
    expect(initForm).toEqual({ odd: 'stored', bare: [] })
    expect(forms[2].new_option).toEqual([])
  })
})

describe('composeTemplateForm', () => {
  const richField = (value: string): FieldRecord => ({ ...field('rich_text', 'note'), value })
  const defaults = { note: [{ url: `${APP_URL}/static/a.png` }] }
  const stored = { note: [{ url: '/static/a.png' }] }

  it('lays the fields over the initial values; unset values send empty text', () => {
    const fields = [{ ...field('text', 'title'), value: '新标题' }, field('date', 'day'), { ...field('checkbox', 'parts'), value: ['滤网'] }]
    const form = composeTemplateForm({ title: '旧', kept: '不在表里' }, fields, { imgChange: false, imgList: {}, defaultImg: {} })
    expect(form).toEqual({ title: '新标题', day: '', parts: ['滤网'], kept: '不在表里' })
    expect(form.parts).not.toBe(fields[2].value)
  })

  it.each([
    ['untouched pictures go back absolute', false, stored, `换了电机<div class='rich_img_mobile'><img src="${APP_URL}/static/a.png" alt="" /></div>`],
    [
      'changed pictures go as they are',
      true,
      { note: [{ url: '/static/a.png' }, { url: 'https://cdn.example.com/new.png' }] },
      `换了电机<div class='rich_img_mobile'><img src="/static/a.png" alt="" /><img src="https://cdn.example.com/new.png" alt="" /></div>`,
    ],
    ['all pictures removed', true, { note: [] }, '换了电机'],
  ])('%s', (_, imgChange, imgList, value) => {
    const form = composeTemplateForm({ note: '换了电机' }, [richField('换了电机')], { imgChange, imgList, defaultImg: defaults })
    expect(form.note).toBe(value)
  })

  it('sends edited rich text as markup that reads back to the same text', () => {
    const typed = '温度<5 & 风大\n第二行'
    const form = composeTemplateForm({}, [richField(typed)], { imgChange: false, imgList: {}, defaultImg: {} })
    expect(form.note).toBe('温度&lt;5 &amp; 风大<br>第二行')
    expect(plainText(String(form.note))).toBe(typed)
  })

  it('gives the pictures of a rich text no field draws to its initial text', () => {
    const form = composeTemplateForm({ note: '原文', other: 'x' }, [], { imgChange: false, imgList: {}, defaultImg: { ...defaults, empty: [] } })
    expect(form).toEqual({ note: `原文<div class='rich_img_mobile'><img src="${APP_URL}/static/a.png" alt="" /></div>`, other: 'x' })
  })

  it('composes what it has from odd pictures and records', () => {
    const form = composeTemplateForm({ note: '' }, [richField('x'), 'odd' as unknown as FieldRecord], {
      imgChange: true,
      imgList: { note: [{ url: '' }, null as unknown as { url: string }, { url: '/b.png' }] },
      defaultImg: {},
    })
    expect(form.note).toBe(`x<div class='rich_img_mobile'><img src="/b.png" alt="" /></div>`)
  })
})
