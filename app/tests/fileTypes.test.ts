import { describe, expect, it } from 'vitest'
import { isAudios, isImages, isPdf, isPreview, isVideos, isWord } from '@/common/fileTypes'

describe('file-name tests', () => {
  // name, image, video, audio, pdf, word
  it.each([
    ['a.jpg', true, false, false, false, false],
    ['a.jpeg', true, false, false, false, false],
    ['a.png', true, false, false, false, false],
    ['a.JPG', true, false, false, false, false],
    ['a.PNG', true, false, false, false, false],
    ['a.GIF', true, false, false, false, false],
    ['a.gif', false, false, false, false, false],
    ['a.Jpg', false, false, false, false, false],
    ['clip.mp4', false, true, false, false, false],
    ['clip.MP4', false, true, false, false, false],
    ['song.mp3', false, false, true, false, false],
    ['song.MP3', false, false, true, false, false],
    ['report.pdf', false, false, false, true, false],
    ['report.PDF', false, false, false, true, false],
    ['report.word', false, false, false, false, true],
    ['report.WORD', false, false, false, false, true],
    ['report.doc', false, false, false, false, false],
    ['report.docx', false, false, false, false, false],
    ['png', false, false, false, false, false],
    ['a.png.zip', false, false, false, false, false],
  ])('%s', (name, image, video, audio, pdf, word) => {
    expect([isImages(name), isVideos(name), isAudios(name), isPdf(name), isWord(name)]).toEqual([image, video, audio, pdf, word])
    expect(isPreview(name)).toBe(image || video || audio)
  })

  it('says no to a missing name', () => {
    expect([isImages(undefined), isPreview(null), isWord(12)]).toEqual([false, false, false])
  })
})
