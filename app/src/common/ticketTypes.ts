// The ticket as the host sends it, on list cards and in the detail answer. Keys are the wire
// keys. Every member is optional: the readers in ./ticket leave out what did not arrive in a
// usable form, and screens show `noun.none` for it.
import type { WireId } from './wire'

export interface Category {
  tavren_category_id?: WireId
  tavren_name?: string
}

/** On-site service attributes (`door_attributes`). */
export interface DoorAttributes {
  tavren_contact?: string
  tavren_mobile?: string
  tavren_address?: string
  service_address?: string
  /** GCJ-02, as text with six decimals; "0.000000" or empty means the site has no position. */
  tavren_lng?: string
  tavren_lat?: string
  /** "YYYY-MM-DD HH:MM:SS"; may be empty. */
  service_time?: string
}

export interface FileRecord {
  id?: WireId
  file_name?: string
  file_ext?: string
  file_size?: number
  bucket_url?: string
  file_path?: string
  url?: string
}

export interface TicketConfig {
  /** Permitted sign-in radius in metres. */
  sign_range?: number
}

/** Permission flags; a flag that did not arrive is false. */
export interface TicketAuth {
  reply_auth: boolean
  modify_auth: boolean
  grab_auth: boolean
  return_auth: boolean
  receive_auth: boolean
  sign_in_auth: boolean
  start_auth: boolean
  sign_out_auth: boolean
  complete_auth: boolean
  end_auth: boolean
  resubmit_review_auth: boolean
  resubmit_auth: boolean
  deal_work_auth: boolean
  modify_service_time: boolean
  engineer_autograph_auth: boolean
  publisher_autograph_auth: boolean
}

export type TicketAuthFlag = keyof TicketAuth

/** The flags a processed-list card carries alongside the ticket. */
export type CardAuthFlag =
  | 'return_auth'
  | 'receive_auth'
  | 'start_auth'
  | 'sign_in_auth'
  | 'sign_out_auth'
  | 'complete_auth'
  | 'resubmit_review_auth'

/** A ticket card or the detail's `ticket`. Processed-list cards also carry their action flags. */
export interface Ticket extends Pick<TicketAuth, CardAuthFlag> {
  tavren_ticket_id?: WireId
  tavren_title?: string
  tavren_ticket_no?: string
  categorys: Category[]
  door_attributes?: DoorAttributes
  door_status?: number
  review_status?: number
  // Detail only
  files: FileRecord[]
  config?: TicketConfig
  tavren_source?: string
  mail_account?: string
  mail_content?: string
  // List cards only
  /** 10: received. */
  receive_status?: number
  /** 10: work has started. */
  working_status?: number
  create_time?: string
  complete_time?: string
  sign_range?: number
  /** Handed on to the sign-in screen as it came. */
  signed_start?: unknown
}

export interface TemplateFieldFont {
  size?: number | string
  weight?: number | string
  color?: string
}

/** An entry of `form_content`: a field of the ticket's form and its stored value. */
export interface TemplateFieldValue {
  forms: {
    tavren_name?: string
    tavren_form_type?: string
    tavren_attributes?: { font?: TemplateFieldFont }
  }
  /** Text; a list of option texts for "checkbox"; HTML for "rich_text". */
  tavren_form_value?: string | string[]
}

export interface DeviceEntry {
  tavren_name?: string
  type_name?: string
  tavren_number?: string
}

export interface TicketDevices {
  is_show: boolean
  list: DeviceEntry[]
}

export interface MallOrderGoods {
  goods_name?: string
  goods_num?: number
}

export interface MallOrder {
  sn?: string
  pay_status_desc?: string
  pay_time?: string
  user_remark?: string
  order_remarks?: string
  order_goods: MallOrderGoods[]
}

/** A field value filled on a work-record template. */
export interface WorkFieldValue {
  tavren_form_name?: string
  tavren_form_type?: string
  tavren_form_value?: string | string[]
}

export interface WorkRecord {
  id?: WireId
  operator?: { tavren_name?: string }
  tavren_operator_id?: WireId
  create_time?: string
  /** Template key → the values filled on that template. */
  templates: Record<string, WorkFieldValue[]>
  template_name: Record<string, string>
  tavren_images: Record<string, Array<{ url: string }>>
  tavren_attachments: Record<string, FileRecord[]>
  /** Template key → the plain image addresses of `tavren_images`, in order, for the image viewer. */
  images: Record<string, string[]>
}

export interface ReplyQuote {
  responder_name?: string
  tavren_reply_content?: string
  files: FileRecord[]
}

export interface Reply {
  tavren_reply_id?: WireId
  responder?: { tavren_name?: string }
  create_time?: string
  tavren_reply_content?: string
  files: FileRecord[]
  quote?: ReplyQuote
}

/** A stored signature. `autograph_type` "Engineer" is the engineer's; any other value the customer's. */
export interface Autograph {
  autograph_type?: string
  signer?: { tavren_name?: string }
  create_time?: string
  image_path?: string
}

/** The `data` of `getTicketDetail`. */
export interface TicketDetail {
  ticket: Ticket
  ticket_auth: TicketAuth
  form_content: TemplateFieldValue[]
  device: TicketDevices
  mall_order?: MallOrder
  work: { list: WorkRecord[] }
  reply: Reply[]
  autograph: { is_show: boolean; list: Autograph[] }
}
