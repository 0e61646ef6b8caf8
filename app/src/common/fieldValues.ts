// How a stored template field value reads when it is only shown (the ticket's form content,
// a work record's values): by the field's type it is a text, a row of chosen options, rich
// text with its pictures, or nothing at all. A value of the wrong shape never throws; it
// reads as the nearest sensible thing or as nothing.
//
//   const shown = fieldDisplay(field.tavren_form_type, field.tavren_form_value)
//   if (shown.kind === 'none') … t('noun.none')
import { imageSources, joinRange, splitRange } from './formValues'
import { delHtmlTag, unescapedMarkup } from './htmlText'
import { readText } from './wire'

export type FieldDisplay =
  | { kind: 'none' }
  | { kind: 'text'; text: string }
  /** Checkbox choices, drawn side by side with a "|" between neighbours. */
  | { kind: 'options'; options: string[] }
  /** Markup to draw through the sanitising component, and the pictures it carried, in order. */
  | { kind: 'rich'; html: string; images: string[] }

const NONE: FieldDisplay = { kind: 'none' }

/** The texts of a list value, numbers as their decimal text; anything else left out. */
function textsOf(value: readonly unknown[]): string[] {
  return value.map(readText).filter((text): text is string => text !== undefined)
}

function isBlank(text: string): boolean {
  return text.trim() === ''
}

function options(value: unknown): FieldDisplay {
  const chosen = Array.isArray(value) ? textsOf(value) : [readText(value) ?? '']
  const shown = chosen.filter((text) => !isBlank(text))
  return shown.length > 0 ? { kind: 'options', options: shown } : NONE
}

/** Start and end with "~" between, whether stored as a text, a list or an object of "0" and "1"; a range with neither end set is none. */
function dateRange(value: unknown): FieldDisplay {
  const { start, end } = splitRange(value)
  if (isBlank(start) && isBlank(end)) return NONE
  return { kind: 'text', text: typeof value === 'string' ? value : joinRange(start, end) }
}

function plain(value: unknown): FieldDisplay {
  if (Array.isArray(value)) return options(value)
  const text = readText(value) ?? ''
  return isBlank(text) ? NONE : { kind: 'text', text }
}

// ---- Rich text ----

const IMG_TAG = /<img\b[^>]*>/gi
/** The block the forms append their pictures in, once its pictures are taken out. */
const EMPTY_IMAGE_BLOCK = /<div\b[^>]*\brich_img_mobile\b[^>]*>\s*<\/div>/gi
/** Elements that are content without any text of their own. */
const TEXTLESS_CONTENT = /<(video|audio|table|hr)\b/i


/**
 * Rich text split into its markup and its pictures: the pictures are shown as thumbnails that
 * open the viewer (their addresses are often the host's relative paths), the markup without
 * them through the sanitising component.
 */
export function richValue(value: unknown): FieldDisplay {
  const html = unescapedMarkup(readText(value) ?? '')
  const images = imageSources(html)
  const rest = html.replace(IMG_TAG, '').replace(EMPTY_IMAGE_BLOCK, '')
  const hasText = !isBlank(delHtmlTag(rest).replace(/&nbsp;|\u00a0/g, ' '))
  const markup = hasText || TEXTLESS_CONTENT.test(rest) ? rest : ''
  return markup === '' && images.length === 0 ? NONE : { kind: 'rich', html: markup, images }
}

// ---- By type ----

const BY_TYPE: Readonly<Record<string, (value: unknown) => FieldDisplay>> = {
  checkbox: options,
  date_range: dateRange,
  rich_text: richValue,
}

/** How a stored value of a field of `type` is shown. */
export function fieldDisplay(type: string | undefined, value: unknown): FieldDisplay {
  const read = type !== undefined && Object.hasOwn(BY_TYPE, type) ? BY_TYPE[type] : plain
  return read(value)
}
