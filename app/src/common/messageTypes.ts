// The notice tab's messages as the host lists them.
import type { WireId } from './wire'

/** `read_status` of an unread message; any other value is read. */
export const MESSAGE_UNREAD = 20

/** The list filters, sent as `view_range`. */
export type MessageRange = 'all' | 'unread' | 'readed'

export interface MessageRecord {
  tavren_message_id: WireId
  tavren_title?: string
  /** HTML, drawn only through the sanitising component. */
  tavren_content?: string
  /** "YYYY-MM-DD HH:mm:ss". */
  create_time?: string
  read_status?: number
  /** "ticket", "inspection", or anything else for a plain notice. */
  tavren_associate_type?: string
  tavren_associate_id?: WireId
  tavren_company_id?: WireId
}

/** `data` of a message list page. */
export interface MessageListData {
  total: number
  last_page: number
  data: MessageRecord[]
  unread_num: number
}
