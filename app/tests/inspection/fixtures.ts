// Host answers shared by the screen tests of the inspection tab, detail, point and sign form.
import type { Envelope } from '@/common/request'
import type { HostRequest } from '../helpers/visit'

export type Wire = Record<string, unknown>

/** `overrides` replaces members; `undefined` removes one. */
function merged(base: Wire, overrides: Wire): Wire {
  const result = { ...base, ...overrides }
  // Spreading copies an undefined override as a present key, so it is deleted here to make the
  // member truly absent. Only the fresh copy changes; base stays as it was.
  for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete result[key]
  return result
}

export function task(id: number, overrides: Wire = {}): Wire {
  return merged(
    {
      tavren_inspection_id: id,
      tavren_company_id: 3,
      tavren_name: `巡检 ${id}`,
      inspection_status: 20,
      inspection_result: 0,
      inspection_time: '2026-12-24 09:00',
      provider_name: '华东物业',
      create_time: '2026-12-20 08:00:00',
    },
    overrides,
  )
}

/** A host holding `count` tasks that answers by the page and size asked for. */
export function pagedTasks(count: number) {
  return ({ body }: HostRequest): Envelope => {
    const { page, limit } = body as { page: number; limit: number }
    // Pages count from 1. With 25 tasks and a limit of 10, page 3 starts at offset 20 and holds 5
    // tasks, with ids 21 to 25.
    const first = (page - 1) * limit
    // A page past the end gives a negative remainder, such as 25 - 30 = -5, which is clamped to 0
    // so the list comes back empty.
    const length = Math.max(0, Math.min(limit, count - first))
    const data = Array.from({ length }, (_, index) => task(first + index + 1))
    // The last page is at least 1, even when the host holds no tasks.
    return { code: 1, message: 'ok', data: { list: { total: count, last_page: Math.max(1, Math.ceil(count / limit)), data } } }
  }
}

export const field = (name: string, value: unknown, type = 'text'): Wire => ({
  forms: { tavren_name: name, tavren_form_type: type, tavren_attributes: {} },
  tavren_form_value: value,
})

export function point(id: number, overrides: Wire = {}): Wire {
  return merged(
    {
      tavren_point_id: id,
      tavren_name: `点位 ${id}`,
      tavren_nfc: 10,
      form_content: [field('位置', `B${id} 机房`)],
      inspection_record: null,
    },
    overrides,
  )
}

export const record = (result: number, overrides: Wire = {}): Wire =>
  merged({ create_time: '2026-12-24 09:30:00', inspection_result: result, form_content: [field('温度', '21')] }, overrides)

/**
 * Meant to be spread into the overrides of a record, where the title ends up at
 * ticket.ticket.tavren_title.
 */
export const withTicket = { ticket: { ticket: { tavren_title: '空调漏水' } } }

export function detail(overrides: Wire = {}): Wire {
  return merged(
    {
      ...task(5, { inspection_status: 30 }),
      complete_time: '',
      points: [point(1)],
    },
    overrides,
  )
}

export const ok = (data: unknown = null, message = 'ok'): Envelope => ({ code: 1, message, data })
export const refused = (message: string): Envelope => ({ code: 0, message, data: null })
/**
 * The number is typed unknown so that a test can also answer with a count of the wrong type.
 */
export const counted = (number: unknown): Envelope => ({ code: 1, message: '', data: { number } })
