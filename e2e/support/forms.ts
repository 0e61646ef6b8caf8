// Steps the form journeys share: a day and time picked in the date picker by tapping its
// columns' entries, pictures from the host's demo files for a picture picker, and the host's
// upload addresses as the client makes them absolute.
import type { Locator, Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { APP_PATH } from '../../app/src/hostPaths.ts'
import { apiCall } from './apiSession'
import type { HostFixture } from './fixtures'

export const CREATE = 'pages/ticket/create'
export const UPDATE = 'pages/ticket/update'

interface TemplateTypes {
  list: Array<{ tavren_name: string; templates: Array<{ tavren_template_id: number; tavren_name: string }> }>
}

/** The id of the engineer's enterprise's ticket template of this name, as the chooser lists it. */
export async function templateId(baseURL: string, token: string, name: string): Promise<number> {
  const answer = await apiCall<TemplateTypes>(baseURL, '/tavren/engineer/ticket/getTemplateWithType?company_id=&from_device=0', { token })
  const found = answer.data.list.flatMap((type) => type.templates).find((template) => template.tavren_name === name)
  if (!found) throw new Error(`no ticket template ${name}: ${answer.message}`)
  return found.tavren_template_id
}

/** The create screen on a template, as the chooser opens it. */
export function createRoute(id: number, name: string): string {
  return `${CREATE}?${new URLSearchParams({ id: String(id), name }).toString()}`
}

export interface PickedTime {
  year: number
  month: number
  day: number
  hour?: number
  minute?: number
}

const two = (value: number): string => String(value).padStart(2, '0')

/** "YYYY-MM-DD", "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss", as the forms write a picked time. */
export function timeText(time: PickedTime, format: 'Y-m-d' | 'Y-m-d H:i' | 'Y-m-d H:i:s'): string {
  const day = `${time.year}-${two(time.month)}-${two(time.day)}`
  if (format === 'Y-m-d') return day
  const minutes = `${day} ${two(time.hour ?? 0)}:${two(time.minute ?? 0)}`
  return format === 'Y-m-d H:i' ? minutes : `${minutes}:00`
}

/** The date picker in front. */
export function datePicker(page: Page): Locator {
  return page.locator('.date-picker-popup:visible')
}

/**
 * Taps the entry of each column in turn (year first: the days offered follow the month) and
 * confirms. A column's entries lie outside its window until it turns, so the tap is
 * dispatched to the entry itself, as the kit's own tap on an entry does. The columns are found
 * by their unit names, in the picker's language.
 */
export async function pickTime(page: Page, time: PickedTime, units: { year: string; month: string; day: string; hour: string; minute: string }): Promise<void> {
  const picker = datePicker(page)
  await expect(picker).toBeVisible()
  const parts: Array<[string, number | undefined]> = [
    [units.year, time.year],
    [units.month, time.month],
    [units.day, time.day],
    [units.hour, time.hour],
    [units.minute, time.minute],
  ]
  for (const [unit, value] of parts) {
    if (value === undefined) continue
    const column = picker.getByRole('group', { name: unit, exact: true })
    const entry = column.locator('li').filter({ hasText: new RegExp(`^\\s*${unit === units.year ? value : two(value)}\\D`) })
    await entry.dispatchEvent('click')
    await expect(entry).toHaveClass(/van-picker-column__item--selected/)
  }
  await picker.locator('.popup-head__confirm').click()
  await expect(picker).toBeHidden()
}

export const ZH_UNITS = { year: '年', month: '月', day: '日', hour: '时', minute: '分' } as const

/** A file of the host's demo files under another name, for a file picker. */
export function demoFile(host: HostFixture, stored: string, name: string, mimeType: string): { name: string; mimeType: string; buffer: Buffer } {
  return { name, mimeType, buffer: readFileSync(join(host.dataDir, 'static', 'files', stored)) }
}

/** A picture of the host's demo files under another name. */
export function demoPicture(host: HostFixture, name: string): { name: string; mimeType: string; buffer: Buffer } {
  return demoFile(host, 'panel-before.png', name, 'image/png')
}

/** The address the client shows a host file under: the host's origin and the client's path before it. */
export function absoluteAddress(baseURL: string, path: string): string {
  return path.startsWith('http') ? path : `${baseURL}${APP_PATH}${path}`
}

/** The `src` of every picture in some markup, in order. */
export function pictureSources(html: string): string[] {
  return [...html.matchAll(/<img\b[^>]*\bsrc="([^"]*)"/gi)].map((match) => match[1]!)
}
