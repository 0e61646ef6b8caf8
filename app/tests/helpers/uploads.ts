// What the upload component tests share: a fake host answering the two upload rules, a fake
// XMLHttpRequest for the files, and choosing files in a file input as the system picker would.
import { vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { fakeHost, type FakeHost } from './visit'
import { installFakeXhr, type FakeXhr } from './fakeXhr'

export const IMAGE_RULE = '/tavren/public/file/upload/get_image_rule'
export const ATTACHMENT_RULE = '/tavren/public/file/upload/get_attachment_rule'

export interface UploadHost {
  host: FakeHost
  xhr: FakeXhr
}

/** A host whose rules allow uploads, and the fake XHR the files go through. */
export function uploadHost(): UploadHost {
  const host = fakeHost({
    [IMAGE_RULE]: { code: 1, message: '', data: {} },
    [ATTACHMENT_RULE]: { code: 1, message: '', data: {} },
  })
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => host.fetch(input, init))
  return { host, xhr: installFakeXhr() }
}

export function pictures(...names: string[]): File[] {
  return names.map((name) => new File([`content of ${name}`], name, { type: 'image/png' }))
}

/** The engineer chooses `files` in the picker behind `input`. */
export async function choose(input: DOMWrapper<Element>, files: File[]): Promise<void> {
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
}
