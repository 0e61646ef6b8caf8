// The ticket record on the client: readers that turn a host answer into the typed record,
// the displayed status with its icon, colour and text, and the address rule of a file.
// The client never derives permissions; it shows the flags the host sent.
import { t } from '@/locale'
import {
  DOOR_STATUS,
  doorLook,
  REVIEW_STATUS,
  STATUS_LOOK,
  type DisplayedStatus,
  type DoorLookName,
  type StatusLook,
  type StatusLookName,
} from './ticketStatus'
import type {
  Autograph,
  CardAuthFlag,
  Category,
  DeviceEntry,
  DoorAttributes,
  FileRecord,
  MallOrder,
  MallOrderGoods,
  Reply,
  ReplyQuote,
  TemplateFieldFont,
  TemplateFieldValue,
  Ticket,
  TicketAuth,
  TicketAuthFlag,
  TicketDetail,
  WorkFieldValue,
  WorkRecord,
} from './ticketTypes'
import {
  isRecord,
  readFlag,
  readId,
  readList,
  readListMap,
  readNumber,
  readText,
  readTextMap,
  type WireRecord,
} from './wire'

export type * from './ticketTypes'

// ---- Displayed status ----

export interface StatusView extends StatusLook {
  status: StatusLookName
  /** The status text in the active language. */
  text: string
}

/** A status as drawn, in the active language. */
export function statusView(status: StatusLookName): StatusView {
  const look = STATUS_LOOK[status]
  return { status, ...look, text: t(look.textKey) }
}

/** Review states first, then the door's own look. */
export function displayedStatus(ticket: Pick<Ticket, 'door_status' | 'review_status'> | undefined): DisplayedStatus {
  if (!ticket) return 'door_wait_receive'
  if (ticket.review_status === REVIEW_STATUS.WAIT_REVIEW) return 'reviewing'
  if (ticket.review_status === REVIEW_STATUS.REVIEW_REJECT) return 'review_reject'
  return doorLook(ticket.door_status)
}

/** The displayed status of a ticket (pending while none is loaded). */
export function getDoorStatus(ticket: Pick<Ticket, 'door_status' | 'review_status'> | undefined): StatusView {
  return statusView(displayedStatus(ticket))
}

/**
 * The status of the task timelines. The receive tab decides by `door_status` ("door"); the
 * schedule by the card's receive and working flags ("progress"). Received takes the
 * timelines' own shade.
 */
export function getTimelineStatus(ticket: Ticket, basis: 'door' | 'progress'): StatusView {
  const look = basis === 'door' ? doorLook(ticket.door_status) : progressLook(ticket)
  return statusView(look === 'door_received' ? 'timeline_received' : look)
}

function progressLook(ticket: Ticket): DoorLookName {
  if (isCardStarted(ticket)) return 'door_started'
  if (isCardReceived(ticket)) return 'door_received'
  return 'door_wait_receive'
}

// ---- State tests ----

const RECEIVED_STATES: readonly unknown[] = [
  DOOR_STATUS.RECEIVED,
  DOOR_STATUS.STARTED,
  DOOR_STATUS.SIGNED_IN,
  DOOR_STATUS.COMPLETED,
]
const STARTED_STATES: readonly unknown[] = [DOOR_STATUS.STARTED, DOOR_STATUS.SIGNED_IN, DOOR_STATUS.COMPLETED]
const REVIEW_STATES: readonly unknown[] = [REVIEW_STATUS.WAIT_REVIEW, REVIEW_STATUS.REVIEW_REJECT]

export function checkIsReceived(doorStatus: unknown): boolean {
  return RECEIVED_STATES.includes(doorStatus)
}

export function checkIsStarted(doorStatus: unknown): boolean {
  return STARTED_STATES.includes(doorStatus)
}

export function checkIsReview(reviewStatus: unknown): boolean {
  return REVIEW_STATES.includes(reviewStatus)
}

// ---- Card helpers ----

/** `receive_status` and `working_status` use 10 for "yes". */
export const CARD_FLAG_SET = 10

export function isCardReceived(ticket: Pick<Ticket, 'receive_status'>): boolean {
  return ticket.receive_status === CARD_FLAG_SET
}

export function isCardStarted(ticket: Pick<Ticket, 'working_status'>): boolean {
  return ticket.working_status === CARD_FLAG_SET
}

/** The title lists show: the ticket number stands in for an empty title. */
export function cardTitle(ticket: Pick<Ticket, 'tavren_title' | 'tavren_ticket_no'>): string {
  return ticket.tavren_title || ticket.tavren_ticket_no || ''
}

// ---- Files ----

/** Where a file can be fetched: in its bucket when it names one, else its own address. */
export function fileAddress(file: FileRecord): string {
  if (file.bucket_url) return `${file.bucket_url}/${file.file_path ?? ''}`
  return file.url ?? ''
}

// ---- Readers ----

/** Copies the named text members that arrived as text (or as a number). */
function texts<K extends string>(record: WireRecord, keys: readonly K[]): Partial<Record<K, string>> {
  const result: Partial<Record<K, string>> = {}
  for (const key of keys) {
    const value = readText(record[key])
    if (value !== undefined) result[key] = value
  }
  return result
}

function named(value: unknown): { tavren_name?: string } | undefined {
  return isRecord(value) ? texts(value, ['tavren_name']) : undefined
}

export function readCategory(value: unknown): Category | undefined {
  if (!isRecord(value)) return undefined
  const id = readId(value.tavren_category_id)
  return { ...(id === undefined ? {} : { tavren_category_id: id }), ...texts(value, ['tavren_name']) }
}

const DOOR_TEXTS = [
  'tavren_contact',
  'tavren_mobile',
  'tavren_address',
  'service_address',
  'tavren_lng',
  'tavren_lat',
  'service_time',
] as const

export function readDoorAttributes(value: unknown): DoorAttributes | undefined {
  return isRecord(value) ? texts(value, DOOR_TEXTS) : undefined
}

export function readFileRecord(value: unknown): FileRecord | undefined {
  if (!isRecord(value)) return undefined
  const file: FileRecord = texts(value, ['file_name', 'file_ext', 'bucket_url', 'file_path', 'url'])
  const id = readId(value.id)
  if (id !== undefined) file.id = id
  const size = readNumber(value.file_size)
  if (size !== undefined) file.file_size = size
  return file
}

const AUTH_FLAGS: readonly TicketAuthFlag[] = [
  'reply_auth',
  'modify_auth',
  'grab_auth',
  'return_auth',
  'receive_auth',
  'sign_in_auth',
  'start_auth',
  'sign_out_auth',
  'complete_auth',
  'end_auth',
  'resubmit_review_auth',
  'resubmit_auth',
  'deal_work_auth',
  'modify_service_time',
  'engineer_autograph_auth',
  'publisher_autograph_auth',
]

export const CARD_AUTH_FLAGS: readonly CardAuthFlag[] = [
  'return_auth',
  'receive_auth',
  'start_auth',
  'sign_in_auth',
  'sign_out_auth',
  'complete_auth',
  'resubmit_review_auth',
]

function flags<K extends TicketAuthFlag>(value: unknown, keys: readonly K[]): Record<K, boolean> {
  const record = isRecord(value) ? value : {}
  const result = {} as Record<K, boolean>
  for (const key of keys) result[key] = readFlag(record[key])
  return result
}

export function readTicketAuth(value: unknown): TicketAuth {
  return flags(value, AUTH_FLAGS)
}

const TICKET_TEXTS = [
  'tavren_title',
  'tavren_ticket_no',
  'tavren_source',
  'mail_account',
  'mail_content',
  'create_time',
  'complete_time',
] as const

const TICKET_NUMBERS = ['door_status', 'review_status', 'receive_status', 'working_status', 'sign_range'] as const

/** A ticket card or the detail's `ticket`; undefined for anything that is not a record. */
export function readTicket(value: unknown): Ticket | undefined {
  if (!isRecord(value)) return undefined
  const ticket: Ticket = {
    ...texts(value, TICKET_TEXTS),
    categorys: readList(value.categorys, readCategory),
    files: readList(value.files, readFileRecord),
    ...flags(value, CARD_AUTH_FLAGS),
  }
  const id = readId(value.tavren_ticket_id)
  if (id !== undefined) ticket.tavren_ticket_id = id
  for (const key of TICKET_NUMBERS) {
    const number = readNumber(value[key])
    if (number !== undefined) ticket[key] = number
  }
  const door = readDoorAttributes(value.door_attributes)
  if (door) ticket.door_attributes = door
  if (isRecord(value.config)) {
    const range = readNumber(value.config.sign_range)
    ticket.config = range === undefined ? {} : { sign_range: range }
  }
  if (value.signed_start !== undefined) ticket.signed_start = value.signed_start
  return ticket
}

function readFont(value: unknown): TemplateFieldFont | undefined {
  if (!isRecord(value)) return undefined
  const font: TemplateFieldFont = texts(value, ['color'])
  for (const key of ['size', 'weight'] as const) {
    const member = value[key]
    if (typeof member === 'number' || typeof member === 'string') font[key] = member
  }
  return font
}

/** A text, or for a checkbox the list of chosen texts. */
function readFieldValue(value: unknown): string | string[] | undefined {
  if (Array.isArray(value)) return readList(value, readText)
  return readText(value)
}

export function readTemplateFieldValue(value: unknown): TemplateFieldValue | undefined {
  if (!isRecord(value)) return undefined
  const forms = isRecord(value.forms) ? value.forms : {}
  const font = isRecord(forms.tavren_attributes) ? readFont(forms.tavren_attributes.font) : undefined
  const entry: TemplateFieldValue = {
    forms: {
      ...texts(forms, ['tavren_name', 'tavren_form_type']),
      ...(font ? { tavren_attributes: { font } } : {}),
    },
  }
  const stored = readFieldValue(value.tavren_form_value)
  if (stored !== undefined) entry.tavren_form_value = stored
  return entry
}

function readDevice(value: unknown): DeviceEntry | undefined {
  return isRecord(value) ? texts(value, ['tavren_name', 'type_name', 'tavren_number']) : undefined
}

function readGoods(value: unknown): MallOrderGoods | undefined {
  if (!isRecord(value)) return undefined
  const goods: MallOrderGoods = texts(value, ['goods_name'])
  const count = readNumber(value.goods_num)
  if (count !== undefined) goods.goods_num = count
  return goods
}

function readMallOrder(value: unknown): MallOrder | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...texts(value, ['sn', 'pay_status_desc', 'pay_time', 'user_remark', 'order_remarks']),
    order_goods: readList(value.order_goods, readGoods),
  }
}

function readWorkField(value: unknown): WorkFieldValue | undefined {
  if (!isRecord(value)) return undefined
  const field: WorkFieldValue = texts(value, ['tavren_form_name', 'tavren_form_type'])
  const stored = readFieldValue(value.tavren_form_value)
  if (stored !== undefined) field.tavren_form_value = stored
  return field
}

function readImage(value: unknown): { url: string } | undefined {
  const url = isRecord(value) ? readText(value.url) : undefined
  return url === undefined ? undefined : { url }
}

/** A work record, with `images` (the plain addresses per template) added for the image viewer. */
export function readWorkRecord(value: unknown): WorkRecord | undefined {
  if (!isRecord(value)) return undefined
  const tavrenImages = readListMap(value.tavren_images, readImage)
  const images: Record<string, string[]> = {}
  for (const [key, list] of Object.entries(tavrenImages)) images[key] = list.map((image) => image.url)
  const record: WorkRecord = {
    ...texts(value, ['create_time']),
    templates: readListMap(value.templates, readWorkField),
    template_name: readTextMap(value.template_name),
    tavren_images: tavrenImages,
    tavren_attachments: readListMap(value.tavren_attachments, readFileRecord),
    images,
  }
  const id = readId(value.id)
  if (id !== undefined) record.id = id
  const operatorId = readId(value.tavren_operator_id)
  if (operatorId !== undefined) record.tavren_operator_id = operatorId
  const operator = named(value.operator)
  if (operator) record.operator = operator
  return record
}

function readQuote(value: unknown): ReplyQuote | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...texts(value, ['responder_name', 'tavren_reply_content']),
    files: readList(value.files, readFileRecord),
  }
}

export function readReply(value: unknown): Reply | undefined {
  if (!isRecord(value)) return undefined
  const reply: Reply = {
    ...texts(value, ['create_time', 'tavren_reply_content']),
    files: readList(value.files, readFileRecord),
  }
  const id = readId(value.tavren_reply_id)
  if (id !== undefined) reply.tavren_reply_id = id
  const responder = named(value.responder)
  if (responder) reply.responder = responder
  const quote = readQuote(value.quote)
  if (quote) reply.quote = quote
  return reply
}

export function readAutograph(value: unknown): Autograph | undefined {
  if (!isRecord(value)) return undefined
  const autograph: Autograph = texts(value, ['autograph_type', 'create_time', 'image_path'])
  const signer = named(value.signer)
  if (signer) autograph.signer = signer
  return autograph
}

/** A shown section with its list: `is_show` and `list`, both possibly missing. */
function section<T>(value: unknown, read: (entry: unknown) => T | undefined): { is_show: boolean; list: T[] } {
  const record = isRecord(value) ? value : {}
  return { is_show: readFlag(record.is_show), list: readList(record.list, read) }
}

/**
 * The `data` of a detail answer. Undefined when it carries no ticket record, the one part a
 * detail cannot be shown without; every other part falls back to empty.
 */
export function readTicketDetail(value: unknown): TicketDetail | undefined {
  if (!isRecord(value)) return undefined
  const ticket = readTicket(value.ticket)
  if (!ticket) return undefined
  const detail: TicketDetail = {
    ticket,
    ticket_auth: readTicketAuth(value.ticket_auth),
    form_content: readList(value.form_content, readTemplateFieldValue),
    device: section(value.device, readDevice),
    work: { list: readList(isRecord(value.work) ? value.work.list : undefined, readWorkRecord) },
    reply: readList(value.reply, readReply),
    autograph: section(value.autograph, readAutograph),
  }
  const order = readMallOrder(value.mall_order)
  if (order) detail.mall_order = order
  return detail
}
