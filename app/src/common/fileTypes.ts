// Tests of a file name's ending, deciding how a file is shown: in the image viewer, the
// players, or handed to the document opener. The endings are matched exactly as listed.

function endsWith(pattern: RegExp): (name: unknown) => boolean {
  return (name) => typeof name === 'string' && pattern.test(name)
}

export const isImages = endsWith(/\.(jpg|jpeg|png|GIF|JPG|PNG)$/)
export const isVideos = endsWith(/\.(mp4|MP4)$/)
export const isAudios = endsWith(/\.(mp3|MP3)$/)
export const isPdf = endsWith(/\.(pdf|PDF)$/)
export const isWord = endsWith(/\.(word|WORD)$/)

export function isPreview(name: unknown): boolean {
  return isImages(name) || isAudios(name) || isVideos(name)
}
