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

/** Rich text as plain text: entities decoded, then every tag dropped. */
export function delHtmlTag(text: string): string {
  return escapeHTML(text).replace(/<[^>]*>/g, '')
}
