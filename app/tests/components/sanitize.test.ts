// @vitest-environment jsdom
// The sanitiser on jsdom's DOM: DOMPurify relies on a faithful DOM, which happy-dom is not
// (it lets markup through), so this suite runs on jsdom, which DOMPurify supports.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/components/rich-text/sanitize'

describe('sanitizeHtml', () => {
  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['an event handler', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['a frame', '<iframe src="https://evil.example.com"></iframe><p>ok</p>', '<p>ok</p>'],
    ['a style sheet', '<style>body{display:none}</style><p>ok</p>', '<p>ok</p>'],
    ['a form', '<form action="https://evil.example.com"><input name="pw"><button>go</button></form>', 'go'],
    ['a link target', '<a href="https://a.example.com" target="_top">a</a>', '<a href="https://a.example.com" rel="noopener noreferrer">a</a>'],
    ['an svg script', '<svg><script>alert(1)</script><circle r="2"></circle></svg>', '<svg><circle r="2"></circle></svg>'],
  ])('drops %s', (_case, html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean)
  })

  it('keeps the formatting of a rich text', () => {
    const html =
      '<p style="color: red;">a <strong>b</strong> <em>c</em></p><ul><li>d</li></ul><img src="https://x.example.com/p.png"><table><tbody><tr><td>e</td></tr></tbody></table>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it.each([undefined, null, 42, {}])('reads %s as no text', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
