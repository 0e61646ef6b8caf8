// The dispatcher's member commands: the enterprise's moves, each telling the engineer through
// the outbox, and the list of memberships.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runDispatch } from '../src/cli/dispatchCommands.js'
import { dispatchEnvironment, startTestHost, type TestHost } from './host.js'

let host: TestHost
let out: string[]
let err: string[]
beforeEach(async () => {
  host = await startTestHost()
  out = []
  err = []
})
afterEach(async () => host.close())

/**
 * Unlike a plain number, the declared result may be a promise, so the tests here await it; await
 * passes a plain exit code through unchanged.
 */
function dispatch(...argv: string[]): number | Promise<number> {
  return runDispatch(dispatchEnvironment(host, out, err), argv)
}

/**
 * Two engineers whom the test host already knows, with different memberships at the start. The
 * cases choose between them according to the state that a move needs.
 */
const FIRST = '13800000001'
const SECOND = '13800000002'

/**
 * Finds the row by mobile number and enterprise code, the same two values the command is given.
 * The result is undefined when the two have no membership, as before a first invitation.
 */
function membership(mobile: string, code: string) {
  return host.db
    .prepare(
      `SELECT m.status, m.reason FROM memberships m JOIN engineers e ON e.id = m.engineer_id JOIN enterprises n ON n.id = m.enterprise_id
       WHERE e.mobile = ? AND n.code = ?`,
    )
    .get(mobile, code) as { status: string; reason: string } | undefined
}

/**
 * Returns all the notices of one engineer in the order they were queued, without filtering by
 * type, so an unexpected extra one shows up as well.
 */
function notices(mobile: string) {
  return host.db
    .prepare('SELECT o.title, o.body, o.associate_type, o.message_type FROM outbox o JOIN engineers e ON e.id = o.engineer_id WHERE e.mobile = ? ORDER BY o.id')
    .all(mobile) as Array<{ title: string; body: string; associate_type: string; message_type: string }>
}

/**
 * One row describing everything that a member command could write. The statuses are joined into
 * one string, so a changed status is noticed even though the number of memberships stays the same.
 */
const written = () => host.db.prepare('SELECT (SELECT COUNT(*) FROM outbox) AS notices, (SELECT COUNT(*) FROM messages) AS messages, (SELECT group_concat(status) FROM memberships) AS states').get()

describe('the enterprise moves', () => {
  // Each row holds the title, the arguments after "member", the engineer concerned, the membership
  // expected afterwards and a pattern for the notice. The rejection reason is typed with spaces
  // around it and is expected back trimmed, both in the table and in the notice.
  it.each<[string, string[], string, { status: string; reason: string }, RegExp]>([
    ['approves an application', ['review', '--engineer', FIRST, '--enterprise', 'REVIEW01', '--approve'], FIRST, { status: 'Passed', reason: '' }, /华东设备服务有限公司已通过/],
    [
      'rejects an application with its reason',
      ['review', '--engineer', FIRST, '--enterprise', 'REVIEW01', '--reject', '  证件照片不清晰 '],
      FIRST,
      { status: 'Rejected', reason: '证件照片不清晰' },
      /原因：证件照片不清晰/,
    ],
    ['invites an engineer', ['invite', '--engineer', SECOND, '--enterprise', 'JOIN2026'], SECOND, { status: 'WaitAgree', reason: '' }, /星辰物业服务有限公司邀请您加入/],
    ['invites again after a rejection', ['invite', '--engineer', FIRST, '--enterprise', 'REJECT01'], FIRST, { status: 'WaitAgree', reason: '' }, /邀请/],
    ['ends a membership with its reason', ['exit', '--engineer', SECOND, '--enterprise', 'E100001', '--reason', '离职'], SECOND, { status: 'Exited', reason: '离职' }, /原因：离职/],
  ])('%s, and tells the engineer', async (_case, args, mobile, after, body) => {
    // Takes the argument that follows --enterprise, so the code need not be repeated in the table.
    // In the approval row the option is at index 3 and "REVIEW01" at index 4.
    const code = args[args.indexOf('--enterprise') + 1]!
    expect(await dispatch('member', ...args)).toBe(0)
    expect(err).toEqual([])
    expect(out).toEqual([expect.stringContaining(`(${code}): ${after.status}`)])
    expect(membership(mobile, code)).toEqual(after)
    // The first notice is checked in detail below and the rest must be empty, which means that
    // each move sends exactly one.
    const [notice, ...more] = notices(mobile)
    expect(more).toEqual([])
    expect(notice).toMatchObject({ associate_type: 'message', message_type: 'membership', body: expect.stringMatching(body) })
    // The notice tab keeps it too, unread.
    const stored = host.db
      .prepare('SELECT m.title, m.is_read FROM messages m JOIN engineers e ON e.id = m.engineer_id WHERE e.mobile = ? ORDER BY m.id DESC LIMIT 1')
      .get(mobile)
    // The engineer's newest stored message must bear the same title as the outbox notice, which
    // ties the two records to one event.
    expect(stored).toEqual({ title: notice!.title, is_read: 0 })
  })

  // Exit code 1 stands for a move that the data does not permit, such as approving someone who is
  // already a member, and 2 for an incomplete or contradictory command line. A reason made of
  // spaces counts as missing and therefore ends with 2.
  it.each<[string, string[], number, RegExp]>([
    ['approving a member', ['review', '--engineer', FIRST, '--enterprise', 'E100001', '--approve'], 1, /already a member/],
    ['approving an invitation', ['review', '--engineer', FIRST, '--enterprise', 'INVITE01', '--approve'], 1, /waiting for the engineer's agreement/],
    ['inviting an applicant', ['invite', '--engineer', FIRST, '--enterprise', 'REVIEW01'], 1, /waiting for review/],
    ['ending what is no membership', ['exit', '--engineer', SECOND, '--enterprise', 'JOIN2026', '--reason', 'x'], 1, /no membership/],
    ['an unknown engineer', ['invite', '--engineer', '13999999999', '--enterprise', 'JOIN2026'], 1, /no engineer with the mobile number 13999999999/],
    ['an unknown enterprise', ['invite', '--engineer', SECOND, '--enterprise', 'NOSUCH'], 1, /no enterprise with the code NOSUCH/],
    ['an empty reason', ['review', '--engineer', FIRST, '--enterprise', 'REVIEW01', '--reject', '  '], 2, /--reject is required/],
    ['an exit without a reason', ['exit', '--engineer', SECOND, '--enterprise', 'E100001'], 2, /--reason is required/],
    ['a review that neither approves nor rejects', ['review', '--engineer', FIRST, '--enterprise', 'REVIEW01'], 2, /--approve or --reject/],
    ['a review that does both', ['review', '--engineer', FIRST, '--enterprise', 'REVIEW01', '--approve', '--reject', 'x'], 2, /--approve or --reject/],
    ['an invitation with a reason', ['invite', '--engineer', SECOND, '--enterprise', 'JOIN2026', '--reason', 'x'], 2, /does not take --reason/],
    ['an unknown action', ['promote', '--engineer', SECOND, '--enterprise', 'JOIN2026'], 2, /review, invite, exit or list/],
  ])('refuses %s and writes nothing', async (_case, args, code, message) => {
    // Taken inside the test after the host has started, so whatever it holds from the beginning is
    // part of the comparison.
    const before = written()
    expect(await dispatch('member', ...args)).toBe(code)
    expect(err.join('\n')).toMatch(message)
    expect(written()).toEqual(before)
  })
})

describe('the member list', () => {
  it("lists one enterprise's memberships", async () => {
    expect(await dispatch('member', 'list', '--enterprise', 'REJECT01')).toBe(0)
    // The whole output is compared, so the header and a single row must be all there is;
    // memberships of other enterprises would make the array longer.
    expect(out).toEqual(['id\tenterprise\tengineer\tmobile\tstatus\treason', expect.stringMatching(/^\d+\tREJECT01\t张伟\t13800000001\tRejected\t资质证书未上传/)])
  })

  it('lists every membership without --enterprise, and refuses an unknown code', async () => {
    expect(await dispatch('member', 'list')).toBe(0)
    // Drops the header and takes the fifth tab-separated column, the status. The list has to
    // contain all five states but may hold more rows and come in any order.
    expect(out.slice(1).map((line) => line.split('\t')[4])).toEqual(expect.arrayContaining(['Passed', 'WaitReview', 'WaitAgree', 'Rejected', 'Exited']))
    // One header line plus one line per membership, so no row may be left out or printed twice.
    expect(out).toHaveLength(1 + (host.db.prepare('SELECT COUNT(*) FROM memberships').pluck().get() as number))
    expect(await dispatch('member', 'list', '--enterprise', 'NOSUCH')).toBe(1)
    expect(err).toEqual(['Refused: no enterprise with the code NOSUCH'])
  })

  it('is in the usage', async () => {
    expect(await dispatch('help')).toBe(0)
    expect(out.join('\n')).toContain('member review --engineer <mobile> --enterprise <code> (--approve | --reject "<reason>")')
  })
})
