// The forms the host defines, as it sends them: template field records and their values, the
// ticket templates with their fixed sections, the pickers' data (service areas, map tips,
// devices) and the work-record templates. Keys are the wire keys. Members the host may leave
// out are optional; the readers beside the screens keep what arrived in a usable form.
import type { FileRecord, TemplateFieldFont } from './ticketTypes'
import type { WireId } from './wire'

/** The ten field types; any other text is drawn as its label only. */
export type FieldType =
  | 'text'
  | 'mobile'
  | 'email'
  | 'number'
  | 'textarea'
  | 'radio'
  | 'checkbox'
  | 'date'
  | 'date_range'
  | 'rich_text'

export interface FieldAttributes {
  /** 10: required (the label carries the mark); the host alone enforces it. */
  is_required?: number | string
  default_value?: unknown
  /** radio and checkbox: "tiled" or "drop_down"; anything else shows the label only. */
  mode?: string
  /** tiled mode: "vertical", else a row. */
  layout?: string
  /** date and date_range: "Y-m-d", "Y-m-d H:i", else with seconds. */
  date_format?: string
  font?: TemplateFieldFont | null
}

/** A value as a field holds it: a text, or a list of option texts for "checkbox". */
export type FieldValue = string | string[]

/** A checkbox option while the renderer edits it. */
export interface CheckOption {
  name: string
  checked: boolean
}

/** A template field record (`tavren_form_*`), with the members the renderer adds while editing. */
export interface FieldRecord {
  tavren_form_id?: WireId
  tavren_system_field?: string
  tavren_name?: string
  tavren_explain?: string
  tavren_form_type?: FieldType | string
  /** A list of texts, or an object whose member values are the texts. */
  tavren_form_option?: unknown
  tavren_attributes?: FieldAttributes | null
  value?: FieldValue
  startTime?: string
  endTime?: string
  time?: number
  start_time?: number
  end_time?: number
  show?: boolean
  new_option?: CheckOption[]
}

/** A stored value of a record (`form_detail`, `form_details`). */
export interface StoredFieldValue {
  tavren_form_id?: WireId
  tavren_form_value?: unknown
}

export interface ImageEntry {
  url: string
}

/** What the owner of a form prepares beside the template data, keyed by system field. */
export interface InitFormData {
  startTime: Record<string, string>
  endTime: Record<string, string>
  formRichContent: Record<string, string>
  /** The pictures of a rich text as stored. */
  imgList: Record<string, ImageEntry[]>
  /** The same pictures as absolute addresses, in the same order. */
  defaultImg: Record<string, ImageEntry[]>
}

// ---- Ticket templates ----

export interface TemplateEntry {
  tavren_template_id?: WireId
  tavren_name?: string
  tavren_color?: string
}

export interface TicketTypeEntry {
  tavren_ticket_type_id?: WireId
  tavren_name?: string
  templates?: TemplateEntry[]
}

/** 10: shown (is_enable) or marked required (is_required). */
export interface DoorConfigItem {
  is_enable?: number | string
  is_required?: number | string
}

export type DoorItem = 'service_area' | 'contact' | 'contact_number' | 'service_time' | 'service_category'

export interface TemplateComponents {
  /** 10: the on-site section is shown. */
  door?: number | string
  door_config?: Partial<Record<DoorItem, DoorConfigItem>>
  /** 10: the region item is shown. */
  region?: number | string
  /** 10: the device item is shown. */
  device?: number | string
}

export interface CategoryRecord {
  tavren_category_id?: WireId
  /** 1 for a top-level category. */
  tavren_parent_id?: WireId
  tavren_name?: string
}

export interface TemplateDevice {
  tavren_device_id?: WireId
  tavren_name?: string
}

/** The four ids of a place; an id not chosen is empty. */
export interface RegionIds {
  country_id: WireId
  province_id: WireId
  city_id: WireId
  district_id: WireId
}

export interface Coordinate {
  lng: string
  lat: string
}

/** On-site attributes of a ticket, as the update answer stores them. */
export interface StoredDoorAttributes {
  tavren_area?: Partial<RegionIds>
  tavren_contact?: string
  tavren_mobile?: string
  service_time?: string
  tavren_address?: string
  tavren_lng?: string
  tavren_lat?: string
}

/** The ticket as the update answer carries it: what the form reads back. */
export interface UpdateTicketRecord {
  tavren_ticket_id?: WireId
  tavren_source?: string
  tavren_title?: string
  tavren_content?: string
  tavren_priority?: WireId
  tavren_categorys?: WireId[]
  form_detail?: StoredFieldValue[]
  files?: FileRecord[]
  door_attributes?: StoredDoorAttributes | null
}

/** The answer of the create and update template requests (`resData`). */
export interface TicketTemplateData {
  templates?: {
    tavren_template_id?: WireId
    tavren_name?: string
    /** A list of field records, or an object of them. */
    forms?: unknown
    components?: TemplateComponents
  }
  categorys?: CategoryRecord[]
  devices?: TemplateDevice[]
  /** Update only. */
  region?: Partial<RegionIds>
  /** Update only. */
  ticket?: UpdateTicketRecord
}

/** On-site attributes the ticket form sends. */
export interface DoorAttributesPayload {
  tavren_contact: string
  tavren_mobile: string
  service_time: string
  tavren_area: RegionIds
  tavren_address: string
  tavren_coordinate: Coordinate | Record<string, never>
}

/** The whole ticket, as create and update send it. */
export interface TicketPayload {
  tavren_ticket_id: WireId
  /** Create only. */
  tavren_template_id?: WireId
  /** Create only, and only when the creation started from an inspection point. */
  tavren_inspection_id?: WireId
  tavren_point_id?: WireId
  /** Update only: the stored priority, unchanged. */
  tavren_priority?: WireId
  tavren_title: string
  tavren_content: string
  tavren_categorys: WireId[]
  template_component: {
    deadlines: ''
    region: RegionIds
    devices: WireId[]
    door_attributes: DoorAttributesPayload
  }
  template_form: Record<string, FieldValue>
  attachment: FileRecord[]
  rules: Record<string, never>
}

// ---- Service area and map ----

export interface AreaEntry {
  id?: WireId
  name?: string
  country_id?: WireId
  province_id?: WireId
  city_id?: WireId
  tavren_lng?: string
  tavren_lat?: string
  /** Cities: the code that narrows an address search. */
  code?: string
}

export interface ServiceAreaData {
  country?: AreaEntry[]
  province?: AreaEntry[]
  city?: AreaEntry[]
  district?: AreaEntry[]
  default?: { province_id?: WireId; city_id?: WireId; district_id?: WireId }
}

/** What the service-area picker reports. */
export interface ServiceAreaForm {
  tavren_area: RegionIds
  tavren_address: string
  tavren_coordinate: Coordinate | null
}

/** An address tip of the map service. */
export interface MapTip {
  name?: string
  district?: string
  address?: string | unknown[]
  /** "lng,lat"; a tip without a text location is never offered. */
  location?: unknown
}

export interface RegeoData {
  regions?: Partial<RegionIds>
  address?: string
  names?: { province?: string; city?: string; district?: string }
}

// ---- Devices ----

export interface DeviceRecord {
  tavren_device_id?: WireId
  tavren_name?: string
}

export interface DeviceTypeRecord {
  tavren_device_type_id?: WireId
  tavren_name?: string
  devices?: DeviceRecord[]
}

// ---- Work records ----

export interface WorkTemplate {
  tavren_template_id?: WireId
  tavren_name?: string
  forms?: FieldRecord[]
}

/** The answer of the work-record form request. */
export interface WorkTemplateData {
  templates?: WorkTemplate[]
  /** When modifying: the stored values. */
  form_details?: StoredFieldValue[]
  /** When modifying: template id → the record's files on that template. */
  record?: { tavren_attachments?: Record<string, FileRecord[]> }
}
