/*
 * Checks how submitted values are judged against the fields of a template: each is either stored
 * in a normal form or refused with a key and the field's name. Most cases are rows of one table,
 * in which a single field under the key "f" meets a single value and the whole result is compared.
 * The remaining tests cover what one field cannot show: the order of several fields, keys that
 * belong to no field, and members the submitted object inherits.
 */
import { describe, expect, it } from 'vitest'
import { checkFields, type FieldsChecked } from '../src/domain/fieldChecks.js'
import type { FieldAttributes, TemplateField } from '../src/domain/templates.js'

/**
 * The fixed systemField "f" is the key the table submits its values under, and the fixed name is
 * the one `refused` expects, so a case has to state only what matters to it.
 */
function field(type: string, attributes: FieldAttributes = {}, options: string[] = []): TemplateField {
  return { id: 1, systemField: 'f', name: '字段', explain: '', type, options, attributes }
}

/**
 * The number 10 marks a field as required. The text "10" does too, while another value such as 20
 * leaves it optional.
 */
const required = { is_required: 10 }
const choices = ['甲', '乙', '丙']

/**
 * Demands exactly one stored value but looks only at `value`, because each entry also carries its
 * field. The cast is needed since a matcher stands where the type expects a real entry.
 */
const stored = (value: unknown): FieldsChecked => ({ ok: true, values: [expect.objectContaining({ value })] }) as FieldsChecked
const refused = (key: string): FieldsChecked => ({ ok: false, refusal: { key, name: '字段' } }) as FieldsChecked

describe('a submitted value against its field', () => {
  // Values are stored in one form for each type. Texts and numbers become text, so 12.5 gives
  // "12.5" and a missing value gives "". Checked options stay a list, each kept where it first
  // appeared: 丙, 甲, 丙 gives 丙, 甲. The three shapes of a date range all become "start~end", with an
  // absent end left blank as in "2025-01-01~"; a required range needs both ends. Dates must exist
  // as well as fit the format, so 29 February 2025 is refused.
  it.each<[string, TemplateField, unknown, FieldsChecked]>([
    // Plain texts.
    ['text', field('text'), '你好', stored('你好')],
    ['a number for a number field', field('number'), 12.5, stored('12.5')],
    ['nothing for an optional text', field('textarea'), undefined, stored('')],
    ['null for an optional text', field('email'), null, stored('')],
    ['blanks for a required text', field('mobile', required), '   ', refused('field_required')],
    ['"10" marks a field required too', field('text', { is_required: '10' }), '', refused('field_required')],
    ['another mark leaves it optional', field('text', { is_required: 20 }), '', stored('')],
    ['a list for a text', field('text'), ['a'], refused('field_shape')],
    ['an object for a text', field('text'), { a: 1 }, refused('field_shape')],
    ['a text too long', field('text'), 'x'.repeat(5001), refused('field_too_long')],
    // Choices.
    ['an offered option', field('radio', {}, choices), '乙', stored('乙')],
    ['an option not offered', field('radio', {}, choices), '丁', refused('field_option')],
    ['a list for a radio', field('radio', {}, choices), ['甲'], refused('field_shape')],
    ['no radio choice when required', field('radio', required, choices), '', refused('field_required')],
    ['checked options, each once', field('checkbox', {}, choices), ['丙', '甲', '丙'], stored(['丙', '甲'])],
    ['an empty text for an unchecked list', field('checkbox', {}, choices), '', stored([])],
    ['text where a list belongs', field('checkbox', {}, choices), '甲', refused('field_shape')],
    ['a list with a choice not offered', field('checkbox', {}, choices), ['甲', '丁'], refused('field_option')],
    ['numbers in a checkbox list', field('checkbox', {}, choices), [1], refused('field_shape')],
    ['an empty list when required', field('checkbox', required, choices), [], refused('field_required')],
    // Dates in each format.
    ['a day', field('date', { date_format: 'Y-m-d' }), '2025-02-28', stored('2025-02-28')],
    ['a day that does not exist', field('date', { date_format: 'Y-m-d' }), '2025-02-29', refused('field_date')],
    ['a day with a time', field('date', { date_format: 'Y-m-d' }), '2025-02-28 10:00', refused('field_date')],
    ['minutes', field('date', { date_format: 'Y-m-d H:i' }), '2025-02-28 23:59', stored('2025-02-28 23:59')],
    ['an hour past the day', field('date', { date_format: 'Y-m-d H:i' }), '2025-02-28 24:00', refused('field_date')],
    ['seconds by default', field('date'), '2025-02-28 10:00:05', stored('2025-02-28 10:00:05')],
    ['seconds missing', field('date', { date_format: 'Y-m-d H:i:s' }), '2025-02-28 10:00', refused('field_date')],
    ['a time stamp for a date', field('date'), 1735689600000, refused('field_shape')],
    // Date ranges in their three shapes.
    ['a range text', field('date_range', { date_format: 'Y-m-d' }), '2025-01-01~2025-01-03', stored('2025-01-01~2025-01-03')],
    ['a range list', field('date_range', { date_format: 'Y-m-d' }), ['2025-01-01', '2025-01-03'], stored('2025-01-01~2025-01-03')],
    ['a range object', field('date_range', { date_format: 'Y-m-d' }), { '0': '2025-01-01', '1': '2025-01-03' }, stored('2025-01-01~2025-01-03')],
    ['a range with its start alone', field('date_range', { date_format: 'Y-m-d' }), { '0': '2025-01-01' }, stored('2025-01-01~')],
    ['a range with its end alone', field('date_range', { date_format: 'Y-m-d' }), ['', '2025-01-03'], stored('~2025-01-03')],
    ['an empty range object', field('date_range'), {}, stored('')],
    ['an empty range list', field('date_range'), [], stored('')],
    ['a range of one day', field('date_range', { date_format: 'Y-m-d' }), '2025-01-01~2025-01-01', stored('2025-01-01~2025-01-01')],
    ['a range ending before it starts', field('date_range', { date_format: 'Y-m-d' }), '2025-01-03~2025-01-01', refused('field_range_reversed')],
    ['a range part in another format', field('date_range', { date_format: 'Y-m-d H:i' }), '2025-01-01~2025-01-03', refused('field_date')],
    ['a range text without "~"', field('date_range'), '2025-01-01 10:00:00', refused('field_shape')],
    ['a range list of three', field('date_range', { date_format: 'Y-m-d' }), ['2025-01-01', '2025-01-02', '2025-01-03'], refused('field_shape')],
    ['a required range with one end', field('date_range', { ...required, date_format: 'Y-m-d' }), '2025-01-01~', refused('field_required')],
    // Rich text.
    ['rich text, cleaned', field('rich_text'), '<p onclick="x()">修好了</p><script>x()</script>', stored('<p>修好了</p>')],
    ['a picture of this host in rich text', field('rich_text', required), '<img src="/static/files/a.png" alt="">', stored('<img src="/static/files/a.png" alt="" />')],
    ['rich text that shows nothing, when required', field('rich_text', required), '<p> </p><script>x()</script>', refused('field_required')],
    // A type the client draws as its label alone.
    ['an unknown type, never required', field('signature', required), undefined, stored('')],
  ])('%s', (_name, definition, value, expected) => {
    expect(checkFields([definition], { f: value })).toEqual(expected)
  })

  it('names the first wrong field, ignores keys of no field and counts a missing key as empty', () => {
    // The later properties replace those from field(), giving each field its own key and name, so
    // a refusal shows which field it came from.
    const fields = [
      { ...field('text'), id: 1, systemField: 'a', name: '第一项' },
      { ...field('text', required), id: 2, systemField: 'b', name: '第二项' },
      { ...field('radio', {}, choices), id: 3, systemField: 'c', name: '第三项' },
    ]
    // Two fields are wrong here: the second is required and missing, the third has an option not
    // offered. The refusal names the second because the order of the fields decides, not that of
    // the submitted keys.
    expect(checkFields(fields, { a: 'x', c: '丁', unknown: 'y' })).toEqual({ ok: false, refusal: { key: 'field_required', name: '第二项' } })
    expect(checkFields(fields, { a: 'x', b: 'y', c: '丁' })).toEqual({ ok: false, refusal: { key: 'field_option', name: '第三项' } })
    const checked = checkFields(fields, { b: 'y', unknown: 'z' })
    // If the fields were refused, this expression is false and the comparison fails. The values
    // come in the order of the fields, with "" for the two that were not submitted.
    expect(checked.ok && checked.values.map((entry) => [entry.field.systemField, entry.value])).toEqual([
      ['a', ''],
      ['b', 'y'],
      ['c', ''],
    ])
  })

  it('does not read members the submitted object inherits', () => {
    // An empty object still inherits toString, so a plain read would find a function there. Only
    // own members may count, which leaves the required field empty and refused.
    expect(checkFields([{ ...field('text', required), systemField: 'toString' }], {})).toEqual(refused('field_required'))
  })
})
