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
    // Put first, the parser drops it by itself; after the text only the sanitiser does.
    ['a style sheet after the text', '<p>ok</p><style>body{display:none}</style>', '<p>ok</p>'],
    ['an svg style sheet', '<svg><style>*{display:none}</style><circle r="2"></circle></svg>', '<svg><circle r="2"></circle></svg>'],
    ['a form', '<form action="https://evil.example.com"><input name="pw"><button>go</button></form>', 'go'],
    ['a link target', '<a href="https://a.example.com" target="_top">a</a>', '<a href="https://a.example.com" rel="noopener noreferrer">a</a>'],
    ['an svg script', '<svg><script>alert(1)</script><circle r="2"></circle></svg>', '<svg><circle r="2"></circle></svg>'],
    [
      'an image map area of a refused scheme, and its target',
      '<img src="/m.png" usemap="#m"><map name="m"><area href="sms:10086" target="_top" coords="0,0,9,9"></map>',
      '<img src="/m.png" usemap="#m"><map name="m"><area coords="0,0,9,9" rel="noopener noreferrer"></map>',
    ],
    ['an svg link by href', '<svg><a href="javascript:alert(1)" target="_top"><text>x</text></a></svg>', '<svg><a><text>x</text></a></svg>'],
    ['an svg link by xlink:href', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', '<svg><a><text>x</text></a></svg>'],
  ])('drops %s', (_case, html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean)
  })

  // Every scheme the URL opener does not open, however it is spelled: the browser reads
  // entities, drops tabs and new lines inside and control characters before a scheme.
  it.each([
    'sms:10086',
    'SmS:10086',
    ' FTP://files.example.com/a.pdf',
    'ftps://files.example.com/a.pdf',
    'file:///etc/passwd',
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    '&#106;avascript:alert(1)',
    '&#x6A;&#x61;vascript:alert(1)',
    'java&#x09;script:alert(1)',
    'jav&NewLine;ascript:alert(1)',
    '&#1;javascript:alert(1)',
    'data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;',
    'DATA:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    'vbscript:msgbox(1)',
    'VBScript:msgbox(1)',
    'callto:13800138000',
    'intent://scan/#Intent;scheme=zxing;end',
    'h323:10.0.0.1',
  ])('drops the link address %s', (href) => {
    expect(sanitizeHtml(`<a href="${href}">x</a>`)).toBe('<a rel="noopener noreferrer">x</a>')
  })

  it.each([
    'https://help.example.com/a.html',
    'HTTP://help.example.com/',
    'tel:13800138000',
    'MAILTO:service@example.com',
    'qqmap://map/geocoder?coord=31.2,121.4',
    'androidamap://viewMap?lat=31.2',
    '/static/files/safety-rules.pdf',
    'files/a.pdf',
    '#part-2',
    '?page=a:b',
  ])('keeps the link address %s', (href) => {
    expect(sanitizeHtml(`<a href="${href}">x</a>`)).toBe(`<a href="${href}" rel="noopener noreferrer">x</a>`)
  })

  it('keeps image map areas and svg links of allowed addresses', () => {
    const area = '<map name="m"><area href="/static/files/a.pdf" coords="0,0,9,9"></map>'
    const svg = '<svg><a xlink:href="https://help.example.com/"><text>x</text></a><a href="tel:10086"><text>y</text></a></svg>'
    expect(sanitizeHtml(area)).toBe('<map name="m"><area href="/static/files/a.pdf" coords="0,0,9,9" rel="noopener noreferrer"></map>')
    expect(sanitizeHtml(svg)).toBe(svg)
  })

  it.each([
    ['keeps a data: image', '<img src="data:image/png;base64,iVBORw0KGgo=">', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['drops an image of a refused scheme', '<img src="ftp://files.example.com/a.png">', '<img>'],
  ])('reads image addresses by the same schemes: %s', (_case, html, clean) => {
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

  it('gives a drawn text’s media the address it is fetched from, and its pictures an empty alt', () => {
    const mediaAddress = (src: string) => (src.startsWith('/') ? `https://host.example.com/ticket${src}` : src)
    expect(
      sanitizeHtml('<p>x<img src="/static/a.png"><img src="https://cdn.example.com/b.png" alt="b"></p><video src="/static/v.mp4"></video>', {
        mediaAddress,
      }),
    ).toBe(
      '<p>x<img src="https://host.example.com/ticket/static/a.png" alt=""><img src="https://cdn.example.com/b.png" alt="b"></p><video src="https://host.example.com/ticket/static/v.mp4"></video>',
    )
  })

  it('a resolved address cannot bring back a scheme the sanitiser refused', () => {
    expect(sanitizeHtml('<img src="javascript:alert(1)">', { mediaAddress: (src) => src })).toBe('<img alt="">')
  })
})
