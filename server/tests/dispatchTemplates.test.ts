/*
 * Feeds template definitions from JSON files to the dispatcher and checks what the engineer's form
 * and type list then show. The file helper writes each definition into the test host's data
 * directory, the command reads it, and the id in its last output line leads to the form fetched
 * over the API. Changing a template must keep the ids of the fields that remain, and a refused
 * definition must add no template. The output arrays are shared by the helpers and renewed before
 * each test, so an id has to be read before another command prints.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runDispatch } from '../src/cli/dispatchCommands.js'
import { addEngineer } from '../src/domain/engineers.js'
import { createEnterprise } from '../src/domain/enterprises.js'
import { bearer, dispatchEnvironment, get, signIn, startTestHost, type TestHost, TIME_ZONE } from './host.js'

let host: TestHost
let out: string[]
let err: string[]
beforeEach(async () => {
  host = await startTestHost()
  out = []
  err = []
})
afterEach(async () => host.close())

function dispatch(...argv: string[]): number | Promise<number> {
  return runDispatch(dispatchEnvironment(host, out, err), argv)
}

/**
 * A string is written as it stands and any other value as JSON, which is how a test can produce a
 * broken file such as "{". The returned path lies in the data directory of the current host, so
 * this works only after beforeEach.
 */
function file(name: string, content: unknown): string {
  const path = join(host.dataDir, name)
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content))
  return path
}

/**
 * A valid ticket template that the refusal cases copy with one part altered. It must not be
 * modified in place, since all the tests share the object.
 */
const NEW_TEMPLATE = {
  kind: 'ticket',
  name: '电梯年检单',
  color: '#ff4646',
  ticket_type: '年检',
  components: { door: 10, door_config: { contact: { is_enable: 10, is_required: 10 } } },
  fields: [
    { system_field: 'lift_no', name: '电梯编号', type: 'text', attributes: { is_required: 10 } },
    { system_field: 'result', name: '年检结论', type: 'radio', options: ['合格', '不合格'], attributes: { mode: 'drop_down' } },
  ],
}

/**
 * Looks only at the last line printed, so it belongs directly after an add. If the add was
 * refused, the error carries both outputs and shows the reason, where a missing match alone would
 * not.
 */
function addedId(): number {
  const match = /^Added template #(\d+)$/.exec(out.at(-1) ?? '')
  if (!match) throw new Error(`no template added: ${out.join('\n')} ${err.join('\n')}`)
  return Number(match[1])
}

/**
 * Signs in and asks for the form that an engineer fills in for a new ticket, so the tests see the
 * template as the client gets it.
 */
async function formOf(id: number) {
  const { token } = await signIn(host.app)
  return (await get<{ templates: { tavren_name: string; forms: Array<{ tavren_form_id: number; tavren_system_field: string; tavren_name: string }>; components: Record<string, unknown> } }>(
    host.app,
    `/engineer/ticket/add?tavren_template_id=${id}`,
    bearer(token),
  )).body
}

describe('dispatcher: templates', () => {
  it('adds a template from a file, which the engineer then meets under its new type', async () => {
    expect(dispatch('template', 'add', '--file', file('lift.json', NEW_TEMPLATE))).toBe(0)
    const id = addedId()
    const { token } = await signIn(host.app)
    const types = await get<{ list: Array<{ tavren_name: string; templates: Array<{ tavren_template_id: number; tavren_color: string }> }> }>(
      host.app,
      '/tavren/engineer/ticket/getTemplateWithType',
      bearer(token),
    )
    // The type "年检" did not have to be created first: adding the template brings it in at the end
    // of the list, holding just this one template.
    expect(types.body.data.list.at(-1)).toEqual({ tavren_ticket_type_id: expect.any(Number), tavren_name: '年检', templates: [{ tavren_template_id: id, tavren_name: '电梯年检单', tavren_color: '#ff4646' }] })
    const form = await formOf(id)
    expect(form.data.templates.forms.map((field) => field.tavren_name)).toEqual(['电梯编号', '年检结论'])
    // The file sets only the door component and its contact. The answer must be filled up with the
    // parts left out, as disabled: region is 20 and service_time has is_enable 20.
    expect(form.data.templates.components).toMatchObject({ door: 10, region: 20, door_config: { contact: { is_enable: 10, is_required: 10 }, service_time: { is_enable: 20 } } })
  })

  it('changes a template, keeping the ids of the fields it keeps', async () => {
    dispatch('template', 'add', '--file', file('lift.json', NEW_TEMPLATE))
    const id = addedId()
    const before = (await formOf(id)).data.templates.forms
    // Puts a new field first, keeps lift_no and drops result. The kept field moves from index 0 to
    // index 1, so ids handed out by position would be noticed.
    const changed = { ...NEW_TEMPLATE, name: '电梯年检单（新版）', fields: [{ system_field: 'inspector', name: '检验员', type: 'text' }, NEW_TEMPLATE.fields[0]] }
    expect(dispatch('template', 'change', String(id), '--file', file('lift2.json', changed))).toBe(0)
    expect(out.at(-1)).toBe(`Changed template #${id}`)
    const after = (await formOf(id)).data.templates
    expect(after.tavren_name).toBe('电梯年检单（新版）')
    expect(after.forms.map((field) => field.tavren_system_field)).toEqual(['inspector', 'lift_no'])
    // The id must follow the system_field and not the place in the list: lift_no was at index 0
    // before and is at index 1 now, with the same id.
    expect(after.forms[1]!.tavren_form_id).toBe(before[0]!.tavren_form_id)
  })

  it('lists the templates with their ids', () => {
    expect(dispatch('template', 'list')).toBe(0)
    expect(out[0]).toBe('id\tkind\ttype\tfields\tname')
    // The columns are separated by tabs, and the fourth is the number of fields. A work template
    // has no ticket type, so a dash stands in that column.
    expect(out).toEqual(expect.arrayContaining([expect.stringMatching(/^\d+\tticket\t巡检整改\t60\t六十项巡检表$/), expect.stringMatching(/^\d+\twork\t-\t3\t维修记录$/)]))
  })

  // The arguments are functions because file() needs the host's data directory, which is not there
  // when the table is built. Setting ticket_type to undefined makes JSON.stringify leave the key
  // out, so that file really lacks it. Faults in a file's content end with 1, while a missing
  // option or action ends with 2.
  it.each<[string, () => string[], number, RegExp]>([
    ['a file that is not JSON', () => ['add', '--file', file('bad.json', '{')], 1, /is not JSON/],
    ['a field of no known type', () => ['add', '--file', file('t.json', { ...NEW_TEMPLATE, fields: [{ system_field: 'a', name: 'A', type: 'signature' }] })], 1, /\/fields\/0\/type/],
    ['a system field that is no key', () => ['add', '--file', file('t.json', { ...NEW_TEMPLATE, fields: [{ system_field: 'a b', name: 'A', type: 'text' }] })], 1, /system_field/],
    ['two fields of one key', () => ['add', '--file', file('t.json', { ...NEW_TEMPLATE, fields: [NEW_TEMPLATE.fields[0], NEW_TEMPLATE.fields[0]] })], 1, /two fields have the system_field "lift_no"/],
    ['a choice field without options', () => ['add', '--file', file('t.json', { ...NEW_TEMPLATE, fields: [{ system_field: 'r', name: 'R', type: 'radio' }] })], 1, /needs options/],
    ['a ticket template without a type', () => ['add', '--file', file('t.json', { ...NEW_TEMPLATE, ticket_type: undefined })], 1, /needs a ticket_type/],
    ['an unknown work template', () => ['add', '--file', file('t.json', { ...NEW_TEMPLATE, work_templates: [999_999] })], 1, /no work-record template #999999/],
    ['a change of kind', () => ['change', String(host.db.prepare("SELECT id FROM templates WHERE name = '维修记录'").pluck().get()), '--file', file('t.json', NEW_TEMPLATE)], 1, /keeps its kind/],
    ['an unknown template', () => ['change', '999999', '--file', file('t.json', NEW_TEMPLATE)], 1, /no such template/],
    ['no file', () => ['add'], 2, /--file is required/],
    ['a missing file', () => ['add', '--file', join(host.dataDir, 'none.json')], 1, /cannot read/],
    ['no action', () => [], 2, /add, change or list/],
  ])('refuses %s', (_name, args, code, message) => {
    // Counted before args() runs and again after the command, so a definition turned down halfway
    // must not leave a template behind.
    const templates = host.db.prepare('SELECT COUNT(*) FROM templates').pluck().get()
    expect(dispatch('template', ...args())).toBe(code)
    expect(err.join('\n')).toMatch(message)
    expect(host.db.prepare('SELECT COUNT(*) FROM templates').pluck().get()).toBe(templates)
  })

  it('reads a relative file path from the folder the command was typed in', () => {
    file('typed-here.json', NEW_TEMPLATE)
    // callerDir is set to the folder into which file() writes, so the bare name "typed-here.json"
    // can be found only if the command resolves it from there and not from the test process's own
    // working directory.
    const environment = { db: host.db, clock: () => host.clock.now, timeZone: TIME_ZONE, dataDir: host.dataDir, callerDir: host.dataDir, out: (line: string) => out.push(line), err: (line: string) => err.push(line) }
    expect(runDispatch(environment, ['template', 'add', '--file', 'typed-here.json'])).toBe(0)
    expect(err).toEqual([])
  })

  // The same definition is refused at first and accepted once --enterprise names the first
  // enterprise, so the refusal comes from the open choice and not from the file.
  it('asks which enterprise when there are several', () => {
    const second = createEnterprise(host.db, '第二企业', 0)
    addEngineer(host.db, { enterpriseId: second, name: '第二企业工程师', mobile: '13700000009', email: '', passwordHash: 'x', createdAt: 0 })
    expect(dispatch('template', 'add', '--file', file('lift.json', NEW_TEMPLATE))).toBe(1)
    expect(err.join('\n')).toMatch(/--enterprise/)
    expect(dispatch('template', 'add', '--file', file('lift.json', NEW_TEMPLATE), '--enterprise', '1')).toBe(0)
  })
})
