import { describe, expect, it } from 'vitest'
import { fieldDisplay } from '@/common/fieldValues'

describe('fieldDisplay', () => {
  it.each([
    ['checkbox', ['制冷', '制热'], { kind: 'options', options: ['制冷', '制热'] }],
    ['checkbox', ['制冷', '', ' '], { kind: 'options', options: ['制冷'] }],
    ['checkbox', [], { kind: 'none' }],
    ['checkbox', '单选留下的文字', { kind: 'options', options: ['单选留下的文字'] }],
    ['date_range', '2024-05-01~2024-05-03', { kind: 'text', text: '2024-05-01~2024-05-03' }],
    ['date_range', ['2024-05-01', '2024-05-03'], { kind: 'text', text: '2024-05-01~2024-05-03' }],
    ['date_range', '2024-05-01~', { kind: 'text', text: '2024-05-01~' }],
    ['date_range', '~', { kind: 'none' }],
    ['date_range', ['', ''], { kind: 'none' }],
    ['date_range', { 0: '2024-05-01', 1: '2024-05-03' }, { kind: 'text', text: '2024-05-01~2024-05-03' }],
    ['date_range', { 0: '2024-05-01' }, { kind: 'text', text: '2024-05-01~' }],
    ['date_range', { odd: true }, { kind: 'none' }],
    ['text', '正常运行', { kind: 'text', text: '正常运行' }],
    ['textarea', '第一行\n第二行', { kind: 'text', text: '第一行\n第二行' }],
    ['number', 12, { kind: 'text', text: '12' }],
    ['text', '   ', { kind: 'none' }],
    ['text', undefined, { kind: 'none' }],
    ['text', { odd: true }, { kind: 'none' }],
    [undefined, '无类型也照常显示', { kind: 'text', text: '无类型也照常显示' }],
    ['toString', '原型上的名字不是类型', { kind: 'text', text: '原型上的名字不是类型' }],
  ])('%s %j', (type, value, shown) => {
    expect(fieldDisplay(type, value)).toEqual(shown)
  })

  describe('rich text', () => {
    it('takes the pictures out of the markup, in order, and keeps the text', () => {
      const value =
        "<p>更换了<b>滤网</b></p><div class='rich_img_mobile'><img src=\"/static/uploads/a.png\" alt=\"\" /><img src='https://cdn.example.com/b.jpg?x=1&amp;y=2'></div>"
      expect(fieldDisplay('rich_text', value)).toEqual({
        kind: 'rich',
        html: '<p>更换了<b>滤网</b></p>',
        images: ['/static/uploads/a.png', 'https://cdn.example.com/b.jpg?x=1&y=2'],
      })
    })

    it('reads markup that arrived escaped as the markup it stands for', () => {
      expect(fieldDisplay('rich_text', '&lt;p&gt;已处理&lt;/p&gt;&lt;img src=&quot;/static/x.png&quot;&gt;')).toEqual({
        kind: 'rich',
        html: '<p>已处理</p>',
        images: ['/static/x.png'],
      })
    })

    it('keeps text that only holds an escaped "<" as text', () => {
      expect(fieldDisplay('rich_text', 'a&lt;b<br>温度&lt;5')).toEqual({ kind: 'rich', html: 'a&lt;b<br>温度&lt;5', images: [] })
      expect(fieldDisplay('rich_text', 'x&lt;y')).toEqual({ kind: 'rich', html: 'x&lt;y', images: [] })
    })

    it('keeps an escaped character inside real markup as it is', () => {
      expect(fieldDisplay('rich_text', '<p>a &lt;b&gt; b</p>')).toEqual({ kind: 'rich', html: '<p>a &lt;b&gt; b</p>', images: [] })
    })

    it('shows only pictures when there is no text, and none when there is neither', () => {
      expect(fieldDisplay('rich_text', '<p>&nbsp;</p><img src="/static/a.png">')).toEqual({ kind: 'rich', html: '', images: ['/static/a.png'] })
      expect(fieldDisplay('rich_text', '<p><br></p>')).toEqual({ kind: 'none' })
      expect(fieldDisplay('rich_text', '')).toEqual({ kind: 'none' })
    })

    it('drops picture addresses of schemes that are no pictures', () => {
      expect(fieldDisplay('rich_text', '<p>x</p><img src="javascript:alert(1)"><img src="data:image/png;base64,AA==">')).toEqual({
        kind: 'rich',
        html: '<p>x</p>',
        images: ['data:image/png;base64,AA=='],
      })
    })

    it('keeps content that has no text of its own', () => {
      expect(fieldDisplay('rich_text', '<video src="/static/v.mp4"></video>')).toEqual({
        kind: 'rich',
        html: '<video src="/static/v.mp4"></video>',
        images: [],
      })
    })
  })
})
