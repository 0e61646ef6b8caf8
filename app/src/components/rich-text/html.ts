// Server HTML turned into plain text, for a preview line or a text box to edit in; drawing it
// is the rich-text component's job. Text functions only: nothing here touches the DOM.
import { readText } from '@/common/wire'

// The entity and tag readers live in common/, where the value rules of fields use them too.
export { delHtmlTag, escapeHTML } from '@/common/htmlText'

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
