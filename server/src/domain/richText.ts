// HTML that engineers and customers write (replies) and that arrives from outside (mail):
// kept to a small allow-list on the way in and cleaned again on the way out, so that a row
// written before a rule tightened, or by another process, still leaves the host clean.
import sanitizeHtml from 'sanitize-html'
import { isStoredAddress } from './storedAddress.js'

const WEB_LINK = /^https?:\/\//i

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    'p', 'br', 'span', 'div', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'sub', 'sup', 'small', 'mark',
    'ul', 'ol', 'li', 'blockquote', 'a', 'img',
  ],
  allowedAttributes: { a: ['href'], img: ['src', 'alt'] },
  // The picture block the work-record screen writes and reads back.
  allowedClasses: { div: ['rich_img_mobile'] },
  allowedSchemes: ['http', 'https'],
  allowProtocolRelative: false,
  transformTags: {
    // A link keeps its text; only an http(s) target survives.
    a: (tagName, attribs): sanitizeHtml.Tag => {
      const href = attribs.href ?? ''
      return { tagName, attribs: WEB_LINK.test(href) ? { href } : {} }
    },
  },
  // A picture from anywhere but this host's files or the web is dropped whole.
  exclusiveFilter: (frame) => frame.tag === 'img' && !isStoredAddress(frame.attribs.src ?? ''),
}

export function cleanHtml(html: string): string {
  return sanitizeHtml(html, OPTIONS)
}

const NO_TAGS: sanitizeHtml.IOptions = { allowedTags: [], allowedAttributes: {} }

/** Whether clean HTML shows anything: text other than blanks, or a picture. */
export function showsSomething(cleaned: string): boolean {
  if (/<img\s/i.test(cleaned)) return true
  return sanitizeHtml(cleaned, NO_TAGS).replace(/&nbsp;|&#160;|\s/g, '') !== ''
}

const HTML_SPECIALS: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** A plain text as HTML that shows exactly that text. */
export function textAsHtml(text: string): string {
  return text.replace(/[&<>"']/g, (special) => HTML_SPECIALS[special]!)
}
