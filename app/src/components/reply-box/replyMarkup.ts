// The markup a picture reply carries: one image tag per uploaded picture, in upload order and
// without separator. The address goes in as an escaped attribute value, so no address from the
// host can close the tag and add markup of its own.

import { escapeAttribute } from '@/common/htmlText'

export function imageTags(urls: readonly string[]): string {
  return urls.map((url) => `<img src='${escapeAttribute(url)}'></img>`).join('')
}
