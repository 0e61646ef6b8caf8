// Entities and tags of server HTML as text: what a value looks like once its markup is read.
// Text functions only; drawing HTML is the rich-text component's job.
import { readText } from './wire'

/** The five common entities turned back into their characters. */
export function escapeHTML(text: string): string {
  return (readText(text) ?? '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
}

/**
 * Markup that arrived escaped as a whole ("&lt;p&gt;…&lt;/p&gt;") as the markup it stands for;
 * other text as it is. Only a closing tag or a picture tells escaped markup from text that
 * merely holds a "<" ("a&lt;b").
 */
export function unescapedMarkup(html: string): string {
  const hasTags = /<[a-z!/]/i.test(html)
  return !hasTags && /&lt;(?:\/[a-z]|img\b|br\b)/i.test(html) ? escapeHTML(html) : html
}

/** Rich text as plain text: entities decoded, then every tag dropped. */
export function delHtmlTag(text: string): string {
  return escapeHTML(text).replace(/<[^>]*>/g, '')
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** A text made safe as an attribute value in either quotes: it can close no tag. */
export function escapeAttribute(value: string): string {
  return value.replace(/[&<>"']/g, (character) => ATTRIBUTE_ESCAPES[character])
}
