// The form utility set used by the ticket and inspection form screens. Functions it shares
// with the general set are the general ones; only the few that behave differently live here.
// Its `filterImg` is the rich-text component's, which this layer cannot offer.
import { timestampToTime as timeWithSeparator } from './dates'
import type { RegionData } from './regions'

export {
  showMessage,
  showLoading,
  showLoading as dataLoading,
  hideLoading,
  staticPath,
  previewImage,
  previewSingleImage,
  getTemplateFieldNameStyle,
} from './tool'
export { formatTimestamp } from './dates'

/** "YYYY-MM-DD hh:mm" of a Unix time in seconds, always with "-" between the date parts. */
export function timestampToTime(seconds: number | string): string {
  return timeWithSeparator(seconds, '-')
}

/** "YYYY-MM-DD" of a Unix time in seconds. */
export function timestampToDate(seconds: number | string): string {
  return timeWithSeparator(seconds, '-').split(' ')[0] ?? ''
}

export type RegionLevel = keyof RegionData

/** The name of a region by its id (compared as text); the empty text when none matches. */
export function getRegionName(level: RegionLevel, regionData: RegionData, id: number | string | null | undefined): string {
  if (id === undefined || id === null || id === '' || id === 0) return ''
  const list: unknown = regionData?.[level]
  if (!Array.isArray(list)) return ''
  const entry = (list as RegionData[RegionLevel]).find((region) => String(region.id) === String(id))
  return entry?.name ?? ''
}

export interface CategoryEntry {
  tavren_category_id: number | string
  tavren_name: string
}

/** The names of the chosen categories in the categories' order; ids match strictly (2 is not "2"). */
export function getCategoryData(
  categories: readonly CategoryEntry[] | null | undefined,
  ids: ReadonlyArray<number | string> | Record<string, number | string> | null | undefined,
): string {
  if (!Array.isArray(categories) || !ids || typeof ids !== 'object') return ''
  const chosen: unknown[] = Array.isArray(ids) ? [...ids] : Object.values(ids)
  return categories
    .filter((category) => chosen.includes(category.tavren_category_id))
    .map((category) => category.tavren_name)
    .join('、')
}

export function splitArray(items: readonly unknown[] | null | undefined): string {
  return Array.isArray(items) ? items.join(' , ') : ''
}
