// Server HTML made safe to draw: scripts, handlers, frames, form controls and style sheets
// are dropped, so a rich-text value can neither run code nor restyle the rest of the client.
import DOMPurify from 'dompurify'
import { escapeAttribute } from '@/common/htmlText'
import { OPENABLE_SCHEMES } from '@/platform/opener'

// A <style> element would apply to the whole client, not only to the text it came with.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option']

// An address survives when it starts with a scheme the opener opens, or cannot start with a
// scheme at all (DOMPurify's own rule for relative addresses, digits counted as scheme letters).
// DOMPurify tests the value with every kind of white space taken out, after entities are read.
const schemes = OPENABLE_SCHEMES.map((scheme) => scheme.slice(0, -1).replace(/[+.-]/g, '\\$&')).join('|')
const ALLOWED_URI_REGEXP = new RegExp(`^(?:(?:${schemes}):|[^a-z]|[a-z][a-z\\d+.-]*(?:[^a-z\\d+.:-]|$))`, 'i')

/** How a text is drawn beyond being made safe. */
export interface DisplayOptions {
  /** The address a picture, video or sound is fetched from, given the address the text names. */
  mediaAddress?: (src: string) => string
}

const MEDIA_TAGS = new Set(['IMG', 'VIDEO', 'AUDIO', 'SOURCE'])

/** The options of the text being sanitised now (sanitising runs to its end in one go). */
let drawing: DisplayOptions = {}
let hooked = false

function installHooks(): void {
  if (hooked) return
  hooked = true
  // Links are opened by the component through the opener, never by the browser.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    node.removeAttribute('target')
    if (node.tagName === 'A' || node.tagName === 'AREA') node.setAttribute('rel', 'noopener noreferrer')
    if (drawing.mediaAddress && MEDIA_TAGS.has(node.tagName)) {
      const src = node.getAttribute('src')
      if (src) node.setAttribute('src', drawing.mediaAddress(src))
      // A picture in a text says nothing the text does not: a screen reader passes over it.
      if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
    }
  })
}

export function sanitizeHtml(html: unknown, display: DisplayOptions = {}): string {
  if (typeof html !== 'string' || html === '') return ''
  // Where DOMPurify cannot work it hands the markup back untouched: show it as text instead.
  if (!DOMPurify.isSupported) return escapeAttribute(html)
  installHooks()
  drawing = display
  try {
    return DOMPurify.sanitize(html, { FORBID_TAGS, ALLOWED_URI_REGEXP })
  } finally {
    drawing = {}
  }
}
