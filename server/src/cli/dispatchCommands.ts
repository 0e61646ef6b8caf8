// The dispatcher tool's commands, on an open database. They go through the dispatcher's
// domain code, so their notices are queued in the outbox for the running host to deliver.
import { join, resolve } from 'node:path'
import { parseArgs, type ParseArgsConfig } from 'node:util'
import type { Db } from '../db/connection.js'
import type { Clock } from '../domain/clock.js'
import {
  addCustomerReply,
  addWork,
  assignTicket,
  attachFiles,
  createBulletin,
  createTicket,
  enterpriseFor,
  listTickets,
  poolTicket,
  rejectTicket,
  type DispatchContext,
  type Dispatched,
  type DispatchFailure,
  type TicketSummary,
} from '../domain/dispatch.js'
import { POINT_NFC } from '../domain/inspections.js'
import { MAX_REASON_LENGTH } from '../domain/memberships.js'
import { localDateTime, normaliseDateTime } from '../domain/localTime.js'
import { isPointOrigin } from '../domain/pointTags.js'
import { DOOR_STATUS, REVIEW_STATUS } from '../domain/ticketStates.js'
import { FILES_URL_PREFIX, servedFileSize } from '../seed/files.js'
import { changeMember, MEMBER_USAGE, memberLines } from './memberCommands.js'
import { dispatchInspection, INSPECTION_USAGE, InspectionRefusal, type PointChoice, type TagRecord } from './inspectionCommands.js'
import { RELEASE_KEY_FILE_NAME } from '../domain/releaseKey.js'
import { PACKAGE_TYPES, UPDATE_WAYS, VERSION_PATTERN, type PackageType, type UpdateWay } from '../domain/releases.js'
import { listReleases, publishRelease, RELEASE_USAGE, withdraw } from './releaseCommands.js'
import { addTemplateFromFile, changeTemplateFromFile, TEMPLATE_USAGE, TemplateFileError, templateLines } from './templateCommands.js'

export interface DispatchEnvironment {
  db: Db
  clock: Clock
  timeZone: string
  /** Where the host keeps its served files, to size attachments that point at them. */
  dataDir: string
  /** The address phones on the network open the host at, when this machine has one. */
  publicOrigin?: string
  /** The publisher's signing key for resource packages. */
  releaseKeyFile?: string
  /** Where the command was typed: paths on its command line are taken from there (this process's folder unless told). */
  callerDir?: string
  out: (line: string) => void
  err: (line: string) => void
}

export const USAGE = `Dispatcher tool: what a dispatcher does, on the running host's database.

  npm run dispatch -- <command> [options]

Commands:
  create --title <text> [--engineer <mobile> | --pool] [--service-time "YYYY-MM-DD HH:MM"]
         [--address <text>] [--contact <name>] [--mobile <phone>] [--lng <deg> --lat <deg>]
         [--content <html>] [--category <name>]... [--enterprise <id>]
      a new ticket; assigned to the engineer or put in the pool at once when asked
  assign <ticket> --engineer <mobile>
      give a ticket (id or ticket number) to an engineer, who is notified
  pool <ticket>
      put a ticket in the pool; every engineer of its enterprise is notified
  reject <ticket>
      send a completed ticket's work back; its engineer is notified and resubmits it for review
  reply <ticket> --content <html> [--quote <reply id>] [--name <customer>] [--attachment <name>:<url>]...
      reply as the customer, quoting one of the ticket's replies when asked; the engineer is notified
  work <ticket> --engineer <mobile> [--template <name>] [--field <label>=<value>]...
       [--image <url>]... [--attachment <name>:<url>]...
      a work record written by that engineer (a colleague on the same enterprise); the ticket's
      engineer is notified
  attach <ticket> --attachment <name>:<url>...
      attach files to the ticket itself; its engineer is notified
  bulletin --title <text> --content <html> [--attachment <name>:<url>]... [--enterprise <id>]
      publish a bulletin
  An attachment's or image's url is http(s):// or a host file "/static/files/<name>".
  list [--limit <n>]
      the newest tickets (50 unless told) with their states
${TEMPLATE_USAGE}
${INSPECTION_USAGE}
${MEMBER_USAGE}
${RELEASE_USAGE}
  help
      this text

The database is <VANTREL_DATA_DIR>/vantrel.db, the host's own. Notices reach connected
clients through the host, which delivers what this tool queues within a moment.`

const FAILURES: Record<DispatchFailure, (detail?: string) => string> = {
  started: () => 'work on the ticket has started; it stays with its engineer',
  already_assigned: () => 'the ticket is already assigned to that engineer',
  already_in_pool: () => 'the ticket is already in the pool',
  not_rejectable: () => 'only completed work that is not already rejected can be rejected',
  other_enterprise: () => "the engineer does not belong to the ticket's enterprise",
  no_such_ticket: (detail) => `no ticket "${detail ?? ''}"`,
  no_such_engineer: (detail) => `no engineer with the mobile number ${detail ?? ''}`,
  no_such_enterprise: () => 'no such enterprise',
  enterprise_needed: () => 'there are several enterprises: name one with --enterprise <id>',
  no_such_category: (detail) => `the enterprise has no category "${detail ?? ''}"`,
  engineer_and_pool: () => 'choose --engineer or --pool, not both',
  empty_reply: () => 'the reply has no text and no attachment',
  no_such_reply: (detail) => `the ticket has no reply #${detail ?? ''}`,
  bad_address: (detail) => `"${detail ?? ''}" is neither an http(s) address nor a host path under /static/`,
}

class UsageError extends Error {}

const DOOR_NAMES = new Map<number, string>(Object.entries(DOOR_STATUS).map(([name, value]) => [value, name]))
const REVIEW_NAMES = new Map<number, string>(Object.entries(REVIEW_STATUS).map(([name, value]) => [value, name]))

function describe(ticket: TicketSummary): string {
  return `#${ticket.id} ${ticket.ticket_no} "${ticket.title || ticket.ticket_no}"`
}

/** Who has the ticket: an engineer, the pool, or the dispatcher's queue. */
function where(ticket: TicketSummary): string {
  if (ticket.engineer_id !== null) return `${ticket.engineer_name ?? '?'} ${ticket.engineer_mobile ?? ''}`.trim()
  return ticket.in_pool === 1 ? 'pool' : 'queue'
}

type Options = NonNullable<ParseArgsConfig['options']>

function parse<T extends Options>(args: string[], options: T) {
  try {
    return parseArgs<{ args: string[]; options: T; allowPositionals: true; strict: true }>({ args, options, allowPositionals: true, strict: true })
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error))
  }
}

function text(value: string | boolean | undefined, name: string, max = 2000): string | undefined {
  if (value === undefined || typeof value === 'boolean') return undefined
  const trimmed = value.trim()
  if (trimmed.length > max) throw new UsageError(`--${name} is longer than ${max} characters`)
  return trimmed
}

function required(value: string | boolean | undefined, name: string, max?: number): string {
  const found = text(value, name, max)
  if (!found) throw new UsageError(`--${name} is required`)
  return found
}

function positiveInteger(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined
  if (!/^[1-9]\d{0,8}$/.test(value)) throw new UsageError(`--${name} expects a whole number above 0`)
  return Number(value)
}

function degrees(value: string | undefined, name: string, limit: number): number | undefined {
  if (value === undefined) return undefined
  const number = Number(value)
  if (value.trim() === '' || !Number.isFinite(number) || Math.abs(number) > limit) throw new UsageError(`--${name} expects degrees within ±${limit}`)
  return number
}

/** npm runs the tool in the server's folder; a path typed on the command line means the caller's. */
function callerPath(environment: DispatchEnvironment, path: string): string {
  return resolve(environment.callerDir ?? process.cwd(), path)
}

function oneTicket(positionals: string[], command: string): string {
  const [reference, ...rest] = positionals
  if (!reference || rest.length > 0) throw new UsageError(`${command} takes one ticket (its id or ticket number)`)
  return reference
}

function report<T>(environment: DispatchEnvironment, result: Dispatched<T>, done: (result: T) => string): number {
  if (!result.ok) {
    environment.err(`Refused: ${FAILURES[result.failure](result.detail)}`)
    return 1
  }
  environment.out(done(result))
  return 0
}

function contextOf(environment: DispatchEnvironment): DispatchContext {
  return { db: environment.db, clock: environment.clock, timeZone: environment.timeZone }
}

function create(environment: DispatchEnvironment, args: string[]): number {
  const { values, positionals } = parse(args, {
    title: { type: 'string' },
    engineer: { type: 'string' },
    pool: { type: 'boolean' },
    'service-time': { type: 'string' },
    address: { type: 'string' },
    contact: { type: 'string' },
    mobile: { type: 'string' },
    lng: { type: 'string' },
    lat: { type: 'string' },
    content: { type: 'string' },
    category: { type: 'string', multiple: true },
    enterprise: { type: 'string' },
  })
  if (positionals.length > 0) throw new UsageError(`create takes no ticket, got "${positionals[0]}"`)
  const serviceTimeText = text(values['service-time'], 'service-time')
  const serviceTime = serviceTimeText ? normaliseDateTime(serviceTimeText) : ''
  if (serviceTime === undefined) throw new UsageError('--service-time expects "YYYY-MM-DD HH:MM" (or with seconds)')
  const mobile = text(values.mobile, 'mobile', 20)
  if (mobile && !/^[0-9+\- ]{3,20}$/.test(mobile)) throw new UsageError('--mobile expects a phone number')
  const lng = degrees(values.lng, 'lng', 180)
  const lat = degrees(values.lat, 'lat', 90)
  if ((lng === undefined) !== (lat === undefined)) throw new UsageError('--lng and --lat go together')
  const result = createTicket(contextOf(environment), {
    title: required(values.title, 'title', 200),
    content: text(values.content, 'content', 20_000),
    engineerMobile: text(values.engineer, 'engineer', 20),
    pool: values.pool === true,
    enterpriseId: positiveInteger(values.enterprise, 'enterprise'),
    site: { contact: text(values.contact, 'contact', 100) ?? '', mobile: mobile ?? '', address: text(values.address, 'address', 500) ?? '', lng, lat },
    serviceTime,
    categoryNames: (values.category ?? []).map((name) => name.trim()).filter(Boolean),
  })
  return report(environment, result, ({ ticket }) => `Created ticket ${describe(ticket)}, with: ${where(ticket)}`)
}

function assign(environment: DispatchEnvironment, args: string[]): number {
  const { values, positionals } = parse(args, { engineer: { type: 'string' } })
  const reference = oneTicket(positionals, 'assign')
  const result = assignTicket(contextOf(environment), reference, required(values.engineer, 'engineer', 20))
  return report(environment, result, ({ ticket }) => `Assigned ticket ${describe(ticket)} to ${where(ticket)}`)
}

function pool(environment: DispatchEnvironment, args: string[]): number {
  const { positionals } = parse(args, {})
  const result = poolTicket(contextOf(environment), oneTicket(positionals, 'pool'))
  return report(environment, result, ({ ticket }) => `Put ticket ${describe(ticket)} in the pool`)
}

function reject(environment: DispatchEnvironment, args: string[]): number {
  const { positionals } = parse(args, {})
  const result = rejectTicket(contextOf(environment), oneTicket(positionals, 'reject'))
  return report(environment, result, ({ ticket }) => `Sent the work on ticket ${describe(ticket)} back to ${where(ticket)}`)
}

function attachment(environment: DispatchEnvironment, value: string): { fileName: string; url: string; fileSize: number } {
  const colon = value.indexOf(':')
  const fileName = colon > 0 ? value.slice(0, colon).trim() : ''
  const url = colon > 0 ? value.slice(colon + 1).trim() : ''
  if (!fileName || !url) throw new UsageError(`--attachment expects <name>:<url>, got "${value}"`)
  if (fileName.length > 200 || url.length > 2000) throw new UsageError('--attachment is too long')
  if (/^https?:\/\/[^\s/?#]+\S*$/.test(url)) return { fileName, url, fileSize: 0 }
  const fileSize = servedFileSize(environment.dataDir, url)
  if (fileSize === undefined) throw new UsageError(`--attachment url must be http(s):// or a file the host serves as ${FILES_URL_PREFIX}<name>`)
  return { fileName, url, fileSize }
}

/** An image's address: http(s), or a file the host serves. */
function image(environment: DispatchEnvironment, url: string): string {
  const trimmed = url.trim()
  if (trimmed.length <= 2000 && (/^https?:\/\/[^\s/?#]+\S*$/.test(trimmed) || servedFileSize(environment.dataDir, trimmed) !== undefined)) return trimmed
  throw new UsageError(`--image must be http(s):// or a file the host serves as ${FILES_URL_PREFIX}<name>, got "${url}"`)
}

/** "<label>=<value>"; a value with "|" between parts is a list (checkbox). */
function field(value: string): { tavren_form_name: string; tavren_form_type: string; tavren_form_value: string | string[] } {
  const equals = value.indexOf('=')
  const label = equals > 0 ? value.slice(0, equals).trim() : ''
  const text = equals > 0 ? value.slice(equals + 1).trim() : ''
  if (!label) throw new UsageError(`--field expects <label>=<value>, got "${value}"`)
  if (label.length > 100 || text.length > 5000) throw new UsageError('--field is too long')
  if (text.includes('|')) return { tavren_form_name: label, tavren_form_type: 'checkbox', tavren_form_value: text.split('|').map((part) => part.trim()) }
  return { tavren_form_name: label, tavren_form_type: 'text', tavren_form_value: text }
}

function reply(environment: DispatchEnvironment, args: string[]): number {
  const { values, positionals } = parse(args, {
    content: { type: 'string' },
    quote: { type: 'string' },
    name: { type: 'string' },
    attachment: { type: 'string', multiple: true },
  })
  const reference = oneTicket(positionals, 'reply')
  const files = (values.attachment ?? []).map((value) => attachment(environment, value))
  const result = addCustomerReply(contextOf(environment), reference, {
    content: text(values.content, 'content', 20_000) ?? '',
    quoteReplyId: positiveInteger(values.quote, 'quote'),
    name: text(values.name, 'name', 100),
    files,
  })
  return report(environment, result, ({ ticket, replyId }) => `Added reply #${replyId} as the customer to ticket ${describe(ticket)}`)
}

function work(environment: DispatchEnvironment, args: string[]): number {
  const { values, positionals } = parse(args, {
    engineer: { type: 'string' },
    template: { type: 'string' },
    field: { type: 'string', multiple: true },
    image: { type: 'string', multiple: true },
    attachment: { type: 'string', multiple: true },
  })
  const reference = oneTicket(positionals, 'work')
  const result = addWork(contextOf(environment), reference, {
    engineerMobile: required(values.engineer, 'engineer', 20),
    templateName: text(values.template, 'template', 100) || 'Work record',
    fields: (values.field ?? []).map(field),
    images: (values.image ?? []).map((url) => image(environment, url)),
    attachments: (values.attachment ?? []).map((value) => attachment(environment, value)),
  })
  return report(environment, result, ({ ticket, workId }) => `Added work record #${workId} to ticket ${describe(ticket)}`)
}

function attach(environment: DispatchEnvironment, args: string[]): number {
  const { values, positionals } = parse(args, { attachment: { type: 'string', multiple: true } })
  const reference = oneTicket(positionals, 'attach')
  const files = (values.attachment ?? []).map((value) => attachment(environment, value))
  if (files.length === 0) throw new UsageError('attach needs at least one --attachment <name>:<url>')
  const result = attachFiles(contextOf(environment), reference, files)
  return report(environment, result, ({ ticket }) => `Attached ${files.length} file(s) to ticket ${describe(ticket)}`)
}

function bulletin(environment: DispatchEnvironment, args: string[]): number {
  const { values, positionals } = parse(args, {
    title: { type: 'string' },
    content: { type: 'string' },
    attachment: { type: 'string', multiple: true },
    enterprise: { type: 'string' },
  })
  if (positionals.length > 0) throw new UsageError(`bulletin takes no positional argument, got "${positionals[0]}"`)
  const result = createBulletin(contextOf(environment), {
    title: required(values.title, 'title', 200),
    content: required(values.content, 'content', 50_000),
    attachments: (values.attachment ?? []).map((value) => attachment(environment, value)),
    enterpriseId: positiveInteger(values.enterprise, 'enterprise'),
  })
  return report(environment, result, ({ bulletinId }) => `Published bulletin #${bulletinId}`)
}

function list(environment: DispatchEnvironment, args: string[]): number {
  const { values, positionals } = parse(args, { limit: { type: 'string' } })
  if (positionals.length > 0) throw new UsageError(`list takes no positional argument, got "${positionals[0]}"`)
  const { total, tickets } = listTickets(environment.db, positiveInteger(values.limit, 'limit') ?? 50)
  environment.out(`${tickets.length} of ${total} tickets, newest first`)
  environment.out(['id', 'ticket no', 'door', 'review', 'with', 'service time', 'title'].join('\t'))
  for (const ticket of tickets) {
    environment.out(
      [
        ticket.id,
        ticket.ticket_no,
        DOOR_NAMES.get(ticket.door_status) ?? String(ticket.door_status),
        ticket.review_status === null ? '-' : (REVIEW_NAMES.get(ticket.review_status) ?? String(ticket.review_status)),
        where(ticket),
        ticket.service_time || '-',
        ticket.title || '(no title)',
      ].join('\t'),
    )
  }
  return 0
}

function templateCommand(environment: DispatchEnvironment, args: string[]): number {
  const [action, ...rest] = args
  const { values, positionals } = parse(rest, { file: { type: 'string' }, enterprise: { type: 'string' } })
  const refused = (reason: string) => {
    environment.err(`Refused: ${reason}`)
    return 1
  }
  const enterprise = () => {
    const found = enterpriseFor(environment.db, positiveInteger(values.enterprise, 'enterprise'))
    if (typeof found === 'string') throw new TemplateFileError(FAILURES[found]())
    return found
  }
  try {
    switch (action) {
      case 'add': {
        if (positionals.length > 0) throw new UsageError(`template add takes no template, got "${positionals[0]}"`)
        const result = addTemplateFromFile(environment.db, enterprise(), callerPath(environment, required(values.file, 'file')))
        if (!result.ok) return refused(result.reason)
        environment.out(`Added template #${result.id}`)
        return 0
      }
      case 'change': {
        const [id, ...others] = positionals
        const templateId = positiveInteger(id, 'template id')
        if (templateId === undefined || others.length > 0) throw new UsageError('template change takes one template id')
        if (values.enterprise !== undefined) throw new UsageError('a template keeps its enterprise: leave out --enterprise')
        const result = changeTemplateFromFile(environment.db, templateId, callerPath(environment, required(values.file, 'file')))
        if (!result.ok) return refused(result.reason)
        environment.out(`Changed template #${result.id}`)
        return 0
      }
      case 'list': {
        if (positionals.length > 0 || values.file !== undefined) throw new UsageError('template list takes only --enterprise')
        environment.out(['id', 'kind', 'type', 'fields', 'name'].join('\t'))
        for (const line of templateLines(environment.db, enterprise())) {
          environment.out([line.id, line.kind, line.type_name ?? '-', line.fields, line.name].join('\t'))
        }
        return 0
      }
      default:
        throw new UsageError('template takes add, change or list')
    }
  } catch (error) {
    if (error instanceof TemplateFileError) return refused(error.message)
    throw error
  }
}

function isTagRecord(value: string): value is TagRecord {
  return value === 'text' || value === 'uri'
}

/** As `parse`, with the options in the order given. */
function parseWithOrder<T extends Options>({ args, options }: { args: string[]; options: T }) {
  try {
    return parseArgs<{ args: string[]; options: T; allowPositionals: true; strict: true; tokens: true }>({ args, options, allowPositionals: true, strict: true, tokens: true })
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error))
  }
}

/** "<name>" or "<name>:nfc" (the point has an NFC tag). */
function newPoint(value: string): PointChoice {
  const tagged = /:nfc$/i.test(value.trim())
  const name = (tagged ? value.trim().slice(0, -':nfc'.length) : value).trim()
  if (!name) throw new UsageError(`--point expects "<name>" or "<name>:nfc", got "${value}"`)
  if (name.length > 100) throw new UsageError('--point names a point in at most 100 characters')
  return { kind: 'new', name, nfc: tagged ? POINT_NFC.tag : POINT_NFC.codeOnly }
}

function origin(environment: DispatchEnvironment, value: string | undefined): string {
  const found = value?.trim() || environment.publicOrigin
  if (!found) throw new UsageError('--origin is required: this machine has no network address a phone could open')
  if (!isPointOrigin(found)) {
    throw new UsageError(`--origin expects the address phones open the host at, such as http://192.168.1.20:8080 (a host name with a dot, no path), got "${found}"`)
  }
  return found.replace(/\/$/, '')
}

async function inspection(environment: DispatchEnvironment, args: string[]): Promise<number> {
  const { values, positionals, tokens } = parseWithOrder({
    args,
    options: {
      engineer: { type: 'string' },
      name: { type: 'string' },
      time: { type: 'string' },
      point: { type: 'string', multiple: true },
      'point-id': { type: 'string', multiple: true },
      record: { type: 'string' },
      origin: { type: 'string' },
      out: { type: 'string' },
    },
  })
  if (positionals.length > 0) throw new UsageError(`inspection takes no positional argument, got "${positionals[0]}"`)
  // The task walks its points in the order the command line names them.
  const points = tokens.flatMap((token): PointChoice[] => {
    if (token.kind !== 'option' || token.value === undefined) return []
    if (token.name === 'point') return [newPoint(token.value)]
    if (token.name === 'point-id') return [{ kind: 'existing', id: positiveInteger(token.value, 'point-id')! }]
    return []
  })
  if (points.length === 0) throw new UsageError('inspection needs at least one --point "<name>[:nfc]" or --point-id <id>')
  const record = values.record ?? 'text'
  if (!isTagRecord(record)) throw new UsageError('--record expects text or uri')
  const timeText = text(values.time, 'time')
  const inspectionTime = timeText ? normaliseDateTime(timeText) : localDateTime(environment.clock(), environment.timeZone)
  if (inspectionTime === undefined) throw new UsageError('--time expects "YYYY-MM-DD HH:MM" (or with seconds)')
  const order = {
    engineerMobile: required(values.engineer, 'engineer', 20),
    name: required(values.name, 'name', 200),
    inspectionTime,
    points,
    record,
    origin: origin(environment, values.origin),
    out: values.out?.trim() ? callerPath(environment, values.out.trim()) : undefined,
  }
  try {
    const written = await dispatchInspection(environment, order)
    environment.out(`Created inspection task #${written.taskId} "${order.name}" for ${written.engineer}, ${written.points.length} point(s); files in ${written.folder}`)
    for (const line of written.lines) environment.out(line)
    return 0
  } catch (error) {
    if (!(error instanceof InspectionRefusal)) throw error
    environment.err(`Refused: ${error.message}`)
    return 1
  }
}

function memberCommand(environment: DispatchEnvironment, args: string[]): number {
  const [action, ...rest] = args
  const { values, positionals } = parse(rest, {
    engineer: { type: 'string' },
    enterprise: { type: 'string' },
    approve: { type: 'boolean' },
    reject: { type: 'string' },
    reason: { type: 'string' },
  })
  if (positionals.length > 0) throw new UsageError(`member ${action ?? ''} takes no positional argument, got "${positionals[0]}"`)
  const refused = (reason: string) => {
    environment.err(`Refused: ${reason}`)
    return 1
  }
  if (action === 'list') {
    if (values.engineer !== undefined || values.approve !== undefined || values.reject !== undefined || values.reason !== undefined) {
      throw new UsageError('member list takes only --enterprise')
    }
    const code = text(values.enterprise, 'enterprise', 64)
    const lines = memberLines(environment.db, code || undefined)
    if (!lines) return refused(`no enterprise with the code ${code ?? ''}`)
    for (const line of lines) environment.out(line)
    return 0
  }
  const order = { engineerMobile: required(values.engineer, 'engineer', 20), enterpriseCode: required(values.enterprise, 'enterprise', 64) }
  const only = (allowed: readonly string[]) => {
    const extra = (['approve', 'reject', 'reason'] as const).find((name) => values[name] !== undefined && !allowed.includes(name))
    if (extra) throw new UsageError(`member ${action ?? ''} does not take --${extra}`)
  }
  let outcome
  switch (action) {
    case 'review': {
      only(['approve', 'reject'])
      if ((values.approve === true) === (values.reject !== undefined)) throw new UsageError('member review takes --approve or --reject "<reason>"')
      outcome = values.approve
        ? changeMember(environment.db, environment.clock, { ...order, operation: 'approve' })
        : changeMember(environment.db, environment.clock, { ...order, operation: 'reject', reason: required(values.reject, 'reject', MAX_REASON_LENGTH) })
      break
    }
    case 'invite':
      only([])
      outcome = changeMember(environment.db, environment.clock, { ...order, operation: 'invite' })
      break
    case 'exit':
      only(['reason'])
      outcome = changeMember(environment.db, environment.clock, { ...order, operation: 'exit', reason: required(values.reason, 'reason', MAX_REASON_LENGTH) })
      break
    default:
      throw new UsageError('member takes review, invite, exit or list')
  }
  if (!outcome.ok) return refused(outcome.reason)
  environment.out(outcome.line)
  return 0
}

function versionText(value: string | boolean | undefined, name: string): string | undefined {
  const version = text(value, name, 40)
  if (version !== undefined && !VERSION_PATTERN.test(version)) throw new UsageError(`--${name} expects dotted numbers such as 2.2.0`)
  return version
}

function release(environment: DispatchEnvironment, args: string[]): number {
  const { values, positionals } = parse(args, {
    version: { type: 'string' },
    way: { type: 'string' },
    'force-version': { type: 'string' },
    title: { type: 'string' },
    content: { type: 'string' },
    'confirm-text': { type: 'string' },
    type: { type: 'string' },
    url: { type: 'string' },
    from: { type: 'string' },
  })
  const releaseEnvironment = {
    db: environment.db,
    clock: environment.clock,
    dataDir: environment.dataDir,
    keyFile: environment.releaseKeyFile ?? join(environment.dataDir, RELEASE_KEY_FILE_NAME),
    out: environment.out,
    err: environment.err,
  }
  const [action, ...rest] = positionals
  if (action === 'list') {
    if (rest.length > 0) throw new UsageError('release list takes nothing more')
    return listReleases(releaseEnvironment)
  }
  if (action === 'withdraw') {
    if (rest.length !== 1) throw new UsageError('release withdraw takes one package id')
    return withdraw(releaseEnvironment, positiveInteger(rest[0], 'id') ?? 0)
  }
  if (action !== undefined) throw new UsageError(`release takes list, withdraw <id> or options, got "${action}"`)
  const type = (text(values.type, 'type', 3) ?? 'wgt') as PackageType
  if (!PACKAGE_TYPES.includes(type)) throw new UsageError('--type expects apk, ipa or wgt')
  const way = Number(required(values.way, 'way', 1)) as UpdateWay
  if (!UPDATE_WAYS.includes(way)) throw new UsageError('--way expects 0 (silent), 1 (offered), 2 (forced) or 3 (forced below --force-version)')
  const url = text(values.url, 'url', 2000)
  if (type === 'wgt' && url) throw new UsageError('a resource package is built and addressed by the host: leave out --url')
  if (type !== 'wgt' && !(url && /^https?:\/\/\S+$/.test(url))) throw new UsageError(`a ${type} package needs --url with an http(s) address`)
  if (type !== 'wgt' && values.from !== undefined) throw new UsageError('--from is for resource packages')
  const from = text(values.from, 'from', 1000)
  return publishRelease(releaseEnvironment, {
    version_no: versionText(values.version, 'version') ?? required(undefined, 'version'),
    package_type: type,
    package_url: url ?? '',
    update_way: way,
    force_version: versionText(values['force-version'], 'force-version'),
    popup_title: text(values.title, 'title', 200),
    content: text(values.content, 'content', 5000),
    confirm_text: text(values['confirm-text'], 'confirm-text', 100),
    from: from ? callerPath(environment, from) : undefined,
  })
}

const COMMANDS: Record<string, (environment: DispatchEnvironment, args: string[]) => number | Promise<number>> = {
  create,
  assign,
  pool,
  reject,
  reply,
  work,
  attach,
  bulletin,
  list,
  template: templateCommand,
  inspection,
  member: memberCommand,
  release,
  help: (environment) => {
    environment.out(USAGE)
    return 0
  },
}

/**
 * Runs one command line; the exit code: 0 done, 1 refused, 2 not understood. A command that
 * writes files ends later, so its code comes as a promise.
 */
export function runDispatch(environment: DispatchEnvironment, argv: string[]): number | Promise<number> {
  const [name = 'help', ...args] = argv
  const command = COMMANDS[name]
  if (!command) {
    environment.err(`Unknown command "${name}"\n\n${USAGE}`)
    return 2
  }
  const notUnderstood = (error: unknown): number => {
    if (!(error instanceof UsageError)) throw error
    environment.err(`${error.message}\n\nSee: npm run dispatch -- help`)
    return 2
  }
  try {
    const code = command(environment, args)
    return typeof code === 'number' ? code : code.catch(notUnderstood)
  } catch (error) {
    return notUnderstood(error)
  }
}
