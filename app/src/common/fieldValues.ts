// How a stored template field value reads when it is only shown (the ticket's form content,
// a work record's values): by the field's type it is a text, a row of chosen options, rich
// text with its pictures, or nothing at all. How a stored range splits and where a stored
// picture's address is are read here for the forms too (common/formValues re-exports them),
// so a screen that only shows values never loads the editing rules. A value of the wrong
// shape never throws; it reads as the nearest sensible thing or as nothing.
//
//   const shown = fieldDisplay(field.tavren_form_type, field.tavren_form_value)
//   if (shown.kind === 'none') … t('noun.none')
import { delHtmlTag, escapeHTML, unescapedMarkup } from './htmlText'
import { isRecord, readText } from './wire'

export type FieldDisplay =
  | { kind: 'none' }
  | { kind: 'text'; text: string }
  /** Checkbox choices, drawn side by side with a "|" between neighbours. */
  | { kind: 'options'; options: string[] }
  /** Markup to draw through the sanitising component, and the pictures it carried, in order. */
  | { kind: 'rich'; html: string; images: string[] }

const NONE: FieldDisplay = { kind: 'none' }

// ---- Date ranges ----

/** The two ends of a range stored as "start~end", as a list, or as an object of "0" and "1". */
export function splitRange(value: unknown): { start: string; end: string } {
  if (Array.isArray(value)) return { start: readText(value[0]) ?? '', end: readText(value[1]) ?? '' }
  if (isRecord(value)) return { start: readText(value['0']) ?? '', end: readText(value['1']) ?? '' }
  const [start = '', end = ''] = (readText(value) ?? '').split('~')
  return { start, end }
}

/** An end not set yet contributes nothing: a start alone gives "start~". */
export function joinRange(start: string, end: string): string {
  return `${start}~${end}`
}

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
/** A src value in quotes, in quotes written as entities, or bare. */
const SRC_ATTRIBUTE = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|&quot;(.*?)&quot;|&(?:#0*39|apos);(.*?)&(?:#0*39|apos);|([^\s"'>]+))/i
/** Picture addresses worth keeping: the host's own paths, the web's, and inline pictures. */
const IMAGE_ADDRESS = /^(?:https?:\/\/|\/|data:image\/)|^(?![a-z][a-z\d+.-]*:)/i

function sourceOf(tag: string): string | undefined {
  const match = SRC_ATTRIBUTE.exec(tag)
  const raw = match?.slice(1).find((group) => group !== undefined) ?? ''
  const address = escapeHTML(raw).trim()
  return address !== '' && IMAGE_ADDRESS.test(address) ? address : undefined
}

/** The src of every picture, in order; addresses of schemes that are no pictures are left out. */
export function imageSources(html: string): string[] {
  const markup = unescapedMarkup(readText(html) ?? '')
  return (markup.match(IMG_TAG) ?? []).map(sourceOf).filter((source): source is string => source !== undefined)
}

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
