import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HEAD_BYTES, nameContradicts, sniffKind } from '../src/domain/fileTypes.js'
import { filesDir } from '../src/seed/files.js'
import { startTestHost, type TestHost } from './host.js'

let host: TestHost
beforeAll(async () => {
  host = await startTestHost({ seed: false })
})
afterAll(async () => host.close())

describe('demo media files', () => {
  it.each([
    ['meter-reading.jpg', 'jpeg', 'image/jpeg'],
    ['panel-before.png', 'png', 'image/png'],
    ['site-photo.png', 'png', 'image/png'],
    ['inspection-walkthrough.mp4', 'mp4', 'video/mp4'],
    ['fan-noise.mp3', 'mp3', 'audio/mpeg'],
    ['maintenance-manual.pdf', 'pdf', 'application/pdf'],
  ])('%s is what its name says, small, and served inline as %s', async (name, kind, type) => {
    const content = readFileSync(join(filesDir(host.dataDir), name))
    expect(content.length).toBeLessThanOrEqual(300 * 1024)
    const sniffed = sniffKind(content.subarray(0, HEAD_BYTES), content.length <= HEAD_BYTES)
    expect(sniffed.id).toBe(kind)
    expect(nameContradicts(name, sniffed)).toBe(false)

    const served = await host.app.inject({ method: 'GET', url: `/ticket/static/files/${name}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    expect(served.headers['content-disposition']).toBeUndefined()
    expect(served.rawPayload.equals(content)).toBe(true)
  })
})
