// Reading the ticket form back as the engineer sees it, and the stored ticket as the host
// answers it to the update screen, for the create and update journeys.
import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { apiCall } from './apiSession'

/**
 * Each field of the renderer by its label: a text box's text, the chosen option of a radio,
 * the ticked options of a checkbox, a box's text ('' while it shows its hint), a range's two
 * boxes as "start~end", a rich text's text and how many pictures it holds.
 */
export function rendererValues(page: Page): Promise<Record<string, string>> {
  return page.locator('.self-form').evaluate((form) => {
    const text = (element: Element | null): string => element?.textContent?.trim() ?? ''
    const boxText = (box: Element): string => (/--empty\b/.test(box.className) ? '' : text(box.querySelector('[class$="-text"]') ?? box))
    const values: Record<string, string> = {}
    for (const item of Array.from(form.querySelectorAll(':scope > .self-form__item'))) {
      const label = text(item.querySelector('.van-field__label')).replace(/^\*\s*/, '')
      const field = item.querySelector('input.van-field__control, textarea.van-field__control') as HTMLInputElement | null
      const choices = Array.from(item.querySelectorAll('[role="radio"], [role="checkbox"]'))
      const ranges = Array.from(item.querySelectorAll('.self-form__range-box'))
      const box = item.querySelector('.self-form__box-button, .form-box__button')
      let value: string
      if (ranges.length === 2) value = ranges.map(boxText).join('~')
      else if (choices.length > 0) value = choices.filter((choice) => choice.getAttribute('aria-checked') === 'true').map(text).join(',')
      else if (box) value = boxText(box)
      else value = field?.value ?? ''
      const pictures = item.querySelectorAll('.f-upload__tile img').length
      values[label] = pictures > 0 ? `${value}+${pictures}` : value
    }
    return values
  })
}

export interface StoredTicket {
  templates: { forms: Array<{ tavren_form_id: number; tavren_system_field: string }> }
  categorys: Array<{ tavren_category_id: number; tavren_parent_id: number; tavren_name: string }>
  devices: Array<{ tavren_device_id: number; tavren_name: string }>
  region: { country_id: unknown; province_id: unknown; city_id: unknown; district_id: unknown }
  ticket: {
    tavren_ticket_id: number
    tavren_priority: number
    tavren_categorys: number[]
    form_detail: Array<{ tavren_form_id: number; tavren_form_value: string | string[] }>
    files: Array<{ file_name: string; url: string }>
    door_attributes: {
      tavren_area: { country_id: unknown; province_id: unknown; city_id: unknown; district_id: unknown }
      tavren_contact: string
      tavren_mobile: string
      service_time: string
      tavren_address: string
      tavren_lng: string | number
      tavren_lat: string | number
    }
  }
}

/** The ticket as the host answers it to the update screen, with its values keyed by system field. */
export async function storedTicket(baseURL: string, token: string, id: number): Promise<{ answer: StoredTicket; values: Record<string, string | string[]> }> {
  const answer = await apiCall<StoredTicket>(baseURL, `/engineer/ticket/update?tavren_ticket_id=${id}`, { token })
  expect(answer.code, answer.message).toBeGreaterThan(0)
  const keys = new Map(answer.data.templates.forms.map((field) => [field.tavren_form_id, field.tavren_system_field]))
  const values = Object.fromEntries(answer.data.ticket.form_detail.map((entry) => [keys.get(entry.tavren_form_id) ?? '', entry.tavren_form_value]))
  return { answer: answer.data, values }
}

/** The form content of the detail: label → value as shown, options joined by "|". */
export function detailFormContent(page: Page): Promise<Record<string, string>> {
  return page.locator('.content-tab .field-value-list').evaluate((list) =>
    Object.fromEntries(
      Array.from(list.querySelectorAll('.field-value-list__field')).map((field) => {
        const value = field.querySelector('.field-value-list__value') as HTMLElement | null
        const pictures = value?.querySelectorAll('img').length ?? 0
        const shown = (value?.innerText ?? '').replace(/\s*\|\s*/g, '|').trim()
        return [field.querySelector('dt')?.textContent?.trim() ?? '', pictures > 0 ? `${shown}+${pictures}` : shown]
      }),
    ),
  )
}

/** The demo enterprise's served default area: 上海市, 上海市, 黄浦区. */
export const DEFAULT_AREA = { country_id: 1, province_id: 2, city_id: 3, district_id: 4 } as const

/**
 * A ticket on the every-type template sent as the form sends one, every field filled, for
 * journeys that start from a stored ticket; answers its id.
 */
export async function allTypesTicket(baseURL: string, token: string, templateId: number, categoryIds: readonly number[], deviceIds: readonly number[]): Promise<number> {
  const answer = await apiCall<{ tavren_ticket_id: number }>(baseURL, '/engineer/ticket/add', {
    token,
    body: {
      tavren_ticket_id: '',
      tavren_template_id: String(templateId),
      tavren_title: '',
      tavren_content: '',
      tavren_categorys: categoryIds,
      template_component: {
        deadlines: '',
        region: DEFAULT_AREA,
        devices: deviceIds,
        door_attributes: {
          tavren_contact: '周经理',
          tavren_mobile: '021-63210000',
          service_time: '2026-06-16 10:00',
          tavren_area: DEFAULT_AREA,
          tavren_address: '上海市黄浦区南京东路599号南京路步行街',
          tavren_coordinate: { lng: '121.480237', lat: '31.236498' },
        },
      },
      template_form: {
        fault: '空调外机异响，夜间尤其明显，影响邻居休息',
        mobile: '13912345678',
        email: 'owner.with.a.long.address@example.com',
        quantity: '2',
        description: '设备于今日上午出现异常。\n伴有焦味',
        level: '严重',
        brand: '大金',
        shape: '破损',
        symptoms: ['噪音大', '不通电'],
        accessories: ['遥控器', '保修卡'],
        services: ['清洗', '加氟'],
        purchase_day: '2024-05-20',
        found_at: '2026-06-15 08:30',
        stopped_at: '2026-06-15 09:10:00',
        warranty: '2024-05-20~2027-05-19',
        visit_window: '2026-06-16 09:00~2026-06-16 12:00',
        outage: '2026-06-15 07:05:00~2026-06-15 09:10:00',
        scene: '外机支架松动',
      },
      attachment: [],
      rules: {},
    },
  })
  expect(answer.code, answer.message).toBeGreaterThan(0)
  return answer.data.tavren_ticket_id
}
