// The host's files as the client's page meets them, under its content security policy: the
// demo video and sound play, an uploaded video plays back and seeks from the uploads folder,
// and the map stand-in's tiles and route load from the host itself, with no internet.
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { apiSignIn } from '../support/apiSession'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../support/app'
import { REPO_ROOT } from '../support/host'
import { test, expect } from '../support/fixtures'

const MAP_KEY = '0123456789abcdef0123456789abcdef'

/**
 * What the element reports once playback was tried. The error is the media error's code, or null
 * without one; played is the position in seconds, not the time spent playing, so a seek to 2
 * counts towards it.
 */
interface Playback {
  readyState: number
  error: number | null
  duration: number
  played: number
}

/** Loads a media file in a fresh element of the page and plays it for a moment (muted, as autoplay allows). */
function playback(page: Page, tag: 'video' | 'audio', src: string, seekTo = 0): Promise<Playback> {
  // The callback runs in the browser and sees none of this file's variables, so its inputs travel
  // as the tuple below.
  return page.evaluate(
    async ([tag, src, seekTo]) => {
      const media = document.createElement(tag as 'video' | 'audio')
      media.muted = true
      media.src = src as string
      document.body.append(media)
      // Whichever event comes first ends the wait, so a file that cannot load returns its error
      // code to the test instead of hanging until the timeout.
      await new Promise((settled) => {
        media.addEventListener('canplay', settled, { once: true })
        media.addEventListener('error', settled, { once: true })
      })
      if (!media.error) {
        // With the default 0 this step is skipped and playback starts at the beginning.
        if (seekTo) {
          media.currentTime = seekTo as number
          await new Promise((settled) => media.addEventListener('seeked', settled, { once: true }))
        }
        await media.play()
        await new Promise((settled) => media.addEventListener('timeupdate', settled, { once: true }))
      }
      // Read into a plain object while the element is still in the page, because a media element
      // cannot be handed back from the browser.
      const result = { readyState: media.readyState, error: media.error?.code ?? null, duration: media.duration, played: media.currentTime }
      media.remove()
      return result
    },
    [tag, src, seekTo] as const,
  )
}

/**
 * Posts the file as multipart form data and returns the address the host gave it. No Content-Type
 * is set, because fetch has to write that header itself with the form's boundary.
 */
async function uploadAttachment(baseURL: string, token: string, name: string, content: Buffer): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(content)]), name)
  const answer = await fetch(`${baseURL}/ticket/api/tavren/public/file/upload/attachment`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Login-Client': 'App' },
    body: form,
  })
  const envelope = (await answer.json()) as { code: number; message: string; data: { file_url: string } | null }
  // Success is judged by the envelope, not the HTTP status: a code of 0 or below, or null data,
  // throws with the host's message.
  if (envelope.code <= 0 || !envelope.data) throw new Error(`upload refused: ${envelope.message}`)
  return envelope.data.file_url
}

test.describe('files served by the host', () => {
  // The page has to stand on the host's origin first: the tests use addresses such as /map/tiles
  // that resolve against it, and its security policy governs what they load.
  test.beforeEach(async ({ page }) => {
    await page.goto('/')
  })

  test('the demo video and sound play', async ({ page }) => {
    const video = await playback(page, 'video', '/ticket/static/files/inspection-walkthrough.mp4')
    expect(video.error).toBeNull()
    expect(video.readyState).toBeGreaterThanOrEqual(2)
    expect(video.duration).toBeGreaterThan(2)
    const sound = await playback(page, 'audio', '/ticket/static/files/fan-noise.mp3')
    expect(sound.error).toBeNull()
    expect(sound.readyState).toBeGreaterThanOrEqual(2)
    expect(sound.duration).toBeGreaterThan(2)
  })

  test('an uploaded video plays back and seeks, as the attachment preview does', async ({ page, baseURL }) => {
    const token = await apiSignIn(baseURL!, DEMO_MOBILE, DEMO_PASSWORD)
    const video = readFileSync(join(REPO_ROOT, 'server', 'static', 'demo', 'inspection-walkthrough.mp4'))
    const fileUrl = await uploadAttachment(baseURL!, token, '巡检.mp4', video)
    // The returned address lacks the /ticket prefix. The clip must last beyond 2 seconds, as a
    // seek past the end stops at the end.
    const played = await playback(page, 'video', `/ticket${fileUrl}`, 2)
    expect(played.error).toBeNull()
    expect(played.readyState).toBeGreaterThanOrEqual(2)
    expect(played.played).toBeGreaterThanOrEqual(2)
  })

  test('map tiles and the driving route come from the host', async ({ page }) => {
    const tile = await page.evaluate(async () => {
      const image = new Image()
      image.src = '/map/tiles/15/27441/13394.png'
      // Rejects when the image cannot be loaded or decoded, which fails the test before any size
      // is compared.
      await image.decode()
      return [image.naturalWidth, image.naturalHeight]
    })
    expect(tile).toEqual([256, 256])
    const route = await page.evaluate(async (key) => {
      const answer = await fetch(`/amap/v3/direction/driving?key=${key}&origin=121.4737,31.2304&destination=121.499718,31.239703`)
      return (await answer.json()) as { status: string; route: { paths: Array<{ steps: Array<{ polyline: string }> }> } }
    }, MAP_KEY)
    expect(route.status).toBe('1')
    expect(route.route.paths[0]!.steps.length).toBeGreaterThan(0)
  })
})
