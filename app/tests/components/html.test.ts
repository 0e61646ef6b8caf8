import { describe, expect, it } from 'vitest'
import { delHtmlTag, escapeHTML, filterImg, filterImgTag } from '@/components/rich-text/html'

describe('rich text as plain text', () => {
  it('turns the five entities back in order', () => {
    expect(escapeHTML('&lt;b&gt;Tom &amp; &quot;Jerry&quot; &apos;s&lt;/b&gt;')).toBe('<b>Tom & "Jerry" \'s</b>')
    // &amp; is undone after &lt;, so an escaped entity stays one level escaped.
    expect(escapeHTML('&amp;lt;')).toBe('&lt;')
  })

  it('drops the tags after decoding', () => {
    expect(delHtmlTag('<p>设备&lt;b&gt;正常&lt;/b&gt;</p><br/>完成')).toBe('设备正常完成')
    expect(delHtmlTag('a < b')).toBe('a < b')
  })

  it('turns rich text into editable plain text', () => {
    const html =
      '<p>第一行</p><p><br></p><div>第二行<br/>第三行</div>' +
      '<p>图<img src="https://x.example.com/a.png">片</p><p>A&nbsp;B\u00a0C &amp; &lt;D&gt; &#39;E&#39; &quot;F&quot;</p>'
    // The decoded "<D>" reads as a tag and goes with the last step.
    expect(filterImgTag(html)).toBe('第一行\n第二行\n第三行图 片A B C &  \'E\' "F"')
  })

  it("is the same clean-up under the form screens' name", () => {
    expect(filterImg).toBe(filterImgTag)
  })
})
