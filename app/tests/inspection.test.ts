/*
 * Pins how raw inspection data from the host turns into what the screens draw and offer. One group
 * checks the colour and wording chosen for a status or result, a second the buttons a point
 * offers, and a third the readers that turn untyped answers into typed records. The readers take
 * the host's data first, and the look and action helpers work on values of the kind they deliver.
 * No mocks or shared state are involved, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  inspectionResultView,
  inspectionStatusView,
  pointActions,
  readInspectionDetail,
  readInspectionRecord,
  readPointDetail,
  readPointSignRecord,
} from '@/common/inspection'

describe('status and result looks', () => {
  // A status may come as a number or as numeric text, so 10 and '10' must look alike. Codes 20 and
  // 40 and a missing status share the red look.
  it.each([
    [10, '#2DD68D', '已巡检'],
    ['10', '#2DD68D', '已巡检'],
    [30, '#3D7EEF', '巡检中'],
    [20, '#FF4646', '未巡检'],
    [40, '#FF4646', '未巡检'],
    [undefined, '#FF4646', '未巡检'],
  ])('status %j is drawn %s as %s', (status, color, text) => {
    // The translation key is only required to be a string; the icon, colour and text are pinned
    // exactly.
    expect(inspectionStatusView(status)).toEqual({ icon: 'icon-xunjian', color, textKey: expect.any(String), text })
  })

  it.each([
    [10, '#3D7EEF', '正常'],
    [20, '#FF4646', '异常'],
    [0, '#6B7280', '无'],
    [null, '#6B7280', '无'],
  ])('result %j is drawn %s as %s', (result, color, text) => {
    expect(inspectionResultView(result)).toMatchObject({ color, text })
  })
})

describe('a point’s actions', () => {
  // Spread by shorthand into a record, this puts the title at record.ticket.ticket.tavren_title,
  // one level deeper than the name suggests.
  const ticket = { ticket: { tavren_title: 'T' } }
  // Both actions need status 30. An abnormal result (20) adds ticket creation, and an attached
  // ticket then withdraws both actions.
  it.each([
    ['not begun', 20, null, { createTicket: false, signIn: false }],
    ['inspected', 10, null, { createTicket: false, signIn: false }],
    ['under way, no record', 30, null, { createTicket: false, signIn: true }],
    ['under way, normal', 30, { inspection_result: 10 }, { createTicket: false, signIn: true }],
    ['under way, abnormal', 30, { inspection_result: 20 }, { createTicket: true, signIn: true }],
    ['under way, abnormal with its ticket', 30, { inspection_result: 20, ticket }, { createTicket: false, signIn: false }],
  ])('%s', (_case, status, record, actions) => {
    expect(pointActions(status, { inspection_record: record })).toEqual(actions)
  })
})

describe('readers', () => {
  it('drop a task or point without its id and keep the rest of a list', () => {
    expect(readInspectionRecord({ tavren_name: 'x' })).toBeUndefined()
    expect(readInspectionRecord('x')).toBeUndefined()
    // Values are coerced to the declared type: '30' becomes 30 and 7 becomes '7'. The null
    // create_time is left out instead of being kept as null.
    expect(readInspectionRecord({ tavren_inspection_id: 4, inspection_status: '30', provider_name: 7, create_time: null })).toEqual({
      tavren_inspection_id: 4,
      inspection_status: 30,
      provider_name: '7',
    })
    const detail = readInspectionDetail({ tavren_company_id: 3, points: [{ tavren_name: 'no id' }, { tavren_point_id: 2 }] })
    expect(detail?.points.map((point) => point.tavren_point_id)).toEqual([2])
    expect(readInspectionDetail({ points: 'none' })?.points).toEqual([])
    expect(readInspectionDetail(null)).toBeUndefined()
  })

  it.each([
    ['null', null],
    ['an empty list', []],
    ['an empty object', {}],
    ['a text', 'none'],
  ])('read a record given as %s as no check-in', (_case, record) => {
    expect(readPointDetail({ tavren_point_id: 1, inspection_record: record })?.inspection_record).toBeNull()
  })

  it('read a point without fields as an empty list, and a record’s ticket only when it has one', () => {
    const point = readPointDetail({
      tavren_point_id: 1,
      inspection_status: 30,
      form_content: { not: 'a list' },
      inspection_record: { inspection_result: 20, ticket: [] },
    })
    // A form_content that is not a list becomes an empty one, and the empty list given as ticket
    // leaves no ticket on the record.
    expect(point).toEqual({
      tavren_point_id: 1,
      inspection_status: 30,
      form_content: [],
      inspection_record: { inspection_result: 20, form_content: [] },
    })
    expect(readPointDetail({ inspection_record: null })).toBeUndefined()
  })

  it('read the sign record’s fields as a list, an object’s members in order, and its stored values', () => {
    const read = readPointSignRecord({
      forms: { b: { tavren_form_id: 2 }, a: { tavren_form_id: 1 }, bad: 'x' },
      inspection_record: { form_content: [{ tavren_form_id: 2, tavren_form_value: ['x'] }, 'odd'] },
    })
    // Order follows the object's insertion order, not its key names: b comes before a, so the ids
    // read 2, 1. The text entry is dropped.
    expect(read.forms).toEqual([{ tavren_form_id: 2 }, { tavren_form_id: 1 }])
    expect(read.inspection_record).toEqual({ form_content: [{ tavren_form_id: 2, tavren_form_value: ['x'] }] })
    expect(readPointSignRecord(undefined)).toEqual({ forms: [], inspection_record: null })
    expect(readPointSignRecord({ forms: 'x', inspection_record: [] })).toEqual({ forms: [], inspection_record: null })
  })
})
