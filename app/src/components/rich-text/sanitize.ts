// Server HTML made safe to draw: scripts, handlers, frames, form controls and style sheets
// are dropped, so a rich-text value can neither run code nor restyle the rest of the client.
import DOMPurify from 'dompurify'

// A <style> element would apply to the whole client, not only to the text it came with.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option']

let hooked = false

function installHooks(): void {
  if (hooked) return
  hooked = true
  // Links are opened by the component through the scheme allow-list, never by the browser.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      node.removeAttribute('target')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  installHooks()
  return DOMPurify.sanitize(html, { FORBID_TAGS })
}
