// The personal profile: read, and saved together, with the avatar only ever a picture this
// host stored for the engineer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Profile } from '../src/domain/personal.js'
import { bearer, call, get, post, signIn, startTestHost, type TestHost } from './host.js'

let host: TestHost
let token: string
beforeEach(async () => {
  host = await startTestHost()
  token = (await signIn(host.app)).token
})
afterEach(async () => host.close())

const BOUNDARY = '----vantrel-profile-boundary'
/**
 * Comes to 612 bytes: 12 at the head and 600 of filler. The upload has to accept it as a picture
 * although no image data follows.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), Buffer.alloc(600, 7)])

/** Uploads a picture or a document as the engineer, as the client does; answers its address. */
async function upload(as: string, endpoint: 'image' | 'attachment', filename: string, content: Buffer): Promise<string> {
  // The boundary stands in the body with two leading dashes, and with two more after it at the
  // end. It must equal the one in the content-type header, and the line breaks must be CRLF, or
  // the host cannot find the file part.
  const payload = Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])
  const answer = await call<{ file_url: string }>(host.app, {
    method: 'POST',
    url: `/ticket/api/tavren/public/file/upload/${endpoint}`,
    payload,
    headers: { ...bearer(as), 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  })
  // Fails here when the upload itself is refused, so a test about the profile does not go on with
  // a missing address.
  expect(answer.body.code).toBe(1)
  return answer.body.data.file_url
}

/**
 * A function, so each call reads the stored state again; tests compare the answers before and
 * after a save.
 */
const profile = async () => (await get<Profile>(host.app, '/tavren/engineer/personal/detail', bearer(token))).body
/**
 * Asks for English answers, which is why the messages expected from a save are in English while
 * those of a read stay Chinese.
 */
const save = (body: Profile) => post(host.app, '/tavren/engineer/personal/update', body, { ...bearer(token), 'accept-language': 'en-us' })

describe('the personal profile', () => {
  it('reads the stored avatar, name and e-mail', async () => {
    expect(await profile()).toEqual({ code: 1, message: '操作成功', data: { tavren_face: '', tavren_name: '张伟', tavren_email: 'zhangwei@demo.vantrel.example' } })
  })

  it('saves an uploaded avatar with a trimmed name and e-mail, and the sign-in record follows', async () => {
    const face = await upload(token, 'image', 'me.png', PNG)
    expect((await save({ tavren_face: face, tavren_name: '  张伟伟 ', tavren_email: ' wei@example.com ' })).body).toEqual({
      code: 1,
      message: 'Successfully modified',
      data: null,
    })
    // The host stores the trimmed values: the name was sent with two spaces before and one after,
    // and comes back without them.
    expect((await profile()).data).toEqual({ tavren_face: face, tavren_name: '张伟伟', tavren_email: 'wei@example.com' })
    // The login record must show the new values too, under the token issued before the save.
    const check = await get<{ user: Record<string, unknown> }>(host.app, '/tavren/public/check_login_token', bearer(token))
    expect(check.body.data.user).toMatchObject({ tavren_face: face, tavren_name: '张伟伟', tavren_email: 'wei@example.com' })
  })

  it('takes an empty e-mail and an empty avatar (the default picture)', async () => {
    expect((await save({ tavren_face: '', tavren_name: '张伟', tavren_email: '' })).body.code).toBe(1)
    expect((await profile()).data).toEqual({ tavren_face: '', tavren_name: '张伟', tavren_email: '' })
  })

  it('takes the avatar it already has back unchanged', async () => {
    // Written straight to the table, as this address did not come from an upload. The save below
    // passes because it equals the stored avatar; the host must not demand an upload record for an
    // unchanged one, or such an engineer could no longer save a name.
    host.db.prepare("UPDATE engineers SET face = '/static/files/old-face.png' WHERE mobile = '13800000001'").run()
    expect((await save({ tavren_face: '/static/files/old-face.png', tavren_name: '张伟', tavren_email: '' })).body.code).toBe(1)
  })

  // The changes are functions because vitest builds this table while collecting the tests, before
  // beforeEach has set host and token. Two of them upload first, which needs both. The name of 31
  // characters is one past the limit of 30. The last two avatars are real files on this host,
  // refused because of who uploaded one and because the other is not a picture.
  it.each<[string, () => Promise<Partial<Profile>>, string]>([
    ['an empty name', async () => ({ tavren_name: '   ' }), 'Please enter a name'],
    ['a name too long', async () => ({ tavren_name: '名'.repeat(31) }), 'The name may have at most 30 characters'],
    ['a malformed e-mail', async () => ({ tavren_email: 'wei@' }), 'The email address is malformed'],
    ['an e-mail with spaces inside', async () => ({ tavren_email: 'wei @example.com' }), 'The email address is malformed'],
    ['an address from elsewhere as avatar', async () => ({ tavren_face: 'https://evil.example/face.png' }), 'The avatar must be a picture uploaded here'],
    ['a made-up upload address', async () => ({ tavren_face: '/static/uploads/0123456789abcdef0123456789abcdef.png' }), 'The avatar must be a picture uploaded here'],
    [
      "another engineer's uploaded picture",
      async () => ({ tavren_face: await upload((await signIn(host.app, {}, '13800000002')).token, 'image', 'her.png', PNG) }),
      'The avatar must be a picture uploaded here',
    ],
    [
      'an uploaded attachment',
      async () => ({ tavren_face: await upload(token, 'attachment', 'notes.pdf', Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n')) }),
      'The avatar must be a picture uploaded here',
    ],
  ])('refuses %s and keeps the profile', async (_case, change, message) => {
    const before = (await profile()).data
    // Lays the change over the stored profile, so one field is wrong and the others are known to
    // be acceptable.
    const sent = { ...before, ...(await change()) }
    expect((await save(sent)).body).toEqual({ code: 0, message, data: null })
    // Nothing may be saved in part: the valid fields sent along with the wrong one must not get
    // through either.
    expect((await profile()).data).toEqual(before)
  })

  it('needs a signed-in engineer', async () => {
    expect((await get(host.app, '/tavren/engineer/personal/detail')).body.code).toBe(-407)
    expect((await post(host.app, '/tavren/engineer/personal/update', { tavren_face: '', tavren_name: 'x', tavren_email: '' })).body.code).toBe(-407)
  })
})
