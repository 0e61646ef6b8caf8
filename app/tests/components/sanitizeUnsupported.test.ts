// A browser whose DOM DOMPurify cannot work on gets markup back as text, never as it arrived
// (DOMPurify itself hands such a browser the markup untouched).
import DOMPurify from 'dompurify'
import { afterEach, expect, it } from 'vitest'
import { sanitizeHtml } from '@/components/rich-text/sanitize'

const supported = DOMPurify.isSupported
afterEach(() => {
  DOMPurify.isSupported = supported
})

it('shows markup as text where the sanitiser cannot work', () => {
  DOMPurify.isSupported = false
  expect(sanitizeHtml('<img src=x onerror="alert(1)">温度<5')).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;温度&lt;5')
})
