/*
 * Checks how a file's kind is told from its first bytes and when its name contradicts that kind.
 * The buffers are built by hand with just enough bytes for each kind, and the second argument of
 * sniffKind says whether they are the whole file. The kind found is then what nameContradicts
 * holds against the extension.
 */
import { describe, expect, it } from 'vitest'
import { HEAD_BYTES, nameContradicts, nameExtension, sniffKind } from '../src/domain/fileTypes.js'

/** The first HEAD_BYTES of a long Chinese text: the cut falls inside a three-byte character. */
function cutText(): Buffer {
  // The character takes three bytes in UTF-8, so this text is three times as long as the head cut
  // from it.
  const text = Buffer.from('巡'.repeat(HEAD_BYTES), 'utf8')
  const head = text.subarray(0, HEAD_BYTES)
  // Were HEAD_BYTES a multiple of three, the cut would fall between two characters and the case
  // would no longer test a split one.
  expect(HEAD_BYTES % 3).not.toBe(0)
  return head
}

describe('judging a file by its first bytes', () => {
  // The flag decides what a broken last character means: in a head cut from a longer file it is
  // still text, in a whole file it makes the kind unknown. The 26 zero bytes fill up a ZIP entry's
  // 30-byte header, so the entry name that tells a spreadsheet from a plain ZIP sits where a
  // reader looks for it.
  it.each([
    ['an MP3 that starts at a frame header', Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0]), false, 'mp3'],
    ['a text whose head cuts a character in two', cutText(), false, 'text'],
    ['a whole text ending in a cut character', Buffer.from([0x61, 0xe5, 0xb7]), true, 'unknown'],
    ['text with a control character', Buffer.from('line\u0007bell'), true, 'unknown'],
    ['a ZIP without Office parts', Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(26), Buffer.from('photos/1.jpg')]), false, 'zip'],
    ['a spreadsheet', Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(26), Buffer.from('xl/workbook.xml')]), false, 'xlsx'],
    ['a QuickTime movie', Buffer.concat([Buffer.from([0, 0, 0, 8]), Buffer.from('wide'), Buffer.alloc(8)]), false, 'mov'],
  ])('%s', (_case, head, whole, kind) => {
    expect(sniffKind(head, whole).id).toBe(kind)
  })

  // An Office file is a ZIP, so "docx" and "zip" are accepted for each other, but "xlsx" on a Word
  // file is not. A name without an extension contradicts nothing.
  it.each([
    ['PHOTO.JPG', 'jpeg', false],
    ['report.docx', 'zip', false],
    ['archive.zip', 'docx', false],
    ['sheet.xlsx', 'docx', true],
    ['notes', 'pdf', false],
    ['.hidden', 'pdf', false],
    ['page.html', 'text', false],
    ['manual.pdf', 'text', true],
    ['setup.exe', 'unknown', false],
    ['clip.mp4', 'unknown', true],
  ])('the name %s against %s content contradicts it: %s', (name, kind, contradicts) => {
    const sniffed = { jpeg: [0xff, 0xd8, 0xff], zip: [0x50, 0x4b, 0x03, 0x04], pdf: [...Buffer.from('%PDF-')], text: [...Buffer.from('hello')], unknown: [0, 1, 2] }
    const docx = Buffer.concat([Buffer.from(sniffed.zip), Buffer.alloc(26), Buffer.from('word/document.xml')])
    const head = kind === 'docx' ? docx : Buffer.from(sniffed[kind as keyof typeof sniffed])
    const found = sniffKind(head, true)
    // Confirms the sample bytes first, so that a wrong verdict below can only come from the
    // comparison with the name.
    expect(found.id).toBe(kind)
    expect(nameContradicts(name, found)).toBe(contradicts)
  })

  it('reads no extension from a name that only starts or ends with a dot', () => {
    // Only the part after the last dot counts, in lower case: "a.B.Png" gives "png".
    expect([nameExtension('.hidden'), nameExtension('trailing.'), nameExtension('a.B.Png')]).toEqual(['', '', 'png'])
  })
})
