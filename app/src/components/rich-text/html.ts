// Server HTML turned into plain text, for a preview line or a text box to edit in; drawing it
// is the rich-text component's job. Text functions only: nothing here touches the DOM.
import { readText } from '@/common/wire'

/** The five common entities turned back into their characters. */
export function escapeHTML(text: string): string {
  return (readText(text) ?? '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
}

/** Rich text as plain text: entities decoded, then every tag dropped. */
export function delHtmlTag(text: string): string {
  return escapeHTML(text).replace(/<[^>]*>/g, '')
}

/** Rich text as plain text for editing: paragraphs and line breaks become newlines, pictures blanks. */
export function filterImgTag(html: string): string {
  return (readText(html) ?? '')
    .replace(/<(p|div)\b[^>]*>(<br\b[^>]*>|&nbsp;)<\/\1\s*>/gi, '\n')
    .replace(/<br\b[^>]*>/gi, '\n')
    .replace(/<[^/>]*>/g, '')
    .replace(/\n?<\/[^>]*>/g, '')
    .replace(/\u00a0|&nbsp;/g, ' ')
    .replace(/<img\b[^>]*>/gi, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/<[^>]*>/g, '')
}

/** The form screens' name for the same clean-up. */
export { filterImgTag as filterImg }
