// What the demo tickets carry beyond their state, so that every section of the detail has
// something to show: a mail ticket, devices, a shop order, forms of several field types,
// files of every kind, work records by the demo engineer and by a colleague, replies with
// quotes and files, sign-ins and stored signatures. Written through the domain functions.
import type { Db } from '../db/connection.js'
import { extensionOf } from '../domain/bulletins.js'
import {
  addDevices,
  addWorkRecord,
  attachTicketFiles,
  setFormContent,
  setMailSource,
  setMallOrder,
  type NewDevice,
  type NewFile,
  type NewFormValue,
  type NewMallOrder,
  type StoredFile,
  type WorkFieldValue,
} from '../domain/ticketContent.js'
import { insertReply } from '../domain/ticketReplies.js'
import { recordSign, storeAutograph, type AutographRange } from '../domain/ticketSigns.js'
import { findTicket } from '../domain/tickets.js'
import { DEMO_FILES, FILES_URL_PREFIX } from './files.js'

/** The demo's media, by the names of the data folder's files; the shown name is the engineer's. */
const MEDIA = {
  sitePhoto: { name: '机房空调示意图.png', stored: 'site-photo.png' },
  meterReading: { name: '电表读数.jpg', stored: 'meter-reading.jpg' },
  panelBefore: { name: '配电柜维修前.png', stored: 'panel-before.png' },
  walkthrough: { name: '现场巡查视频.mp4', stored: 'inspection-walkthrough.mp4' },
  fanNoise: { name: '风机异响录音.mp3', stored: 'fan-noise.mp3' },
  manual: { name: '设备维护手册.pdf', stored: 'maintenance-manual.pdf' },
  engineerSignature: { name: '工程师签名.png', stored: 'signature-engineer.png' },
  customerSignature: { name: '客户签名.png', stored: 'signature-customer.png' },
} as const

/**
 * Names a file by its key in MEDIA, so a dressing that asks for a key not listed there fails to
 * compile.
 */
type Media = keyof typeof MEDIA

/**
 * Sizes already worked out, by stored name, kept as long as the process runs. Many dressings name
 * the same few files, and without this each mention would ask for the file's whole content again
 * just to measure it.
 */
const sizes = new Map<string, number>()

/** The size of a demo file the host writes; 0 for one this build does not make. */
function sizeOf(stored: string): number {
  let size = sizes.get(stored)
  // Tested against undefined, not for falsiness: a size of 0 is a kept answer too, so a file
  // missing from DEMO_FILES is searched for only once.
  if (size === undefined) {
    // The match is on the stored name, because the keys of MEDIA and of DEMO_FILES are separate
    // lists that need not agree.
    const file = Object.values(DEMO_FILES).find((candidate) => candidate.storedName === stored)
    size = file ? file.content().length : 0
    sizes.set(stored, size)
  }
  return size
}

const urlOf = (media: Media) => `${FILES_URL_PREFIX}${MEDIA[media].stored}`

/**
 * The form in which ticket files and replies take a medium. The shown name and the stored name
 * differ: the first goes into fileName, the second only into the URL and the size lookup.
 */
function fileOf(media: Media): NewFile {
  return { fileName: MEDIA[media].name, url: urlOf(media), fileSize: sizeOf(MEDIA[media].stored) }
}

/**
 * The form in which work records take an attachment. The id comes from the caller, which must keep
 * it unique, and the extension is taken from the shown name, so both names in MEDIA should end
 * alike.
 */
function storedFileOf(media: Media, id: number): StoredFile {
  const file = fileOf(media)
  return { id, url: file.url, file_name: file.fileName, file_ext: extensionOf(file.fileName), file_size: file.fileSize }
}

/**
 * A work record before it is written. Images end up as bare URLs, attachments as full file entries
 * with an id, so moving a medium from one list to the other changes what is stored.
 */
interface DemoWork {
  by: 'self' | 'colleague'
  hoursAgo: number
  templates: ReadonlyArray<{ key: string; name: string; fields: readonly WorkFieldValue[]; images: readonly Media[]; attachments: readonly Media[] }>
}

/**
 * A reply before it is written. One by the customer is stored without an engineer id and under the
 * site contact's name.
 */
interface DemoReply {
  by: 'self' | 'customer'
  hoursAgo: number
  content: string
  /** Index of an earlier reply of the same ticket. */
  quote?: number
  files?: readonly Media[]
}

/**
 * Every part is optional and a missing one writes nothing, so a dressing lists only the sections
 * its ticket should show.
 */
export interface Dressing {
  mail?: { account: string; content: string }
  form?: readonly NewFormValue[]
  files?: readonly Media[]
  devices?: readonly NewDevice[]
  order?: NewMallOrder
  work?: readonly DemoWork[]
  replies?: readonly DemoReply[]
  /** A sign-in this many metres north of the site. */
  signedInMetresAway?: number
  autographs?: readonly AutographRange[]
}

export interface DemoPeople {
  self: { id: number; name: string }
  colleague: { id: number; name: string }
}

const HOUR_MS = 3_600_000
/** Degrees of latitude per metre, near enough for a demo sign-in. */
const DEGREES_PER_METRE = 1 / 111_320

/**
 * Writes a dressing onto a ticket that must already exist; the seed calls it once the ticket has
 * been taken through its history. The row is read once, before anything is written, and later
 * supplies the contact's name, the address and the position. All times count back from `now`.
 */
export function dressTicket(db: Db, ticketId: number, dressing: Dressing, people: DemoPeople, now: number): void {
  const row = findTicket(db, ticketId)!
  if (dressing.mail) setMailSource(db, ticketId, dressing.mail)
  if (dressing.form) setFormContent(db, ticketId, dressing.form)
  if (dressing.files) attachTicketFiles(db, ticketId, dressing.files.map(fileOf), now - 6 * HOUR_MS)
  if (dressing.devices) addDevices(db, ticketId, dressing.devices)
  if (dressing.order) setMallOrder(db, ticketId, dressing.order)
  // Attachment ids are derived from the ticket's: ticket 7 starts at 700 and its first attachment
  // gets 701. The counter runs on across all work records and templates of the ticket, so no id
  // repeats within it. Up to 100 attachments fit (701 to 800) before they would reach those of
  // ticket 8, which begin at 801.
  let attachmentId = ticketId * 100
  for (const work of dressing.work ?? []) {
    const operator = work.by === 'self' ? people.self : people.colleague
    addWorkRecord(db, {
      ticketId,
      operatorId: operator.id,
      operatorName: operator.name,
      createdAt: now - work.hoursAgo * HOUR_MS,
      templates: work.templates.map((template) => ({
        key: template.key,
        name: template.name,
        fields: template.fields,
        images: template.images.map(urlOf),
        attachments: template.attachments.map((media) => storedFileOf(media, ++attachmentId)),
      })),
    })
  }
  // Database ids of the replies written so far, at the same index as in the dressing. A quote is
  // looked up here, so it must point to an earlier entry, and the replies have to be inserted one
  // by one in their listed order. The lookup tests for undefined because 0 is a valid quote: the
  // first reply.
  const replyIds: number[] = []
  for (const reply of dressing.replies ?? []) {
    const self = reply.by === 'self'
    replyIds.push(
      insertReply(db, {
        ticketId,
        engineerId: self ? people.self.id : null,
        responderName: self ? people.self.name : row.site_contact,
        content: reply.content,
        quoteReplyId: reply.quote === undefined ? null : replyIds[reply.quote]!,
        files: (reply.files ?? []).map(fileOf),
        createdAt: now - reply.hoursAgo * HOUR_MS,
      }),
    )
  }
  // Compared with undefined so that 0 metres would still record a sign-in, exactly at the site.
  // The distance is added to the latitude alone: 60 metres become 60 / 111320, about 0.00054
  // degrees, and 820 metres about 0.0074.
  if (dressing.signedInMetresAway !== undefined) {
    // The phone reports BD-09: the site's GCJ-02 position shifted by that system's offset.
    const report = {
      address: row.site_address,
      lng: Number(row.site_lng) + 0.0065,
      lat: Number(row.site_lat) + 0.006 + dressing.signedInMetresAway * DEGREES_PER_METRE,
      accuracy: 15,
      locatedAt: now - 2 * HOUR_MS,
    }
    // Always the demo engineer's sign-in, even where a colleague has a work record on the ticket.
    recordSign(db, row, people.self.id, 'sign_in', report, now - 2 * HOUR_MS)
  }
  // 'Engineer' gets the engineer's name and signature picture; any other range gets the site
  // contact's name and the customer's picture. The engineer id is the demo engineer's in both
  // cases.
  for (const range of dressing.autographs ?? []) {
    const engineer = range === 'Engineer'
    storeAutograph(db, {
      ticketId,
      range,
      engineerId: people.self.id,
      signerName: engineer ? people.self.name : row.site_contact,
      imagePath: urlOf(engineer ? 'engineerSignature' : 'customerSignature'),
      createdAt: now - HOUR_MS,
    })
  }
}

/**
 * Shared by several form fields; one that needs another colour spreads it and overrides only that.
 */
const LABEL = { size: 14, weight: 600, color: '#3e4148' } as const

/**
 * Single answers are strings, while checkbox and date_range hold arrays, the range as start and
 * end. The last field is left empty on purpose of display: it gives the detail an unanswered field
 * to show. The dates are fixed text and do not move with the clock.
 */
const REPAIR_FORM: readonly NewFormValue[] = [
  { name: '报修人', type: 'text', font: LABEL, value: '陈经理' },
  { name: '紧急程度', type: 'radio', value: '紧急' },
  { name: '故障现象', type: 'checkbox', font: { ...LABEL, color: '#ff4646' }, value: ['不制冷', '噪音大', '漏水'] },
  { name: '期望上门日期', type: 'date', value: '2025-01-03' },
  { name: '可上门时段', type: 'date_range', value: ['2025-01-03 09:00', '2025-01-03 12:00'] },
  { name: '补充说明', type: 'textarea', value: '机房温度已升至30度，请携带冷媒。' },
  {
    name: '现场情况',
    type: 'rich_text',
    value: `<p>室外机<strong>风扇停转</strong>，面板报 E4 故障码。</p><p><img src="${FILES_URL_PREFIX}site-photo.png" alt=""></p>`,
  },
  { name: '联系邮箱', type: 'email', value: '' },
]

/**
 * Used by several dressings, which is harmless because dressTicket builds new objects from it and
 * changes nothing in place. Its one attachment takes one id from the ticket's counter.
 */
const DIAGNOSIS: DemoWork['templates'][number] = {
  key: '11',
  name: '故障诊断',
  fields: [
    { tavren_form_name: '故障原因', tavren_form_type: 'radio', tavren_form_value: '部件老化' },
    { tavren_form_name: '检查项目', tavren_form_type: 'checkbox', tavren_form_value: ['电源', '风机', '压缩机'] },
    { tavren_form_name: '检测时段', tavren_form_type: 'date_range', tavren_form_value: ['2025-01-02 09:30', '2025-01-02 10:15'] },
    { tavren_form_name: '备注', tavren_form_type: 'textarea', tavren_form_value: '' },
  ],
  images: ['meterReading', 'panelBefore'],
  attachments: ['manual'],
}

/**
 * Its two attachments take consecutive ids in the order listed. On a ticket with id 7 whose only
 * record holds DIAGNOSIS and then REPAIR, the manual gets 701, the video 702 and the recording
 * 703.
 */
const REPAIR: DemoWork['templates'][number] = {
  key: '12',
  name: '维修记录',
  fields: [
    { tavren_form_name: '更换部件', tavren_form_type: 'text', tavren_form_value: '风机电容 4.5μF' },
    { tavren_form_name: '维修日期', tavren_form_type: 'date', tavren_form_value: '2025-01-02' },
    {
      tavren_form_name: '处理过程',
      tavren_form_type: 'rich_text',
      tavren_form_value: `<p>更换电容后试机 30 分钟，出风温度 12℃。</p><div class='rich_img_mobile'><img src="${FILES_URL_PREFIX}site-photo.png" alt="" /></div>`,
    },
  ],
  images: ['sitePhoto'],
  attachments: ['walkthrough', 'fanNoise'],
}

/**
 * The order matters: dressings cut this list by position, slice(0, 1) for the air conditioner
 * alone and slice(1) for the distribution cabinet alone.
 */
const DEVICES: readonly NewDevice[] = [
  { name: '精密空调 1 号机', typeName: '空调机组', number: 'AC-2019-0231' },
  { name: '配电柜 A2', typeName: '配电设备', number: 'PD-A2-7781' },
]

const ORDER: NewMallOrder = {
  sn: 'MO202501020018',
  payStatus: '已支付',
  payTime: '2025-01-02 08:41:10',
  userRemark: '请提前电话联系',
  orderRemarks: '',
  goods: [
    { name: '风机电容 4.5μF', count: 2 },
    { name: '空调滤网（大）', count: 1 },
  ],
}

/**
 * Oldest first, since quotes are indexes into this list. Dressings may take a shorter run only
 * from the start: slice(0, 2) keeps reply 0, which reply 1 quotes, whereas dropping the first
 * entry would shift every quote. The third reply has no text, only a quote and a file.
 */
const CONVERSATION: readonly DemoReply[] = [
  { by: 'customer', hoursAgo: 20, content: '<p>师傅您好，机房空调又开始报警了，能今天来看看吗？</p>', files: ['fanNoise'] },
  { by: 'self', hoursAgo: 19, content: '<p>收到，已安排今天上午到场，请提前开好机房门。</p>', quote: 0 },
  { by: 'customer', hoursAgo: 18, content: '', quote: 1, files: ['walkthrough'] },
  { by: 'self', hoursAgo: 3, content: `<p>已到场检查，配电柜照片见附件。<img src="${FILES_URL_PREFIX}panel-before.png"></p>`, files: ['manual'] },
]

/** Dressings by the position of the demo engineer's ticket in the seed's plan. */
export const DEMO_DRESSINGS: ReadonlyMap<number, Dressing> = new Map<number, Dressing>([
  [
    0,
    {
      mail: {
        account: 'facility@renminsquare.example.com',
        content:
          '<p>您好：</p><p>人民广场店二楼机房空调<strong>不制冷</strong>，请安排工程师上门。</p><p>附现场照片一张。</p><p>— 物业管理处</p>',
      },
      files: ['sitePhoto'],
      devices: DEVICES.slice(0, 1),
      replies: CONVERSATION.slice(0, 1),
    },
  ],
  [1, { form: REPAIR_FORM, files: ['manual', 'sitePhoto'] }],
  [5, { form: REPAIR_FORM, devices: DEVICES, order: ORDER, files: ['meterReading'] }],
  [8, { form: REPAIR_FORM, devices: DEVICES, work: [{ by: 'self', hoursAgo: 5, templates: [DIAGNOSIS] }], replies: CONVERSATION.slice(0, 2) }],
  [
    10,
    {
      form: REPAIR_FORM,
      files: ['manual', 'walkthrough', 'fanNoise', 'sitePhoto'],
      devices: DEVICES,
      order: ORDER,
      work: [
        { by: 'colleague', hoursAgo: 26, templates: [DIAGNOSIS] },
        { by: 'self', hoursAgo: 4, templates: [DIAGNOSIS, REPAIR] },
        { by: 'self', hoursAgo: 2, templates: [REPAIR] },
      ],
      replies: CONVERSATION,
      signedInMetresAway: 60,
      autographs: ['Engineer'],
    },
  ],
  [
    12,
    {
      form: REPAIR_FORM,
      devices: DEVICES.slice(1),
      work: [{ by: 'self', hoursAgo: 74, templates: [DIAGNOSIS, REPAIR] }],
      replies: CONVERSATION.slice(0, 2),
      signedInMetresAway: 30,
      autographs: ['Engineer', 'Publisher'],
    },
  ],
  [
    15,
    {
      form: REPAIR_FORM,
      work: [
        { by: 'colleague', hoursAgo: 30, templates: [DIAGNOSIS] },
        { by: 'self', hoursAgo: 25, templates: [REPAIR] },
      ],
      signedInMetresAway: 820,
      autographs: ['Engineer', 'Publisher'],
    },
  ],
  [
    17,
    {
      form: REPAIR_FORM,
      work: [{ by: 'self', hoursAgo: 98, templates: [DIAGNOSIS] }],
      replies: [
        { by: 'customer', hoursAgo: 50, content: '<p>维修记录缺少更换部件的照片，请补充后重新提交。</p>' },
        { by: 'self', hoursAgo: 49, content: '<p>好的，今天补充。</p>', quote: 0 },
      ],
      signedInMetresAway: 45,
      autographs: ['Engineer', 'Publisher'],
    },
  ],
])

/** The newest pool ticket shows a grabbing engineer what he would take on. */
export const POOL_DRESSING: Dressing = { form: REPAIR_FORM, files: ['sitePhoto', 'manual'], devices: DEVICES.slice(0, 1) }
