import { existsSync, readdirSync } from 'node:fs'
import { connect } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UPLOADS_URL_PREFIX, uploadsDir } from '../src/domain/uploads.js'
import { bearer, call, post, signIn, startTestHost, type TestHost } from './host.js'

interface Part {
  field: string
  filename?: string
  content: Buffer | string
}

const BOUNDARY = '----vantrel-test-boundary'

function multipartBody(parts: readonly Part[]): Buffer {
  const chunks: Buffer[] = []
  for (const part of parts) {
    const name = part.filename === undefined ? '' : `; filename="${part.filename}"`
    const type = part.filename === undefined ? '' : '\r\nContent-Type: application/octet-stream'
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.field}"${name}${type}\r\n\r\n`, 'utf8'))
    chunks.push(Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content, 'utf8'))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(chunks)
}

const bytes = (...values: number[]) => Buffer.from(values)
const padded = (head: Buffer | string, size = 600) => Buffer.concat([Buffer.from(head as string), Buffer.alloc(Math.max(0, size - Buffer.from(head as string).length), 7)])

const FILES = {
  jpeg: padded(bytes(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46)),
  png: padded(bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13)),
  gif: padded('GIF89a'),
  webp: padded(Buffer.concat([Buffer.from('RIFF'), bytes(1, 2, 0, 0), Buffer.from('WEBPVP8 ')])),
  pdf: Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n'),
  mp4: padded(Buffer.concat([bytes(0, 0, 0, 0x18), Buffer.from('ftypisom'), bytes(0, 0, 2, 0), Buffer.from('isomiso2')])),
  mov: padded(Buffer.concat([bytes(0, 0, 0, 0x14), Buffer.from('ftypqt  ')])),
  mp3: padded(Buffer.concat([Buffer.from('ID3'), bytes(4, 0, 0, 0, 0, 0, 0)])),
  wav: padded(Buffer.concat([Buffer.from('RIFF'), bytes(1, 2, 0, 0), Buffer.from('WAVEfmt ')])),
  docx: padded(Buffer.concat([bytes(0x50, 0x4b, 0x03, 0x04), Buffer.alloc(26), Buffer.from('[Content_Types].xml'), Buffer.from('word/document.xml')])),
  text: Buffer.from('巡检记录\n第一项：正常\n'),
  html: Buffer.from('<!doctype html><script>alert(1)</script>'),
  svg: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
  unknown: padded(bytes(0x00, 0x01, 0x02, 0x03, 0xfe, 0xfd)),
}

let host: TestHost
let token: string

beforeAll(async () => {
  host = await startTestHost({ settings: { uploadImageMaxMb: 1, uploadAttachmentMaxMb: 2 } })
  token = (await signIn(host.app)).token
})
afterAll(async () => host.close())

async function upload(endpoint: 'image' | 'attachment', parts: readonly Part[], headers: Record<string, string> = bearer(token)) {
  return call<{ file_id: number; file_url: string } | null>(host.app, {
    method: 'POST',
    url: `/ticket/api/tavren/public/file/upload/${endpoint}`,
    payload: multipartBody(parts),
    headers: { ...headers, 'login-client': 'App', 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  })
}

const served = (fileUrl: string, headers: Record<string, string> = {}) => host.app.inject({ method: 'GET', url: `/ticket${fileUrl}`, headers })

function leftovers(): string[] {
  const incoming = join(host.dataDir, 'uploads-incoming')
  return [...readdirSync(incoming), ...readdirSync(uploadsDir(host.dataDir))]
}

describe('uploads: accepted files', () => {
  it.each([
    ['image', 'meter.jpg', FILES.jpeg, 'image/jpeg', 'inline'],
    ['image', 'IMG_0001.JPEG', FILES.jpeg, 'image/jpeg', 'inline'],
    ['image', 'panel.png', FILES.png, 'image/png', 'inline'],
    ['image', 'spin.gif', FILES.gif, 'image/gif', 'inline'],
    ['image', 'photo.webp', FILES.webp, 'image/webp', 'inline'],
    ['image', '1766551200000.png', FILES.png, 'image/png', 'inline'],
    ['attachment', 'manual.pdf', FILES.pdf, 'application/pdf', 'inline'],
    ['attachment', 'walkthrough.mp4', FILES.mp4, 'video/mp4', 'inline'],
    ['attachment', 'clip.mov', FILES.mov, 'video/quicktime', 'inline'],
    ['attachment', 'noise.mp3', FILES.mp3, 'audio/mpeg', 'inline'],
    ['attachment', 'noise.wav', FILES.wav, 'audio/wav', 'inline'],
    ['attachment', '报告.docx', FILES.docx, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'attachment'],
    ['attachment', '记录.txt', FILES.text, 'text/plain', 'attachment'],
    ['attachment', 'page.html', FILES.html, 'text/plain', 'attachment'],
    ['attachment', 'logo.svg', FILES.svg, 'text/plain', 'attachment'],
    ['attachment', 'tool.exe', FILES.unknown, 'application/octet-stream', 'attachment'],
    ['attachment', 'no-extension', FILES.pdf, 'application/pdf', 'inline'],
  ] as const)('%s %s is stored and served back byte for byte', async (endpoint, name, content, type, disposition) => {
    const answer = await upload(endpoint, [{ field: 'file', filename: name, content }])
    expect(answer.status).toBe(200)
    expect(answer.body.code).toBe(1)
    const { file_id, file_url } = answer.body.data!
    expect(file_url).toMatch(new RegExp(`^${UPLOADS_URL_PREFIX}[0-9a-f]{32}\\.[a-z0-9]+$`))
    expect(file_url).not.toContain(name)

    const file = await served(file_url)
    expect(file.statusCode).toBe(200)
    expect(file.rawPayload.equals(content)).toBe(true)
    expect(file.headers['content-type']).toContain(type)
    expect(file.headers['x-content-type-options']).toBe('nosniff')
    if (disposition === 'inline') expect(file.headers['content-disposition']).toBeUndefined()
    else expect(file.headers['content-disposition']).toMatch(/^attachment/)

    const row = host.db.prepare('SELECT endpoint, original_name, size FROM uploads WHERE id = ?').get(file_id)
    expect(row).toEqual({ endpoint, original_name: name, size: content.length })
  })

  it('serves a range of a stored video, as a player seeking asks for it', async () => {
    const video = Buffer.concat([FILES.mp4, Buffer.alloc(5000, 3)])
    const { body } = await upload('attachment', [{ field: 'file', filename: 'seek.mp4', content: video }])
    const part = await served(body.data!.file_url, { range: 'bytes=100-199' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${video.length}`)
    expect(part.rawPayload.equals(video.subarray(100, 200))).toBe(true)
  })

  it.each(['..%2F..%2Fvantrel.db', '%2E%2E/%2E%2E/vantrel.db', '..%5C..%5Cvantrel.db'])('serves nothing outside the uploads folder for %s', async (path) => {
    const response = await host.app.inject({ method: 'GET', url: `/ticket/static/uploads/${path}` })
    expect([403, 404]).toContain(response.statusCode)
    expect(response.rawPayload.subarray(0, 6).toString('latin1')).not.toBe('SQLite')
  })

  it('takes an attachment up to its own limit, larger than the picture limit', async () => {
    const big = Buffer.concat([FILES.pdf, Buffer.alloc(1.5 * 1024 * 1024, 0x20)])
    const answer = await upload('attachment', [{ field: 'file', filename: 'big.pdf', content: big }])
    expect(answer.body.code).toBe(1)
    expect((await served(answer.body.data!.file_url)).rawPayload.length).toBe(big.length)
  })

  it('reads only the part named "file" and throws the others away', async () => {
    const answer = await upload('image', [
      { field: 'note', content: 'ignored' },
      { field: 'other', filename: 'other.png', content: FILES.png },
      { field: 'file', filename: 'wanted.jpg', content: FILES.jpeg },
    ])
    expect(answer.body.code).toBe(1)
    expect((await served(answer.body.data!.file_url)).rawPayload.equals(FILES.jpeg)).toBe(true)
  })
})

describe('uploads: refusals', () => {
  const tooBigPicture = Buffer.concat([FILES.png, Buffer.alloc(1024 * 1024)])
  it.each([
    ['a picture over the image limit', 'image', [{ field: 'file', filename: 'huge.png', content: tooBigPicture }], 'The file is larger than 1 MB and cannot be uploaded'],
    ['a file over the attachment limit', 'attachment', [{ field: 'file', filename: 'huge.pdf', content: Buffer.concat([FILES.pdf, Buffer.alloc(2 * 1024 * 1024)]) }], 'The file is larger than 2 MB and cannot be uploaded'],
    ['a PDF named as a picture', 'attachment', [{ field: 'file', filename: 'photo.png', content: FILES.pdf }], 'The file content does not match its extension'],
    ['a script named as text', 'attachment', [{ field: 'file', filename: 'notes.txt', content: FILES.unknown }], 'The file content does not match its extension'],
    ['a JPEG named as a PNG', 'image', [{ field: 'file', filename: 'photo.png', content: FILES.jpeg }], 'The file content does not match its extension'],
    ['a PDF on the image endpoint', 'image', [{ field: 'file', filename: 'manual.pdf', content: FILES.pdf }], 'Only pictures (JPG, PNG, GIF, WebP) can be uploaded here'],
    ['an SVG on the image endpoint', 'image', [{ field: 'file', filename: 'logo.svg', content: FILES.svg }], 'Only pictures (JPG, PNG, GIF, WebP) can be uploaded here'],
    ['a name climbing out', 'attachment', [{ field: 'file', filename: '../../vantrel.db', content: FILES.text }], 'The file name must not contain a path'],
    ['a name with a folder', 'image', [{ field: 'file', filename: 'static/x.png', content: FILES.png }], 'The file name must not contain a path'],
    ['a name with a backslash', 'image', [{ field: 'file', filename: 'C:\\\\x.png', content: FILES.png }], 'The file name must not contain a path'],
    ['a name with NUL', 'image', [{ field: 'file', filename: 'x.png\0.txt', content: FILES.png }], 'The file name must not contain a path'],
    ['an empty file', 'attachment', [{ field: 'file', filename: 'empty.txt', content: '' }], 'The file is empty'],
    ['a form without a file', 'attachment', [{ field: 'note', content: 'no file here' }], 'Please choose a file to upload'],
    ['a file under another field', 'image', [{ field: 'picture', filename: 'x.png', content: FILES.png }], 'Please choose a file to upload'],
  ] as const)('refuses %s with a clear message and keeps nothing', async (_case, endpoint, parts, message) => {
    const before = leftovers()
    const answer = await call(host.app, {
      method: 'POST',
      url: `/ticket/api/tavren/public/file/upload/${endpoint}`,
      payload: multipartBody(parts),
      headers: { ...bearer(token), 'accept-language': 'en-us', 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    })
    expect(answer).toEqual({ status: 200, body: { code: 0, message, data: null } })
    expect(leftovers()).toEqual(before)
  })

  it('throws away the partial file of an upload whose sender went away half-way', async () => {
    const before = leftovers()
    await host.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = host.app.server.address() as { port: number }
    const body = multipartBody([{ field: 'file', filename: 'cut.pdf', content: Buffer.concat([FILES.pdf, Buffer.alloc(256 * 1024, 0x20)]) }])
    const socket = connect(port, '127.0.0.1')
    await new Promise((connected) => socket.once('connect', connected))
    const head = [
      'POST /ticket/api/tavren/public/file/upload/attachment HTTP/1.1',
      'Host: 127.0.0.1',
      `Authorization: Bearer ${token}`,
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}`,
      `Content-Length: ${body.length}`,
      '',
      '',
    ].join('\r\n')
    socket.write(head)
    socket.write(body.subarray(0, body.length / 2))
    // The host has the partial file open before the sender leaves.
    await expect.poll(() => readdirSync(join(host.dataDir, 'uploads-incoming')).length).toBe(1)
    socket.destroy()
    await expect.poll(() => leftovers()).toEqual(before)
    expect(host.db.prepare("SELECT COUNT(*) FROM uploads WHERE original_name = 'cut.pdf'").pluck().get()).toBe(0)
  })

  it('refuses a request that is not a form', async () => {
    const answer = await post(host.app, '/tavren/public/file/upload/image', { file: 'x' }, bearer(token))
    expect(answer.body).toMatchObject({ code: 0, data: null })
  })

  it.each([
    ['no token', {}],
    ['an unknown token', bearer('not-a-token')],
  ])('asks for a new sign-in with %s, before reading the file', async (_case, headers) => {
    const before = leftovers()
    const answer = await upload('image', [{ field: 'file', filename: 'x.png', content: FILES.png }], headers)
    expect(answer.status).toBe(401)
    expect(answer.body.code).toBe(-407)
    expect(leftovers()).toEqual(before)
  })
})

describe('upload rules', () => {
  it.each([
    ['image', 1024 * 1024, ['jpg', 'png']],
    ['attachment', 2 * 1024 * 1024, []],
  ] as const)('the %s rule allows uploads up to the limit', async (endpoint, maxSize, extensions) => {
    const answer = await post<{ max_size: number; extensions: string[] }>(host.app, `/tavren/public/file/upload/get_${endpoint}_rule`, {}, bearer(token))
    expect(answer.body.code).toBe(1)
    expect(answer.body.data.max_size).toBe(maxSize)
    expect(answer.body.data.extensions).toEqual(extensions.length ? expect.arrayContaining([...extensions]) : [])
  })

  it('asks for a sign-in without a token', async () => {
    const answer = await post(host.app, '/tavren/public/file/upload/get_image_rule', {})
    expect(answer.body.code).toBe(-407)
  })
})

describe('clearing download progress', () => {
  it('answers a well-formed id, sent with no headers at all, and changes nothing', async () => {
    const before = host.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()
    const answer = await call(host.app, { method: 'GET', url: '/ticket/api/tavren/public/file/clear_progress?file_id=12' })
    expect(answer.body).toMatchObject({ code: 1, data: null })
    expect(host.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(before)
  })

  it.each([
    ['no id', ''],
    ['an id with SQL in it', '?file_id=1%3BDROP%20TABLE%20uploads'],
    ['a path', '?file_id=..%2F..%2Fvantrel.db'],
  ])('refuses %s', async (_case, query) => {
    const answer = await call(host.app, { method: 'GET', url: `/ticket/api/tavren/public/file/clear_progress${query}` })
    expect(answer.status).toBe(400)
    expect(answer.body.code).toBe(0)
    expect(existsSync(join(host.dataDir, 'vantrel.db'))).toBe(true)
  })
})
