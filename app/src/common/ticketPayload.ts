// The ticket form's data without its screen: the whole ticket the form sends, built from the
// template data the host answered (and the query the create screen was opened with), the
// category tree with its "a ticked parent stands for its leaves" rule, and the texts of the
// form's read-only boxes. The form component holds the state; these functions only compute.
//
//   const start = startTicket(data, 'create', { query, plainContent: filterImgTag })
//   form.value = start.form            // the payload, template_form = the initial values
//   ...
//   submitTicket(payloadToSend(form.value, fields, images), 'create')
import type {
  CategoryRecord,
  Coordinate,
  DoorAttributesPayload,
  FieldRecord,
  ImageEntry,
  InitFormData,
  RegionIds,
  ServiceAreaForm,
  StoredDoorAttributes,
  TemplateComponents,
  TicketPayload,
  TicketTemplateData,
} from './formTypes'
import type { FileRecord } from './ticketTypes'
import { composeTemplateForm, fieldList, prepareInitialValues } from './formValues'
import { deepcopy, listToTree, type TreeNode } from './tool'
import { emptyRegion } from './serviceArea'
import { getRegionName } from './util'
import type { RegionData } from './regions'
import type { AttachmentRecord } from './upload'
import { fileExtension } from './upload'
import { isRecord, readId, readNumber, readText, type WireId } from './wire'
import type { PageQuery } from '@/platform/navigator'

export type OperateType = 'create' | 'update'

/** The source of a ticket that came by mail: only those carry an editable title and content. */
export const MAIL_SOURCE = 'Mail'

/** Components' and on-site items' "shown" and "required" mark. */
const ON = '10'

const DEVICE_JOIN = '、'

// ---- Empty parts ----

export function emptyDoorAttributes(): DoorAttributesPayload {
  return { tavren_contact: '', tavren_mobile: '', service_time: '', tavren_area: emptyRegion(), tavren_address: '', tavren_coordinate: {} }
}

/** A payload with nothing chosen: what a template without any section still sends. */
export function emptyPayload(): TicketPayload {
  return {
    tavren_ticket_id: '',
    tavren_title: '',
    tavren_content: '',
    tavren_categorys: [],
    template_component: { deadlines: '', region: emptyRegion(), devices: [], door_attributes: emptyDoorAttributes() },
    template_form: {},
    attachment: [],
    rules: {},
  }
}

// ---- Reading the template data ----

/** The four ids of a place as they came; a missing or odd id is empty. */
export function regionIds(value: unknown): RegionIds {
  const region = isRecord(value) ? value : {}
  return {
    country_id: readId(region.country_id) ?? '',
    province_id: readId(region.province_id) ?? '',
    city_id: readId(region.city_id) ?? '',
    district_id: readId(region.district_id) ?? '',
  }
}

function devicesOf(data: TicketTemplateData): { ids: WireId[]; text: string } {
  const ids: WireId[] = []
  const names: string[] = []
  for (const device of Array.isArray(data.devices) ? data.devices : []) {
    const id = isRecord(device) ? readId(device.tavren_device_id) : undefined
    if (id === undefined) continue
    ids.push(id)
    names.push(readText(device.tavren_name) ?? '')
  }
  return { ids, text: names.join(DEVICE_JOIN) }
}

/** A stored file as the attachment component keeps it; what the host sent beside stays. */
export function attachmentOf(file: FileRecord): AttachmentRecord & FileRecord {
  const name = readText(file.file_name) ?? ''
  return {
    ...file,
    id: readId(file.id) ?? '',
    url: readText(file.url) ?? '',
    file_name: name,
    file_ext: readText(file.file_ext) ?? fileExtension(name),
    file_size: readNumber(file.file_size) ?? 0,
  }
}

function storedDoor(value: unknown, form: DoorAttributesPayload): DoorAttributesPayload {
  if (!isRecord(value)) return form
  const door = value as StoredDoorAttributes
  const coordinate: Coordinate | Record<string, never> =
    readText(door.tavren_lng) !== undefined || readText(door.tavren_lat) !== undefined
      ? { lng: readText(door.tavren_lng) ?? '', lat: readText(door.tavren_lat) ?? '' }
      : {}
  return {
    tavren_contact: readText(door.tavren_contact) ?? '',
    tavren_mobile: readText(door.tavren_mobile) ?? '',
    service_time: readText(door.service_time) ?? '',
    tavren_area: regionIds(door.tavren_area),
    tavren_address: readText(door.tavren_address) ?? '',
    tavren_coordinate: coordinate,
  }
}

function idList(value: unknown): WireId[] {
  return Array.isArray(value) ? value.map(readId).filter((id): id is WireId => id !== undefined) : []
}

/** The template data as the form works on it: a copy with the fields as a list and the tree. */
export interface PreparedTemplateData extends TicketTemplateData {
  forms: FieldRecord[]
  components: TemplateComponents
  categorys: CategoryRecord[]
  categorysTree: CategoryNode[]
  initFormData: InitFormData
}

export interface TicketStart {
  form: TicketPayload
  nowDevice: string
  resData: PreparedTemplateData
}

export interface StartOptions {
  /** The create screen's query: `id` (template), `inspection_id`, `point_id`, `device_id`. */
  query?: PageQuery
  /** Rich text of a mail as the text to edit (markup and pictures gone, line breaks kept). */
  plainContent: (html: string) => string
}

/**
 * Everything the form starts from: the payload, the devices' text and the working copy of the
 * data. A creation sends the template and, from an inspection point, the inspection and point
 * but never a priority; an update sends the ticket's id and stored priority, never a template.
 */
export function startTicket(data: TicketTemplateData, mode: OperateType, { query = {}, plainContent }: StartOptions): TicketStart {
  const source = isRecord(data) ? data : {}
  const copy = deepcopy(source)
  const template = isRecord(copy.templates) ? copy.templates : {}
  const forms = fieldList(template.forms)
  const categorys = Array.isArray(copy.categorys) ? copy.categorys.filter(isRecord) : []
  const ticket = mode === 'update' && isRecord(copy.ticket) ? copy.ticket : undefined
  const { initForm, initFormData } = prepareInitialValues(forms, mode === 'create' ? undefined : Array.isArray(ticket?.form_detail) ? ticket.form_detail : [])

  const form = emptyPayload()
  form.template_form = initForm
  let nowDevice = ''
  if (mode === 'create') {
    const templateId = readId(query.id) ?? readId(template.tavren_template_id)
    if (templateId !== undefined) form.tavren_template_id = templateId
    if (query.inspection_id) form.tavren_inspection_id = query.inspection_id
    if (query.point_id) form.tavren_point_id = query.point_id
    if (query.device_id) {
      const devices = devicesOf(source)
      form.template_component.devices = devices.ids
      nowDevice = devices.text
    }
  } else if (ticket) {
    form.tavren_ticket_id = readId(ticket.tavren_ticket_id) ?? ''
    if (ticket.tavren_source === MAIL_SOURCE) {
      form.tavren_title = readText(ticket.tavren_title) ?? ''
      form.tavren_content = plainContent(readText(ticket.tavren_content) ?? '')
    }
    form.tavren_priority = readId(ticket.tavren_priority) ?? ''
    form.tavren_categorys = idList(ticket.tavren_categorys)
    form.template_component.door_attributes = storedDoor(ticket.door_attributes, form.template_component.door_attributes)
    if (isRecord(source.region)) form.template_component.region = regionIds(source.region)
    const devices = devicesOf(source)
    form.template_component.devices = devices.ids
    nowDevice = devices.text
    if (Array.isArray(ticket.files)) form.attachment = ticket.files.filter(isRecord).map(attachmentOf)
  }

  const resData: PreparedTemplateData = {
    ...copy,
    forms,
    components: isRecord(template.components) ? template.components : {},
    categorys,
    categorysTree: categoryTree(categorys),
    initFormData,
  }
  return { form, nowDevice, resData }
}

/** Whether a template's section (`door`, `region`, `device`) is shown. */
export function sectionShown(components: TemplateComponents, section: 'door' | 'region' | 'device'): boolean {
  return readText(components[section]) === ON
}

export type DoorItemName = 'service_area' | 'contact' | 'contact_number' | 'service_time' | 'service_category'

/** The on-site item's flags; an item the config leaves out is neither shown nor required. */
export function doorItem(components: TemplateComponents, item: DoorItemName): { shown: boolean; required: boolean } {
  const config = isRecord(components.door_config) ? components.door_config[item] : undefined
  if (!isRecord(config)) return { shown: false, required: false }
  return { shown: readText(config.is_enable) === ON, required: readText(config.is_required) === ON }
}

/** What the service-area picker reported, in the payload's terms (no coordinate: an empty one). */
export function withServiceArea(door: DoorAttributesPayload, area: ServiceAreaForm): DoorAttributesPayload {
  const coordinate = area.tavren_coordinate
  return {
    ...door,
    tavren_area: regionIds(area.tavren_area),
    tavren_address: area.tavren_address ?? '',
    tavren_coordinate: coordinate ? { lng: String(coordinate.lng), lat: String(coordinate.lat) } : {},
  }
}

/** The payload to send: a copy, its template_form composed from the renderer's fields and pictures. */
export function payloadToSend(
  form: TicketPayload,
  fields: readonly FieldRecord[],
  images: { imgChange: boolean; imgList: Record<string, ImageEntry[]>; defaultImg: Record<string, ImageEntry[]> },
): TicketPayload {
  const payload = deepcopy(form)
  payload.template_form = composeTemplateForm(payload.template_form, fields, images)
  return payload
}

// ---- Texts of the read-only boxes ----

/** Province, city and district names, those found, joined by "-" (the country is not shown). */
export function regionText(region: RegionIds, regionData: RegionData): string {
  return [
    getRegionName('province', regionData, region.province_id),
    getRegionName('city', regionData, region.city_id),
    getRegionName('district', regionData, region.district_id),
  ]
    .filter((name) => name !== '')
    .join('-')
}

// ---- The category tree ----

export type CategoryNode = TreeNode<CategoryRecord>

/** The categories as a tree (top level: parent 1), built on copies so the flat list stays flat. */
export function categoryTree(categories: readonly CategoryRecord[]): CategoryNode[] {
  const copies = categories.filter(isRecord).map((category) => {
    const copy: CategoryNode = { ...category }
    delete copy.children
    return copy
  })
  return listToTree('tavren_category_id', 'tavren_parent_id', copies)
}

function key(id: unknown): string {
  return readText(id) ?? ''
}

/** A node's leaves in tree order (a node without children is its own leaf); a loop is cut. */
export function leavesOf(node: CategoryNode, seen: Set<CategoryNode> = new Set()): CategoryNode[] {
  if (seen.has(node)) return []
  seen.add(node)
  const children = node.children ?? []
  if (children.length === 0) return [node]
  return children.flatMap((child) => leavesOf(child, seen))
}

function allLeaves(tree: readonly CategoryNode[]): CategoryNode[] {
  const seen = new Set<CategoryNode>()
  return tree.flatMap((node) => leavesOf(node, seen))
}

/** Ids compared as texts: the host may send a number where the ticket stored its text. */
function findNodes(tree: readonly CategoryNode[], ids: readonly WireId[]): CategoryNode[] {
  const wanted = new Set(ids.map(key))
  const found: CategoryNode[] = []
  const seen = new Set<CategoryNode>()
  const walk = (nodes: readonly CategoryNode[]): void => {
    for (const node of nodes) {
      if (seen.has(node)) continue
      seen.add(node)
      if (wanted.has(key(node.tavren_category_id))) found.push(node)
      walk(node.children ?? [])
    }
  }
  walk(tree)
  return found
}

/** The ticked leaves at the start: a chosen parent ticks its whole subtree. */
export function initialLeaves(tree: readonly CategoryNode[], chosen: readonly WireId[]): Set<string> {
  return new Set(findNodes(tree, chosen).flatMap((node) => leavesOf(node)).map((leaf) => key(leaf.tavren_category_id)))
}

export type TickState = 'checked' | 'partly' | 'unchecked'

/** A node is ticked when all its leaves are, partly when some are. */
export function tickState(node: CategoryNode, ticked: ReadonlySet<string>): TickState {
  const leaves = leavesOf(node)
  const count = leaves.filter((leaf) => ticked.has(key(leaf.tavren_category_id))).length
  if (count === 0) return 'unchecked'
  return count === leaves.length ? 'checked' : 'partly'
}

/** A tap on a node's box: a ticked node unticks its subtree, any other ticks all of it. */
export function toggleNode(node: CategoryNode, ticked: ReadonlySet<string>): Set<string> {
  const next = new Set(ticked)
  const on = tickState(node, ticked) !== 'checked'
  for (const leaf of leavesOf(node)) {
    const id = key(leaf.tavren_category_id)
    if (on) next.add(id)
    else next.delete(id)
  }
  return next
}

/** What confirm stores: the ticked leaves' ids as the host sent them, in tree order. */
export function tickedLeafIds(tree: readonly CategoryNode[], ticked: ReadonlySet<string>): WireId[] {
  const ids: WireId[] = []
  const taken = new Set<string>()
  for (const leaf of allLeaves(tree)) {
    const id = readId(leaf.tavren_category_id)
    if (id === undefined || !ticked.has(key(id)) || taken.has(key(id))) continue
    taken.add(key(id))
    ids.push(id)
  }
  return ids
}
