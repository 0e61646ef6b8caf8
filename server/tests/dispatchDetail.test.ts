// The dispatcher tool's commands that add to a ticket's detail: a customer reply, a
// colleague's work record, files; each notifies who may be looking at the ticket.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runDispatch } from '../src/cli/dispatchCommands.js'
import { bearer, dispatchEnvironment, get, signIn, startTestHost, type TestHost } from './host.js'
import { nextMessage, SocketClients } from './sockets.js'

/**
 * Reassigned before each test; the helpers below read these variables when called, so they use the
 * current test's host and token.
 */
let host: TestHost
let out: string[]
let err: string[]
let token: string
// The host has to be up before signIn can obtain a token from its app. The output arrays are
// replaced for each test, because assertions on err[0] and out.at(-1) assume that they hold the
// lines of this test alone.
beforeEach(async () => {
  host = await startTestHost()
  token = (await signIn(host.app)).token
  out = []
  err = []
})
afterEach(async () => host.close())

/**
 * The commands in this file finish synchronously, so the tests compare the exit code without
 * await. If one of them began to return a promise, toBe(0) would fail on the promise object.
 */
function dispatch(...argv: string[]): number | Promise<number> {
  return runDispatch(dispatchEnvironment(host, out, err), argv)
}

/** My started ticket, which I did not create. */
function started(): number {
  // MIN makes the choice repeatable: several calls within one test give the same ticket as long as
  // the matching rows stay as they are. Without a matching ticket the query yields null, which the
  // cast to number would hide.
  return host.db.prepare('SELECT MIN(id) FROM tickets WHERE engineer_id = 1 AND door_status = 30 AND creator_engineer_id IS NULL').pluck().get() as number
}

/**
 * Just the parts of the answer that the tests read. The records under work keep their fields,
 * images and attachments in maps, and the dispatcher's entries are found there under the key
 * "dispatch".
 */
interface Detail {
  ticket: { files: Array<{ file_name: string; url: string; file_size: number }> }
  reply: Array<{ responder: { tavren_name: string }; tavren_reply_content: string; files: Array<{ url: string }>; quote?: { responder_name: string } }>
  work: { list: Array<{ operator: { tavren_name: string }; tavren_operator_id: number; templates: Record<string, unknown[]>; template_name: Record<string, string>; tavren_images: Record<string, Array<{ url: string }>>; tavren_attachments: Record<string, Array<{ url: string }>> }> }
  ticket_auth: Record<string, boolean>
}

/**
 * Reads the ticket through the engineer's own endpoint and token, so the tests check what the
 * client receives and not merely which rows were written.
 */
async function detail(id: number): Promise<Detail> {
  return (await get<Detail>(host.app, `/engineer/ticket/detail?tavren_ticket_id=${id}`, bearer(token))).body.data
}

/**
 * Gives one engineer id per outbox row, oldest first. A result of [1, 1] therefore means two
 * notices, both for engineer 1; a notice to somebody else would appear in the list and fail the
 * comparison.
 */
const notices = (type: string, id: number) =>
  host.db.prepare('SELECT engineer_id FROM outbox WHERE message_type = ? AND associate_id = ? ORDER BY id').pluck().all(type, id)

describe('dispatcher: what a ticket gains', () => {
  it('reaches the engineer on an open channel, so that the badge and the reload flag rise', async () => {
    // Port 0 lets the system pick a free port, so the address is known only once listen resolves.
    const url = await host.app.listen({ port: 0, host: '127.0.0.1' })
    const sockets = new SocketClients(() => url)
    try {
      const socket = await sockets.connected(token)
      // The wait for a message starts before the command runs; a notice pushed during the command
      // could otherwise arrive with nobody listening.
      const arriving = nextMessage(socket)
      const id = started()
      expect(dispatch('reply', String(id), '--content', '到了吗？')).toBe(0)
      expect(await arriving).toEqual({
        status: 200,
        message: { associate_type: 'ticket', associate_id: id, message_type: 'reply', title: '工单有新回复', content: expect.stringMatching(/^工单收到新回复：/) },
      })
    } finally {
      // Runs even when an expectation fails, so no socket is still open when afterEach closes the
      // host.
      sockets.closeAll()
    }
  })

  it('adds a customer reply quoting one of the ticket, with files, and notifies the engineer', async () => {
    const id = started()
    // The ticket may already have replies. Remembering their number lets slice(before) below pick
    // out just the two added here.
    const before = (await detail(id)).reply.length
    // The content carries a script element to show that it is removed together with the text
    // inside it: the reply is later read back as "<p>Here it is</p>".
    expect(dispatch('reply', String(id), '--content', '<p>Here it is<script>x()</script></p>', '--name', 'Ms Chen', '--attachment', 'photo.png:/static/files/site-photo.png')).toBe(0)
    expect(out.at(-1)).toMatch(/^Added reply #(\d+) as the customer to ticket #\d+/)
    // The first "#" followed by digits in the printed line is the reply's id; the ticket's number
    // comes later. From "Added reply #12 as the customer to ticket #3" this takes 12.
    const first = Number(/#(\d+)/.exec(out.at(-1)!)![1])
    expect(dispatch('reply', String(id), '--content', 'And again', '--quote', String(first))).toBe(0)
    const replies = (await detail(id)).reply.slice(before)
    expect(replies[0]).toMatchObject({ responder: { tavren_name: 'Ms Chen' }, tavren_reply_content: '<p>Here it is</p>', files: [{ url: '/static/files/site-photo.png' }] })
    expect(replies[1]).toMatchObject({ tavren_reply_content: 'And again', quote: { responder_name: 'Ms Chen' } })
    expect(notices('reply', id)).toEqual([1, 1])
  })

  it("adds a colleague's work record that I may not change", async () => {
    const id = started()
    const argv = ['work', String(id), '--engineer', '13800000002', '--template', 'Check', '--field', 'Cause=Old part', '--field', 'Checked=power|fan', '--image', '/static/files/site-photo.png', '--attachment', 'manual.pdf:https://cdn.example.com/manual.pdf']
    expect(dispatch(...argv)).toBe(0)
    const [record] = (await detail(id)).work.list
    // The operator is engineer 2 while the token belongs to engineer 1, which makes this the
    // record of a colleague.
    expect(record).toMatchObject({
      operator: { tavren_name: '李娜' },
      tavren_operator_id: 2,
      template_name: { dispatch: 'Check' },
      templates: {
        dispatch: [
          { tavren_form_name: 'Cause', tavren_form_type: 'text', tavren_form_value: 'Old part' },
          { tavren_form_name: 'Checked', tavren_form_type: 'checkbox', tavren_form_value: ['power', 'fan'] },
        ],
      },
      tavren_images: { dispatch: [{ url: '/static/files/site-photo.png' }] },
      tavren_attachments: { dispatch: [expect.objectContaining({ url: 'https://cdn.example.com/manual.pdf', file_ext: 'pdf' })] },
    })
    // The notice goes to engineer 1, who holds the ticket, and not to engineer 2, in whose name
    // the record was added.
    expect(notices('work_record', id)).toEqual([1])
  })

  it('attaches files to the ticket itself and notifies the engineer', async () => {
    const id = started()
    expect(dispatch('attach', String(id), '--attachment', '现场照片.png:/static/files/site-photo.png', '--attachment', 'datasheet.pdf:https://cdn.example.com/datasheet.pdf')).toBe(0)
    // New files are expected at the end of the ticket's list in the order of the options, whatever
    // files it had before.
    const files = (await detail(id)).ticket.files.slice(-2)
    expect(files).toEqual([
      expect.objectContaining({ file_name: '现场照片.png', url: '/static/files/site-photo.png', file_size: expect.any(Number) }),
      expect.objectContaining({ file_name: 'datasheet.pdf', url: 'https://cdn.example.com/datasheet.pdf' }),
    ])
    // The command gives no size, so for a file served by the host it has to be found out; the size
    // of the remote file is left unchecked.
    expect(files[0]!.file_size).toBeGreaterThan(0)
    expect(notices('ticket_files', id)).toEqual([1])
  })

  // The arguments are functions because the table is built while the tests are being collected,
  // when no host exists yet. Calling them inside the test lets started() and the queries use that
  // test's database.
  it.each<[string, () => string[], string]>([
    ['an empty customer reply', () => ['reply', String(started()), '--content', '<p> </p>'], 'the reply has no text and no attachment'],
    ["a quote of another ticket's reply", () => {
      // The quoted reply really exists, but on a different ticket. This shows that the check is on
      // the ticket the reply belongs to and not just on its id.
      const other = host.db.prepare('SELECT MIN(ticket_id) FROM replies WHERE ticket_id <> ?').pluck().get(started()) as number
      const quote = host.db.prepare('SELECT MIN(id) FROM replies WHERE ticket_id = ?').pluck().get(other) as number
      return ['reply', String(started()), '--content', 'x', '--quote', String(quote)]
    }, 'the ticket has no reply #'],
    ['a work record by an unknown engineer', () => ['work', String(started()), '--engineer', '13999999999'], 'no engineer with the mobile number 13999999999'],
  ])('refuses %s and adds nothing', (_case, argv, reason) => {
    // Adds the row counts of both tables into one number, so a single comparison covers the reply
    // cases and the work-record case.
    const before = host.db.prepare('SELECT (SELECT COUNT(*) FROM replies) + (SELECT COUNT(*) FROM work_records)').pluck().get()
    expect(dispatch(...argv())).toBe(1)
    expect(err[0]).toContain(`Refused: ${reason}`)
    expect(host.db.prepare('SELECT (SELECT COUNT(*) FROM replies) + (SELECT COUNT(*) FROM work_records)').pluck().get()).toBe(before)
    // Compared with zero and not with an earlier count, so this also relies on a newly started
    // host having an empty outbox.
    expect(host.db.prepare('SELECT COUNT(*) FROM outbox').pluck().get()).toBe(0)
  })

  // These are mistakes in the command line itself and end with 2, whereas a well-formed command
  // that the data does not permit ends with 1 as in the table above. No row has to be looked up,
  // so plain arrays are enough here.
  it.each<[string[], string]>([
    [['attach', '1'], 'attach needs at least one --attachment <name>:<url>'],
    [['attach', '1', '--attachment', 'x:/static/files/../vantrel.db'], '--attachment url must be http(s):// or a file the host serves as /static/files/<name>'],
    [['work', '1', '--engineer', '13800000002', '--image', 'javascript:alert(1)'], '--image must be http(s):// or a file the host serves as /static/files/<name>'],
    [['work', '1', '--engineer', '13800000002', '--field', 'no equals sign'], '--field expects <label>=<value>'],
    [['reply', '--content', 'x'], 'reply takes one ticket (its id or ticket number)'],
  ])('explains %j and exits 2', (argv, problem) => {
    expect(dispatch(...argv)).toBe(2)
    expect(err[0]).toContain(problem)
  })
})
