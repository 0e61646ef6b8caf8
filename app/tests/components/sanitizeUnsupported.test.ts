// Runs on happy-dom, whose DOM DOMPurify cannot work on: the markup must then come back as
// text, never as it arrived.
import DOMPurify from 'dompurify'
import { expect, it } from 'vitest'
import { sanitizeHtml } from '@/components/rich-text/sanitize'

it('shows markup as text where the sanitiser cannot work', () => {
  expect(DOMPurify.isSupported).toBe(false)
  expect(sanitizeHtml('<img src=x onerror="alert(1)">温度<5')).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;温度&lt;5')
})
