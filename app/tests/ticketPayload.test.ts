// The ticket the form sends, built from the host's template data: what a creation and an
// update carry and never carry, the on-site section of a template without one, and the
// category tree whose ticked parents stand for their leaves.
import { describe, expect, it } from 'vitest'
import type { TicketTemplateData } from '@/common/formTypes'
import {
  categoryTree,
  doorItem,
  emptyDoorAttributes,
  initialLeaves,
  payloadToSend,
  regionText,
  sectionShown,
  startTicket,
  tickedLeafIds,
  tickState,
  toggleNode,
  withServiceArea,
  type CategoryNode,
} from '@/common/ticketPayload'
import type { RegionData } from '@/common/regions'

/** Stands in for the rich-text clean-up: shows that the content went through it. */
const plainContent = (html: string) => `plain(${html})`

const FORMS = {
  a: { tavren_form_id: 11, tavren_system_field: 'fault', tavren_name: '故障描述', tavren_form_type: 'text', tavren_attributes: { default_value: '不制冷' } },
  b: { tavren_form_id: 12, tavren_system_field: 'level', tavren_form_type: 'radio', tavren_form_option: ['高', '低'], tavren_attributes: { default_value: '低' } },
  c: { tavren_form_id: 13, tavren_system_field: 'parts', tavren_form_type: 'checkbox', tavren_form_option: ['压缩机', '风扇'], tavren_attributes: { default_value: '风扇' } },
}

const CATEGORIES = [
  { tavren_category_id: 2, tavren_parent_id: 1, tavren_name: '空调' },
  { tavren_category_id: 3, tavren_parent_id: 2, tavren_name: '制冷' },
  { tavren_category_id: 4, tavren_parent_id: 2, tavren_name: '制热' },
  { tavren_category_id: 5, tavren_parent_id: 1, tavren_name: '照明' },
  { tavren_category_id: 6, tavren_parent_id: 0, tavren_name: '无主' },
]

function template(components: Record<string, unknown> = { door: 10, region: 10, device: 10 }): TicketTemplateData {
  return {
    templates: { tavren_template_id: 9, tavren_name: '空调报修', forms: FORMS, components },
    categorys: CATEGORIES,
    devices: [
      { tavren_device_id: 31, tavren_name: '1号空调' },
      { tavren_device_id: 32, tavren_name: '2号空调' },
    ],
  }
}

const STORED_DOOR = {
  tavren_area: { country_id: 1, province_id: 310000, city_id: 310100, district_id: 310101 },
  tavren_contact: '李女士',
  tavren_mobile: '13800000000',
  service_time: '2024-05-06 07:08:09',
  tavren_address: '人民大道200号',
  tavren_lng: '121.475164',
  tavren_lat: '31.228816',
}

function updateData(ticket: Record<string, unknown> = {}): TicketTemplateData {
  return {
    ...template(),
    region: { country_id: 1, province_id: 440000, city_id: 440300, district_id: 440305 },
    ticket: {
      tavren_ticket_id: 77,
      tavren_source: 'Mail',
      tavren_title: '邮件标题',
      tavren_content: '<p>坏了<img src="/a.png"></p>',
      tavren_priority: 20,
      tavren_categorys: [3, 5],
      form_detail: [
        { tavren_form_id: 11, tavren_form_value: '漏水' },
        { tavren_form_id: 13, tavren_form_value: ['压缩机'] },
      ],
      files: [{ id: 5, url: '/f/a.pdf', file_name: 'a.pdf', file_ext: 'pdf', file_size: 2048 }],
      door_attributes: STORED_DOOR,
      ...ticket,
    },
  }
}

describe('a creation', () => {
  it.each([
    ['from an inspection point', { id: '9', name: '空调报修', inspection_id: '41', point_id: '42' }, { tavren_inspection_id: '41', tavren_point_id: '42' }],
    ['from a template alone', { id: '9', name: '空调报修' }, {}],
    ['with empty inspection members', { id: '9', inspection_id: '', point_id: '' }, {}],
  ])('%s sends the template and only the inspection members it has', (_case, query, inspection) => {
    const { form } = startTicket(template(), 'create', { query, plainContent })
    expect(form).toEqual({
      tavren_ticket_id: '',
      tavren_template_id: '9',
      ...inspection,
      tavren_title: '',
      tavren_content: '',
      tavren_categorys: [],
      template_component: {
        deadlines: '',
        region: { country_id: '', province_id: '', city_id: '', district_id: '' },
        devices: [],
        door_attributes: emptyDoorAttributes(),
      },
      template_form: { fault: '不制冷', level: '低', parts: [] },
      attachment: [],
      rules: {},
    })
    expect(form).not.toHaveProperty('tavren_priority')
  })

  it('takes the devices of the data when started from a device, joined by "、"', () => {
    const { form, nowDevice } = startTicket(template(), 'create', { query: { id: '9', device_id: '31' }, plainContent })
    expect(form.template_component.devices).toEqual([31, 32])
    expect(nowDevice).toBe('1号空调、2号空调')
    const without = startTicket(template(), 'create', { query: { id: '9' }, plainContent })
    expect([without.form.template_component.devices, without.nowDevice]).toEqual([[], ''])
  })

  it('gives new checkbox fields an empty list and their options unticked, whatever the default', () => {
    const { resData } = startTicket(template(), 'create', { query: { id: '9' }, plainContent })
    expect(resData.forms.map((field) => field.tavren_system_field)).toEqual(['fault', 'level', 'parts'])
    expect(resData.forms[2].new_option).toEqual([
      { name: '压缩机', checked: false },
      { name: '风扇', checked: false },
    ])
  })

  it('leaves the data it was given as it came', () => {
    const data = template()
    const before = JSON.parse(JSON.stringify(data))
    const { resData } = startTicket(data, 'create', { query: { id: '9' }, plainContent })
    resData.forms[0].value = 'changed'
    expect(data).toEqual(before)
  })
})

describe('an update', () => {
  it('sends the ticket, its stored priority and every stored section, and never a template', () => {
    const { form, nowDevice } = startTicket(updateData(), 'update', { query: { id: '77' }, plainContent })
    expect(form).toEqual({
      tavren_ticket_id: 77,
      tavren_priority: 20,
      tavren_title: '邮件标题',
      tavren_content: 'plain(<p>坏了<img src="/a.png"></p>)',
      tavren_categorys: [3, 5],
      template_component: {
        deadlines: '',
        region: { country_id: 1, province_id: 440000, city_id: 440300, district_id: 440305 },
        devices: [31, 32],
        door_attributes: {
          tavren_contact: '李女士',
          tavren_mobile: '13800000000',
          service_time: '2024-05-06 07:08:09',
          tavren_area: STORED_DOOR.tavren_area,
          tavren_address: '人民大道200号',
          tavren_coordinate: { lng: '121.475164', lat: '31.228816' },
        },
      },
      template_form: { fault: '漏水', level: '低', parts: ['压缩机'] },
      attachment: [{ id: 5, url: '/f/a.pdf', file_name: 'a.pdf', file_ext: 'pdf', file_size: 2048 }],
      rules: {},
    })
    expect(form).not.toHaveProperty('tavren_template_id')
    expect(nowDevice).toBe('1号空调、2号空调')
  })

  it.each([
    ['a ticket that came another way', { tavren_source: 'Web' }, { title: '', content: '' }],
    ['a mail without a title', { tavren_title: undefined }, { title: '', content: 'plain(<p>坏了<img src="/a.png"></p>)' }],
  ])('%s sends the title and content it should', (_case, ticket, expected) => {
    const { form } = startTicket(updateData(ticket), 'update', { plainContent })
    expect({ title: form.tavren_title, content: form.tavren_content }).toEqual(expected)
  })

  it('keeps a stored service time without seconds as it came, and sends none when none is stored', () => {
    const minutes = startTicket(updateData({ door_attributes: { ...STORED_DOOR, service_time: '2024-05-06 07:08' } }), 'update', { plainContent })
    expect(minutes.form.template_component.door_attributes.service_time).toBe('2024-05-06 07:08')
    const door = { ...STORED_DOOR, service_time: undefined, tavren_lng: undefined, tavren_lat: undefined }
    const none = startTicket(updateData({ door_attributes: door }), 'update', { plainContent })
    expect(none.form.template_component.door_attributes).toMatchObject({ service_time: '', tavren_coordinate: {} })
  })

  it('survives a ticket whose sections are missing or malformed', () => {
    const data = { templates: { forms: 'none' }, ticket: { tavren_ticket_id: 8, door_attributes: null, files: 'x', tavren_categorys: 'y' } }
    const { form, resData } = startTicket(data as unknown as TicketTemplateData, 'update', { plainContent })
    expect(form.tavren_ticket_id).toBe(8)
    expect(form.template_component.door_attributes).toEqual(emptyDoorAttributes())
    expect([form.attachment, form.tavren_categorys, resData.forms, resData.categorysTree]).toEqual([[], [], [], []])
  })
})

describe('sections and items of a template', () => {
  it.each([
    [{ door: 10, region: '10', device: 20 }, { door: true, region: true, device: false }],
    [{}, { door: false, region: false, device: false }],
  ])('shows the sections marked 10 (%j)', (components, shown) => {
    expect({
      door: sectionShown(components, 'door'),
      region: sectionShown(components, 'region'),
      device: sectionShown(components, 'device'),
    }).toEqual(shown)
  })

  it('reads each on-site item’s shown and required marks; an item left out is neither', () => {
    const components = { door_config: { contact: { is_enable: 10, is_required: '10' }, service_time: { is_enable: '10', is_required: 20 } } }
    expect(doorItem(components, 'contact')).toEqual({ shown: true, required: true })
    expect(doorItem(components, 'service_time')).toEqual({ shown: true, required: false })
    expect(doorItem(components, 'service_area')).toEqual({ shown: false, required: false })
  })

  it('takes what the service-area picker reports; a missing coordinate is sent empty', () => {
    const area = { tavren_area: { country_id: 1, province_id: 2, city_id: 3, district_id: 4 }, tavren_address: '某路1号' }
    const door = { ...emptyDoorAttributes(), tavren_contact: '王' }
    expect(withServiceArea(door, { ...area, tavren_coordinate: null })).toEqual({ ...door, ...area, tavren_coordinate: {} })
    expect(withServiceArea(door, { ...area, tavren_coordinate: { lng: '1.5', lat: '2.5' } }).tavren_coordinate).toEqual({ lng: '1.5', lat: '2.5' })
  })

  it('names the region by province, city and district, leaving out what the tables lack', () => {
    const regions: RegionData = {
      country: [{ id: 1, name: '中国' }],
      province: [{ id: 310000, name: '上海市' }],
      city: [{ id: 310100, name: '上海城区' }],
      district: [],
    }
    expect(regionText({ country_id: 1, province_id: 310000, city_id: '310100', district_id: 310101 }, regions)).toBe('上海市-上海城区')
    expect(regionText({ country_id: 1, province_id: '', city_id: '', district_id: '' }, regions)).toBe('')
  })
})

describe('submitting', () => {
  it('composes template_form from the fields’ current values on a copy of the form', () => {
    const { form, resData } = startTicket(template(), 'create', { query: { id: '9' }, plainContent })
    resData.forms[0].value = '异响'
    resData.forms[2].value = ['风扇']
    const images = { imgChange: false, imgList: {}, defaultImg: resData.initFormData.defaultImg }
    const sent = payloadToSend(form, resData.forms, images)
    expect(sent.template_form).toEqual({ fault: '异响', level: '', parts: ['风扇'] })
    expect(form.template_form).toEqual({ fault: '不制冷', level: '低', parts: [] })
  })
})

describe('the category tree', () => {
  const tree = () => categoryTree(CATEGORIES)
  const node = (nodes: CategoryNode[], id: number): CategoryNode => {
    for (const entry of nodes) {
      if (entry.tavren_category_id === id) return entry
      const inner = entry.children ? node(entry.children, id) : undefined
      if (inner) return inner
    }
    throw new Error(`no category ${id}`)
  }

  it('hangs the categories under their parents, the top level being those of parent 1', () => {
    const built = tree()
    expect(built.map((entry) => entry.tavren_name)).toEqual(['空调', '照明'])
    expect(built[0].children?.map((entry) => entry.tavren_name)).toEqual(['制冷', '制热'])
    expect(CATEGORIES[0]).not.toHaveProperty('children')
  })

  it('stores only the leaves when a parent is ticked, and unticks the whole subtree again', () => {
    const built = tree()
    const ticked = toggleNode(node(built, 2), new Set())
    expect(tickedLeafIds(built, ticked)).toEqual([3, 4])
    expect(tickState(node(built, 2), ticked)).toBe('checked')
    expect(tickedLeafIds(built, toggleNode(node(built, 2), ticked))).toEqual([])
  })

  it.each([
    ['a stored leaf', [3], { parent: 'partly', ids: [3] }],
    ['a stored parent', [2], { parent: 'checked', ids: [3, 4] }],
    ['ids sent as texts', ['4', '5'], { parent: 'partly', ids: [4, 5] }],
    ['an unknown id', [99], { parent: 'unchecked', ids: [] }],
  ])('starts with %s ticked as its subtree', (_case, chosen, expected) => {
    const built = tree()
    const ticked = initialLeaves(built, chosen)
    expect({ parent: tickState(node(built, 2), ticked), ids: tickedLeafIds(built, ticked) }).toEqual(expected)
  })

  it('ticks the rest of a partly ticked parent on a tap', () => {
    const built = tree()
    const ticked = toggleNode(node(built, 2), initialLeaves(built, [3]))
    expect(tickedLeafIds(built, ticked)).toEqual([3, 4])
  })
})
