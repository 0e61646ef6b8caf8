// Runs the dispatcher tool as its own process against a host's data folder, as a dispatcher
// would next to the running host; the host delivers the notices the tool queues.
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { REPO_ROOT } from './host'

export interface DispatchRun {
  code: number
  stdout: string
  stderr: string
}

/** One command line of the tool; resolves with its exit code and output, whatever the code. `env`: settings besides the data folder. */
export function dispatch(dataDir: string, args: readonly string[], env: Record<string, string> = {}): Promise<DispatchRun> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/cli/dispatch.ts', ...args],
      { cwd: join(REPO_ROOT, 'server'), env: { ...process.env, VANTREL_DATA_DIR: dataDir, ...env }, timeout: 120_000 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0
        if (error && code === -1) reject(error)
        else resolve({ code, stdout, stderr })
      },
    )
  })
}

async function succeed(dataDir: string, args: readonly string[], env: Record<string, string> = {}): Promise<string> {
  const run = await dispatch(dataDir, args, env)
  if (run.code !== 0) throw new Error(`dispatch ${args.join(' ')} failed (${run.code}): ${run.stderr || run.stdout}`)
  return run.stdout
}

export interface TicketOrder {
  title: string
  /** Mobile number of the engineer it is assigned to. */
  engineer?: string
  pool?: boolean
  /** "YYYY-MM-DD HH:MM". */
  serviceTime?: string
  address?: string
  contact?: string
  mobile?: string
  categories?: readonly string[]
  /** The site's position, GCJ-02 degrees; both or neither. */
  site?: { lng: number; lat: number }
  /** The ticket's content, HTML. */
  content?: string
}

function orderArgs(order: TicketOrder): string[] {
  const args = ['create', '--title', order.title]
  if (order.engineer) args.push('--engineer', order.engineer)
  if (order.pool) args.push('--pool')
  if (order.serviceTime) args.push('--service-time', order.serviceTime)
  if (order.address) args.push('--address', order.address)
  if (order.contact) args.push('--contact', order.contact)
  if (order.mobile) args.push('--mobile', order.mobile)
  for (const category of order.categories ?? []) args.push('--category', category)
  if (order.site) args.push('--lng', String(order.site.lng), '--lat', String(order.site.lat))
  if (order.content) args.push('--content', order.content)
  return args
}

/** Creates a ticket and answers its id. */
export async function createTicket(dataDir: string, order: TicketOrder): Promise<number> {
  const stdout = await succeed(dataDir, orderArgs(order))
  const id = /Created ticket #(\d+)/.exec(stdout)?.[1]
  if (!id) throw new Error(`no ticket id in: ${stdout}`)
  return Number(id)
}

export async function assignTicket(dataDir: string, ticket: number | string, engineer: string): Promise<void> {
  await succeed(dataDir, ['assign', String(ticket), '--engineer', engineer])
}

export async function poolTicket(dataDir: string, ticket: number | string): Promise<void> {
  await succeed(dataDir, ['pool', String(ticket)])
}

export async function publishBulletin(dataDir: string, title: string, content: string, attachments: readonly string[] = []): Promise<void> {
  await succeed(dataDir, ['bulletin', '--title', title, '--content', content, ...attachments.flatMap((value) => ['--attachment', value])])
}

/** A file handed to the tool: its name and where the host keeps it ("/static/files/<name>" or http(s)). */
export interface DispatchedFile {
  name: string
  url: string
}

const attachmentArgs = (files: readonly DispatchedFile[]) => files.flatMap((file) => ['--attachment', `${file.name}:${file.url}`])

export async function attachFiles(dataDir: string, ticket: number | string, files: readonly DispatchedFile[]): Promise<void> {
  await succeed(dataDir, ['attach', String(ticket), ...attachmentArgs(files)])
}

/** A reply as the customer; answers the reply's id. */
export async function customerReply(
  dataDir: string,
  ticket: number | string,
  reply: { content: string; name?: string; quote?: number; files?: readonly DispatchedFile[] },
): Promise<number> {
  const args = ['reply', String(ticket), '--content', reply.content]
  if (reply.name) args.push('--name', reply.name)
  if (reply.quote !== undefined) args.push('--quote', String(reply.quote))
  const stdout = await succeed(dataDir, [...args, ...attachmentArgs(reply.files ?? [])])
  const id = /Added reply #(\d+)/.exec(stdout)?.[1]
  if (!id) throw new Error(`no reply id in: ${stdout}`)
  return Number(id)
}

/** A work record written by the engineer with this mobile; answers the record's id. */
export async function addWorkRecord(
  dataDir: string,
  ticket: number | string,
  record: { engineer: string; template?: string; fields?: Readonly<Record<string, string>> },
): Promise<number> {
  const args = ['work', String(ticket), '--engineer', record.engineer]
  if (record.template) args.push('--template', record.template)
  for (const [label, value] of Object.entries(record.fields ?? {})) args.push('--field', `${label}=${value}`)
  const stdout = await succeed(dataDir, args)
  const id = /Added work record #(\d+)/.exec(stdout)?.[1]
  if (!id) throw new Error(`no work record id in: ${stdout}`)
  return Number(id)
}

/** A point of an inspection order: a new one by name (with an NFC tag or not), or an existing one by id. */
export type InspectionPointOrder = { name: string; nfc?: boolean } | { id: number }

export interface InspectionOrder {
  /** Mobile number of the engineer. */
  engineer: string
  name: string
  /** "YYYY-MM-DD HH:MM". */
  time?: string
  points: readonly InspectionPointOrder[]
  /** What the NFC tags carry: the text record of the key (the default) or the URI record of its URL. */
  record?: 'text' | 'uri'
  /** The address phones open the host at, which the codes and tags point to. */
  origin: string
}

/** A point as the tool's sheet tells it: the URL its QR code holds and, with a tag, what to write on it. */
export interface DispatchedPoint {
  id: number
  name: string
  codeUrl: string
  /** The key a tag's text record carries. */
  tagKey?: string
  /** The URL a tag's URI record carries. */
  tagUrl?: string
}

export interface DispatchedInspection {
  taskId: number
  /** The folder of the QR code pictures and tag records. */
  folder: string
  points: DispatchedPoint[]
}

/** Reads the points of the tool's sheet: "#<id> <name>", then its QR code's and tag's lines. */
function sheetPoints(stdout: string): DispatchedPoint[] {
  const points: DispatchedPoint[] = []
  for (const line of stdout.split('\n')) {
    const head = /^#(\d+) (.+)$/.exec(line)
    if (head) {
      points.push({ id: Number(head[1]), name: head[2]!, codeUrl: '' })
      continue
    }
    const point = points.at(-1)
    if (!point) continue
    const code = /^\s+QR code: \S+ = (\S+)$/.exec(line)
    const key = /^\s+NFC tag: text record, language "zh", text (\S+)$/.exec(line)
    const url = /^\s+or: URI record (\S+)$/.exec(line)
    if (code) point.codeUrl = code[1]!
    if (key) point.tagKey = key[1]!
    if (url) point.tagUrl = url[1]!
  }
  return points
}

/** Gives the engineer an inspection task over the points; answers the task and its points' codes. */
export async function dispatchInspection(dataDir: string, order: InspectionOrder): Promise<DispatchedInspection> {
  const args = ['inspection', '--engineer', order.engineer, '--name', order.name, '--origin', order.origin]
  if (order.time) args.push('--time', order.time)
  if (order.record) args.push('--record', order.record)
  for (const point of order.points) {
    if ('id' in point) args.push('--point-id', String(point.id))
    else args.push('--point', point.nfc ? `${point.name}:nfc` : point.name)
  }
  const stdout = await succeed(dataDir, args)
  const created = /Created inspection task #(\d+) .*; files in (.+)$/m.exec(stdout)
  if (!created) throw new Error(`no inspection task in: ${stdout}`)
  return { taskId: Number(created[1]), folder: created[2]!, points: sheetPoints(stdout) }
}

/**
 * One member command as the enterprise's dispatcher (review, invite, exit or list, with its
 * options); answers the tool's output and fails when the tool refuses (see `dispatch` for that).
 */
export function member(dataDir: string, args: readonly string[]): Promise<string> {
  return succeed(dataDir, ['member', ...args])
}

/**
 * The key the built client verifies packages with: its build read the repository's default pair
 * (data/release-key.pem), so the journeys' dispatcher signs with that one, whatever its host's folder.
 */
export const RELEASE_KEY_FILE = join(REPO_ROOT, 'data', 'release-key.pem')

export interface ReleaseOrder {
  version: string
  /** 0 silent, 1 offered, 2 forced, 3 forced below `forceVersion`. */
  way: 0 | 1 | 2 | 3
  forceVersion?: string
  title?: string
  content?: string
  confirmText?: string
}

/** Publishes a resource package: the dispatcher builds the client with that version, signs and registers it. */
export function publishRelease(dataDir: string, order: ReleaseOrder): Promise<string> {
  const args = ['release', '--version', order.version, '--way', String(order.way)]
  if (order.forceVersion) args.push('--force-version', order.forceVersion)
  if (order.title) args.push('--title', order.title)
  if (order.content) args.push('--content', order.content)
  if (order.confirmText) args.push('--confirm-text', order.confirmText)
  return succeed(dataDir, args, { VANTREL_RELEASE_KEY_FILE: RELEASE_KEY_FILE })
}
