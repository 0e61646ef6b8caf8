// How a membership record is read, and what each state shows and offers.
import { describe, expect, it } from 'vitest'
import { membershipButtons, membershipFromQuery, membershipLook, membershipTime, readMembership } from '@/common/membership'

/**
 * The tests below spread this record and override single fields. Its join_time and exit_time are
 * 0, which stands for an unset time, while create_time counts seconds.
 */
const RECORD = {
  tavren_bind_id: 5,
  tavren_name: 'A&B?公司',
  tavren_code: 'E100002',
  tavren_status: 'Rejected',
  create_time: 1714631400,
  join_time: 0,
  exit_time: 0,
  tavren_reason: '资料不全',
}

describe('the state table', () => {
  it.each([
    ['WaitReview', 'noun.wait_review', 'clock #FFA115', ['time:noun.apply_time:create_time', 'state'], ['cancel:button.cancel_join']],
    ['Passed', 'noun.had_join', 'checked #2DD68D', ['time:noun.join_time:join_time', 'state'], []],
    ['WaitAgree', 'noun.wait_agree', 'question #7A8FFA', ['time:noun.invite_time:create_time', 'state'], ['join:button.agree_join']],
    [
      'Rejected',
      'noun.had_reject',
      'clear #FF4646',
      ['state', 'time:noun.apply_time:create_time', 'reason:noun.reject_reason'],
      ['join:button.resubmit', 'cancel:button.cancel_join'],
    ],
    ['Exited', 'noun.had_out', 'info #DDE3E9', ['state', 'time:noun.out_time:exit_time', 'reason:noun.out_reason'], ['join:button.rejoin']],
  ])('%s reads %s with %s, writes its lines in order and offers its actions', (status, label, colour, lines, buttons) => {
    // Just the state changes, so a Passed record still has join_time 0 here. Its join line is
    // expected all the same: the lines follow from the state, not from whether the time is set.
    const record = { ...RECORD, tavren_status: status }
    const look = membershipLook(record)!
    expect([look.labelKey, `${look.icon} ${look.colour}`]).toEqual([label, colour])
    // Flattens a line to text such as "time:noun.join_time:join_time". Comparing arrays also fixes
    // the order, which differs by state: Passed puts its time before the state, Exited after it.
    expect(look.lines.map((line) => (line.kind === 'time' ? `time:${line.labelKey}:${line.field}` : line.kind === 'reason' ? `reason:${line.labelKey}` : 'state'))).toEqual(lines)
    expect(membershipButtons(record).map((button) => `${button.action}:${button.labelKey}`)).toEqual(buttons)
  })

  // 'toString' is inherited by plain objects, so a bare property lookup in a state table would
  // find a function for it instead of undefined.
  it.each(['Unknown', 'toString', '', undefined])('a state %s shows no label and offers nothing', (status) => {
    const record = { ...RECORD, tavren_status: status }
    expect(membershipLook(record)).toBeUndefined()
    expect(membershipButtons(record)).toEqual([])
  })

  // The state stays Rejected, which offers two buttons for a whole record, so the empty list here
  // comes from the lost id or the empty code.
  it.each([
    ['without its id', { ...RECORD, tavren_bind_id: undefined }],
    ['without its enterprise code', { ...RECORD, tavren_code: '' }],
  ])('a record %s offers no action', (_case, record) => {
    expect(membershipButtons(record)).toEqual([])
  })
})

describe('reading', () => {
  it('keeps every field of a whole record', () => {
    expect(readMembership(RECORD)).toEqual(RECORD)
  })

  // The number 7 becomes '7' and the text '1714631400' becomes a number, but 'soon' has no numeric
  // reading and is left out, as are the object and the array.
  it('drops fields of the wrong kind and reads numbers sent as text', () => {
    expect(readMembership({ tavren_bind_id: {}, tavren_name: ['x'], tavren_code: 7, create_time: '1714631400', join_time: 'soon' })).toEqual({
      tavren_code: '7',
      create_time: 1714631400,
    })
  })

  // Twenty characters of the JSON end just after the first comma, so parsing fails; '[1,2]' parses
  // well but is an array. Both must give an empty record instead of throwing.
  it.each([
    ['the JSON of a record', JSON.stringify(RECORD), RECORD],
    ['nothing', undefined, {}],
    ['cut-off JSON', JSON.stringify(RECORD).slice(0, 20), {}],
    ['JSON of something else', '[1,2]', {}],
  ])('takes %s from the query', (_case, text, expected) => {
    expect(membershipFromQuery(text)).toEqual(expected)
  })

  it.each([
    [0, ''],
    [undefined, ''],
    [-5, ''],
  ])('an unset time %s writes as nothing', (seconds, text) => {
    expect(membershipTime(seconds)).toBe(text)
  })

  // Checks the shape and not the digits, so the test holds in whatever time zone it runs.
  it('writes a time as YYYY-MM-DD HH:mm', () => {
    expect(membershipTime(1714631400)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })
})
