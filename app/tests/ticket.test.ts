import { beforeEach, describe, expect, it } from 'vitest'
import {
  cardTitle,
  checkIsReceived,
  checkIsReview,
  checkIsStarted,
  fileAddress,
  getDoorStatus,
  getTimelineStatus,
  readTicket,
  readTicketAuth,
  readTicketDetail,
  type Ticket,
} from '@/common/ticket'
import { DOOR_STATUS, REVIEW_STATUS } from '@/common/ticketStatus'
import { setLanguage } from '@/locale'

const { RECEIVED, STARTED, SIGNED_IN, COMPLETED, WAIT_RECEIVE } = DOOR_STATUS
const { WAIT_REVIEW, REVIEW_REJECT } = REVIEW_STATUS

beforeEach(async () => {
  await setLanguage('en-us')
})

describe('getDoorStatus over the status table', () => {
  it.each([
    ['waiting for review', { door_status: COMPLETED, review_status: WAIT_REVIEW }, 'Under review', 'icon-started', '#3D7EEF'],
    ['rejected', { door_status: STARTED, review_status: REVIEW_REJECT }, 'Approval rejected', 'icon-started', '#FF4646'],
    ['signed in and under review', { door_status: SIGNED_IN, review_status: WAIT_REVIEW }, 'Under review', 'icon-started', '#3D7EEF'],
    ['of an unknown state', { door_status: 999, review_status: 0 }, 'Pending', 'icon-pending', '#7A8FFA'],
    ['not loaded', undefined, 'Pending', 'icon-pending', '#7A8FFA'],
  ])('shows a ticket %s as %s', (_, ticket, text, icon, color) => {
    expect(getDoorStatus(ticket)).toMatchObject({ text, icon, color })
  })

  it('follows the language', async () => {
    await setLanguage('zh-cn')
    expect(getDoorStatus({ door_status: RECEIVED }).text).toBe('已接单')
  })
})

describe('every door status on its own', () => {
  const card = (fields: Partial<Ticket>): Ticket => ({ ...readTicket({})!, ...fields })

  // Past started nothing reads as waiting: signed in (and out, which keeps the code) is started.
  const looks = [
    [WAIT_RECEIVE, 'Pending', 'icon-pending', '#7A8FFA', '#7A8FFA'],
    [RECEIVED, 'Received', 'icon-received', '#3D7EEF', '#3D7EFF'],
    [STARTED, 'Started', 'icon-started', '#FFA115', '#FFA115'],
    [SIGNED_IN, 'Started', 'icon-started', '#FFA115', '#FFA115'],
    [COMPLETED, 'Completed', 'icon-completed', '#2DD68D', '#2DD68D'],
  ] as const

  it('has a row for every code the host sends', () => {
    expect(looks.map(([code]) => code)).toEqual(Object.values(DOOR_STATUS))
  })

  it.each(looks)('%i reads as %s on the lists and on today’s timeline', (door_status, text, icon, listColor, timelineColor) => {
    expect(getDoorStatus({ door_status, review_status: 0 })).toMatchObject({ text, icon, color: listColor })
    expect(getTimelineStatus(card({ door_status }), 'door')).toMatchObject({ text, icon, color: timelineColor })
  })
})

describe('getTimelineStatus by the card flags', () => {
  const card = (fields: Partial<Ticket>): Ticket => ({ ...readTicket({})!, ...fields })

  it.each([
    ['progress', { receive_status: 10, working_status: 10 }, 'Started', '#FFA115'],
    ['progress', { receive_status: 10, working_status: 20 }, 'Received', '#3D7EFF'],
    ['progress', { receive_status: 20, door_status: STARTED }, 'Pending', '#7A8FFA'],
  ] as const)('by %s: %o shows %s', (basis, fields, text, color) => {
    expect(getTimelineStatus(card(fields), basis)).toMatchObject({ text, color })
  })
})

describe('fileAddress', () => {
  it.each([
    [{ bucket_url: 'https://oss.example.cn', file_path: 'ticket/a.png', url: 'https://elsewhere/a.png' }, 'https://oss.example.cn/ticket/a.png'],
    [{ bucket_url: '', file_path: 'ticket/a.png', url: '/uploads/a.png' }, '/uploads/a.png'],
    [{ url: 'https://cdn.example.cn/b.pdf' }, 'https://cdn.example.cn/b.pdf'],
    [{}, ''],
  ])('%o is fetched from %s', (file, address) => {
    expect(fileAddress(file)).toBe(address)
  })
})

describe('cardTitle', () => {
  it.each([
    [{ tavren_title: 'Pump noise', tavren_ticket_no: 'T-1' }, 'Pump noise'],
    [{ tavren_title: '', tavren_ticket_no: 'T-1' }, 'T-1'],
    [{}, ''],
  ])('%o is titled %s', (ticket, title) => {
    expect(cardTitle(ticket)).toBe(title)
  })
})

describe('readTicket', () => {
  it('reads a card as the host sends it', () => {
    const ticket = readTicket({
      tavren_ticket_id: 42,
      tavren_title: 'Pump noise',
      tavren_ticket_no: 202405060001,
      categorys: [{ tavren_category_id: 3, tavren_name: 'Repair' }, 'junk'],
      door_attributes: { tavren_contact: 'Li', tavren_mobile: '13800000000', tavren_lng: '121.473700', service_time: '' },
      door_status: '20',
      receive_status: 10,
      return_auth: true,
      start_auth: 1,
      complete_auth: 'false',
      signed_start: { at: 1 },
    })
    expect(ticket).toMatchObject({
      tavren_ticket_id: 42,
      tavren_ticket_no: '202405060001',
      categorys: [{ tavren_category_id: 3, tavren_name: 'Repair' }],
      door_attributes: { tavren_contact: 'Li', tavren_mobile: '13800000000', tavren_lng: '121.473700', service_time: '' },
      door_status: RECEIVED,
      receive_status: 10,
      return_auth: true,
      start_auth: true,
      complete_auth: false,
      receive_auth: false,
      signed_start: { at: 1 },
      files: [],
    })
  })

  it('leaves out what is missing or of the wrong kind, without failing', () => {
    const ticket = readTicket({ tavren_title: null, categorys: 'Repair', door_attributes: 'none', door_status: 'done' })!
    expect(ticket.tavren_title).toBeUndefined()
    expect(ticket.categorys).toEqual([])
    expect(ticket.door_attributes).toBeUndefined()
    expect(ticket.door_status).toBeUndefined()
    expect(getDoorStatus(ticket).text).toBe('Pending')
  })

  it.each([null, 'ticket', 7, [{}]])('takes %o for no ticket', (value) => {
    expect(readTicket(value)).toBeUndefined()
  })
})

describe('readTicketDetail', () => {
  it('reads a full detail and adds the plain image lists of each work record', () => {
    const detail = readTicketDetail({
      ticket: { tavren_ticket_id: '7', config: { sign_range: '500' }, files: [{ id: 1, file_name: 'a.pdf', file_size: 2048 }] },
      ticket_auth: { reply_auth: true, grab_auth: false },
      form_content: [{ forms: { tavren_name: 'Model', tavren_form_type: 'checkbox', tavren_attributes: { font: { size: 14 } } }, tavren_form_value: ['A', 'B'] }],
      device: { is_show: true, list: [{ tavren_name: 'Pump', tavren_number: 'P-1' }] },
      work: {
        list: [
          {
            id: 5,
            operator: { tavren_name: 'Wang' },
            tavren_operator_id: 11,
            templates: { t1: [{ tavren_form_name: 'Result', tavren_form_value: 'OK' }] },
            template_name: { t1: 'Repair form' },
            tavren_images: { t1: [{ url: '/a.png' }, { url: '/b.png' }], t2: [] },
            tavren_attachments: { t1: [{ url: '/c.pdf' }] },
          },
        ],
      },
      reply: [{ tavren_reply_id: 3, responder: { tavren_name: 'Zhao' }, quote: { responder_name: 'Li', files: [] } }],
      autograph: { is_show: 1, list: [{ autograph_type: 'Engineer', signer: { tavren_name: 'Wang' }, image_path: '/s.png' }] },
      mall_order: { sn: 'SN1', order_goods: [{ goods_name: 'Filter', goods_num: 2 }] },
    })!
    expect(detail.ticket).toMatchObject({ tavren_ticket_id: '7', config: { sign_range: 500 }, files: [{ id: 1, file_size: 2048 }] })
    expect(detail.ticket_auth.reply_auth).toBe(true)
    expect(detail.ticket_auth.modify_auth).toBe(false)
    expect(detail.form_content[0]).toEqual({
      forms: { tavren_name: 'Model', tavren_form_type: 'checkbox', tavren_attributes: { font: { size: 14 } } },
      tavren_form_value: ['A', 'B'],
    })
    expect(detail.device).toEqual({ is_show: true, list: [{ tavren_name: 'Pump', tavren_number: 'P-1' }] })
    expect(detail.work.list[0]?.images).toEqual({ t1: ['/a.png', '/b.png'], t2: [] })
    expect(detail.work.list[0]?.template_name).toEqual({ t1: 'Repair form' })
    expect(detail.reply[0]?.quote).toEqual({ responder_name: 'Li', files: [] })
    expect(detail.autograph.list[0]?.signer?.tavren_name).toBe('Wang')
    expect(detail.mall_order?.order_goods).toEqual([{ goods_name: 'Filter', goods_num: 2 }])
  })

  it('falls back to empty parts around a ticket whose on-site attributes are missing', () => {
    const detail = readTicketDetail({ ticket: { tavren_ticket_id: 1 }, work: null, reply: 'none' })!
    expect(detail.ticket.door_attributes).toBeUndefined()
    expect(detail.ticket_auth).toEqual(readTicketAuth(undefined))
    expect(Object.values(detail.ticket_auth).every((flag) => flag === false)).toBe(true)
    expect(detail).toMatchObject({ form_content: [], device: { is_show: false, list: [] }, work: { list: [] }, reply: [] })
    expect(detail.mall_order).toBeUndefined()
  })

  it.each([null, {}, { ticket: 'x' }])('reads %o as no detail', (data) => {
    expect(readTicketDetail(data)).toBeUndefined()
  })
})

describe('ticket state tests', () => {
  it.each([
    [WAIT_RECEIVE, false, false],
    [RECEIVED, true, false],
    [STARTED, true, true],
    [SIGNED_IN, true, true],
    [COMPLETED, true, true],
    [undefined, false, false],
  ])('door status %s: received %s, started %s', (status, received, started) => {
    expect(checkIsReceived(status)).toBe(received)
    expect(checkIsStarted(status)).toBe(started)
  })

  it.each([
    [WAIT_REVIEW, true],
    [REVIEW_REJECT, true],
    [0, false],
    [null, false],
  ])('review status %s under review: %s', (status, expected) => {
    expect(checkIsReview(status)).toBe(expected)
  })
})
