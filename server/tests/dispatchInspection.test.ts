/*
 * Runs the dispatcher's inspection command against a real test host and follows the result from
 * the database rows to the engineer's socket, the written files and the lookups made with their
 * keys. Each test starts a listening host with empty output arrays, and the helpers read the
 * newest task and its points back from the tables. Because the newest task is found by its id,
 * lastTask has to be called after the command that created it and before another one. The refusal
 * tests compare row counts taken before and after. Scratch folders are registered as they are made
 * and removed after the test.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join } from 'node:path'
import { PNG } from 'pngjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runDispatch } from '../src/cli/dispatchCommands.js'
import { createEnterprise } from '../src/domain/enterprises.js'
import { createPoints, POINT_NFC } from '../src/domain/inspections.js'
import { ndefTextRecord, ndefUriRecord, pointTagUrl } from '../src/domain/pointTags.js'
import { bearer, dispatchEnvironment, get, signIn, startTestHost, type TestHost, TIME_ZONE } from './host.js'
import { nextMessage, SocketClients } from './sockets.js'

const ORIGIN = 'http://192.168.1.20:8080'
const MOBILE = '13800000001'

let host: TestHost
let url: string
/**
 * Created once for all tests, before any host has an address. Passing a function delays reading
 * url until a client connects, by which time beforeEach has set it.
 */
const sockets = new SocketClients(() => url)
let out: string[]
let err: string[]
let folders: string[]

beforeEach(async () => {
  host = await startTestHost()
  url = await host.app.listen({ port: 0, host: '127.0.0.1' })
  out = []
  err = []
  folders = []
})
// The sockets are closed before the host they are connected to, and the folders go last. The force
// option keeps the removal from failing if a folder has already disappeared.
afterEach(async () => {
  sockets.closeAll()
  await host.close()
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

function dispatch(...argv: string[]): number | Promise<number> {
  return runDispatch(dispatchEnvironment(host, out, err), argv)
}

/**
 * Returns a path inside the new temporary folder that does not exist yet, so the command has to
 * create it. The parent is what gets registered, and its removal takes everything below it along.
 */
function scratchFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'vantrel-points-'))
  folders.push(folder)
  return join(folder, 'round')
}

interface TaskRow {
  id: number
  title: string
  inspection_status: number
  inspection_time: string
}

interface PointRow {
  id: number
  name: string
  nfc: number
  nfc_key: string
  qr_authorization: string
}

/**
 * Takes the highest id, which is the task just created only if the preceding command succeeded.
 * After a refusal it would return an older task, or undefined when there is none.
 */
function lastTask(): TaskRow {
  return host.db.prepare('SELECT id, title, inspection_status, inspection_time FROM inspections ORDER BY id DESC LIMIT 1').get() as TaskRow
}

/**
 * Sorted by the position within the task and not by point id, because a task can mix new points
 * with older ones that have lower ids.
 */
function pointsOfTask(taskId: number): PointRow[] {
  return host.db
    .prepare(
      `SELECT p.id, p.name, p.nfc, p.nfc_key, p.qr_authorization FROM inspection_task_points tp JOIN inspection_points p ON p.id = tp.point_id
       WHERE tp.inspection_id = ? ORDER BY tp.position`,
    )
    .all(taskId) as PointRow[]
}

/**
 * A snapshot of the three tables that a refused command must leave alone; comparing two of them
 * with toEqual shows in one step which count moved.
 */
function counts() {
  return {
    tasks: host.db.prepare('SELECT COUNT(*) FROM inspections').pluck().get(),
    points: host.db.prepare('SELECT COUNT(*) FROM inspection_points').pluck().get(),
    messages: host.db.prepare('SELECT COUNT(*) FROM messages').pluck().get(),
  }
}

describe('dispatcher: an inspection task', () => {
  it('creates the points and the task in the order given, tells the engineer at once, and writes each point\'s files', async () => {
    const enterpriseId = host.db.prepare('SELECT enterprise_id FROM engineers WHERE mobile = ?').pluck().get(MOBILE) as number
    // This point exists before the command runs, so its id is lower than those of the two points
    // created by it. Expecting it in second place below proves that the order of the options
    // decides, not the order of creation.
    const [existing] = createPoints(host.db, enterpriseId, [{ name: '屋顶水箱', nfc: POINT_NFC.tag }], host.clock.now)
    const engineer = await signIn(host.app, {}, MOBILE)
    const socket = await sockets.connected(engineer.token)
    const arriving = nextMessage(socket)
    // The host may already hold open tasks for this engineer, so the later check is for one more
    // than this number.
    const before = (await get<{ number: number }>(host.app, '/engineer/inspection/number/uninspected', bearer(engineer.token))).body.data.number

    // A point given as "泵房:nfc" is stored with nfc 10, and one without the suffix, like "配电室",
    // with nfc 20. The planned time is typed without seconds and is stored as "2025-01-03
    // 09:00:00".
    const code = await dispatch(
      'inspection', '--engineer', MOBILE, '--name', '一号楼月度巡检', '--time', '2025-01-03 09:00',
      '--point', '泵房:nfc', '--point-id', String(existing!.id), '--point', '配电室', '--origin', ORIGIN,
    )
    expect(err).toEqual([])
    expect(code).toBe(0)

    const task = lastTask()
    expect(task).toMatchObject({ title: '一号楼月度巡检', inspection_status: 20, inspection_time: '2025-01-03 09:00:00' })
    const points = pointsOfTask(task.id)
    expect(points.map(({ name, nfc }) => ({ name, nfc }))).toEqual([
      { name: '泵房', nfc: 10 },
      { name: '屋顶水箱', nfc: 10 },
      { name: '配电室', nfc: 20 },
    ])
    // The same id shows that --point-id reuses the existing point and makes no copy with the same
    // name.
    expect(points[1]!.id).toBe(existing!.id)

    expect(await arriving).toMatchObject({ status: 200, message: { associate_type: 'inspection', associate_id: task.id, message_type: 'inspection' } })
    expect((await get<{ number: number }>(host.app, '/engineer/inspection/number/uninspected', bearer(engineer.token))).body.data.number).toBe(before + 1)

    const folder = join(host.dataDir, `inspection-${task.id}`)
    expect(out[0]).toBe(`Created inspection task #${task.id} "一号楼月度巡检" for 张伟 ${MOBILE}, 3 point(s); files in ${folder}`)
    // The comparison above has already established that there are exactly three points, so the
    // cast to a tuple holds.
    const [pump, tank, room] = points as [PointRow, PointRow, PointRow]
    // Every point gets a QR image, but only the two with nfc 10 get a tag file. With points.txt
    // that makes six files; both lists are sorted because the order of a directory listing carries
    // no meaning.
    expect(readdirSync(folder).sort()).toEqual(
      [`${pump.id}-qr.png`, `${pump.id}-nfc.ndef`, `${tank.id}-qr.png`, `${tank.id}-nfc.ndef`, `${room.id}-qr.png`, 'points.txt'].sort(),
    )
    // One text record in "zh" per tag, as the exact bytes.
    expect([...readFileSync(join(folder, `${pump.id}-nfc.ndef`))]).toEqual([...ndefTextRecord(pump.nfc_key)])
    expect([...readFileSync(join(folder, `${tank.id}-nfc.ndef`))]).toEqual([...ndefTextRecord(tank.nfc_key)])
    const png = PNG.sync.read(readFileSync(join(folder, `${room.id}-qr.png`)))
    // Decoding the image proves that it is a readable PNG, and a QR code has to be square. Its
    // content is not decoded here; the URL is checked through the text sheet.
    expect(png.width).toBe(png.height)

    const lines = readFileSync(join(folder, 'points.txt'), 'utf8')
    expect(lines).toContain(`  QR code: ${room.id}-qr.png = ${ORIGIN}/#/pages/index/index?authorization=${room.qr_authorization}`)
    expect(lines).toContain(`  NFC tag: text record, language "zh", text ${pump.nfc_key}`)
    expect(lines).toContain(`       or: URI record ${pointTagUrl(ORIGIN, pump.nfc_key)}`)
    // Matches the whole block as one string, so the heading, the QR line and the NFC line must
    // follow each other directly for this point.
    expect(lines).toContain(`#${room.id} 配电室\n  QR code: ${room.id}-qr.png = ${ORIGIN}/#/pages/index/index?authorization=${room.qr_authorization}\n  NFC tag: none (QR code only)`)
    // The keys prove presence: only the dispatcher's account may read them.
    expect(statSync(folder).mode & 0o077).toBe(0)
    // The mask 0o077 keeps just the permission bits of the group and of others. A mode of 0o600
    // leaves 0, while 0o640 would leave 0o040 and fail.
    expect(statSync(join(folder, 'points.txt')).mode & 0o077).toBe(0)
  })

  it('writes the URI record into the folder asked for, from where the command was typed, and takes the host\'s network address by default', async () => {
    const folder = scratchFolder()
    // The environment is written out here to control callerDir and publicOrigin. The command gets
    // only the base name of the folder and must resolve it against callerDir; without --origin it
    // must fall back to publicOrigin.
    const code = await runDispatch(
      {
        db: host.db,
        clock: () => host.clock.now,
        timeZone: TIME_ZONE,
        dataDir: host.dataDir,
        publicOrigin: 'http://10.0.0.5:8080',
        callerDir: dirname(folder),
        out: (line) => out.push(line),
        err: (line) => err.push(line),
      },
      ['inspection', '--engineer', MOBILE, '--name', 'Boiler round', '--point', 'Boiler:NFC', '--record', 'uri', '--out', basename(folder)],
    )
    expect(err).toEqual([])
    expect(code).toBe(0)
    const task = lastTask()
    const [boiler] = pointsOfTask(task.id)
    expect(boiler).toMatchObject({ name: 'Boiler', nfc: 10 })
    // The URI record carries the point's nfc_key in the "key" parameter, unlike the QR code, which
    // carries qr_authorization. The type was typed as "NFC" in capitals and is accepted all the
    // same.
    expect([...readFileSync(join(folder, `${boiler!.id}-nfc.ndef`))]).toEqual([...ndefUriRecord(`http://10.0.0.5:8080/#/pages/index/index?key=${boiler!.nfc_key}`)])
    // Without --time the task is planned for now, on the enterprise's clock.
    expect(task.inspection_time).toBe('2025-01-01 08:00:00')
    // The folder given with --out replaces the default one under the data directory; the keys are
    // not written to both places.
    expect(existsSync(join(host.dataDir, `inspection-${task.id}`))).toBe(false)
  })

  it('refuses, creating nothing, what it cannot carry out', async () => {
    const otherEnterprise = createEnterprise(host.db, 'Other', host.clock.now)
    const [foreign] = createPoints(host.db, otherEnterprise, [{ name: 'Foreign', nfc: POINT_NFC.tag }], host.clock.now)
    // Complete except for a point, so each case built on it goes wrong only through what it adds,
    // or through the missing point itself.
    const base = ['inspection', '--engineer', MOBILE, '--name', 'Round', '--origin', ORIGIN]
    const cases: Array<{ argv: string[]; code: number; message: RegExp }> = [
      { argv: ['inspection', '--engineer', '13999999999', '--name', 'Round', '--point', 'A', '--origin', ORIGIN], code: 1, message: /no engineer with the mobile number 13999999999/ },
      { argv: [...base, '--point-id', String(foreign!.id)], code: 1, message: new RegExp(`point #${foreign!.id} is not a point of the engineer's enterprise`) },
      { argv: [...base, '--point', 'A', '--point-id', '999999'], code: 1, message: /point #999999 is not a point/ },
      { argv: [...base], code: 2, message: /needs at least one --point/ },
      { argv: [...base, '--point', ':nfc'], code: 2, message: /--point expects/ },
      { argv: [...base, '--point', 'A', '--time', '2025-02-30 09:00'], code: 2, message: /--time expects/ },
      { argv: [...base, '--point', 'A', '--record', 'mime'], code: 2, message: /--record expects text or uri/ },
      { argv: [...base, '--point', 'A', '--colour', 'red'], code: 2, message: /Unknown option '--colour'/ },
      // The client reads no URL whose host name has no dot: such a code could never check in.
      { argv: ['inspection', '--engineer', MOBILE, '--name', 'Round', '--point', 'A', '--origin', 'http://localhost:8080'], code: 2, message: /--origin expects/ },
      { argv: ['inspection', '--engineer', MOBILE, '--name', 'Round', '--point', 'A', '--origin', `${ORIGIN}/app?x=1`], code: 2, message: /--origin expects/ },
      { argv: ['inspection', '--engineer', MOBILE, '--name', 'Round', '--point', 'A'], code: 2, message: /--origin is required/ },
      { argv: ['inspection', '--name', 'Round', '--point', 'A', '--origin', ORIGIN], code: 2, message: /--engineer is required/ },
    ]
    // The point belongs to the engineer's own enterprise, so giving it twice is the only reason
    // left to refuse it.
    const existing = createPoints(host.db, host.db.prepare('SELECT enterprise_id FROM engineers WHERE mobile = ?').pluck().get(MOBILE) as number, [{ name: 'Twice', nfc: 20 }], host.clock.now)
    cases.push({ argv: [...base, '--point-id', String(existing[0]!.id), '--point-id', String(existing[0]!.id)], code: 1, message: /is given twice/ })
    // Taken after the foreign and the repeated point have been created; an earlier snapshot would
    // count these fixtures as a change.
    const before = counts()
    for (const { argv, code, message } of cases) {
      // A fresh array for each case keeps a message from an earlier one from satisfying the match.
      // It works because dispatch reads the variable err on every call.
      err = []
      // The arguments stand on both sides so that a failure inside the loop shows which case it
      // was.
      expect({ argv, code: await dispatch(...argv) }).toEqual({ argv, code })
      expect(err.join('\n')).toMatch(message)
    }
    expect(counts()).toEqual(before)
    expect(out).toEqual([])
  })

  it('refuses a folder it cannot write before it creates anything', async () => {
    const blocked = scratchFolder()
    // A successful first run supplies an ordinary file, the QR image, which the second run then
    // tries to use as a folder.
    await dispatch('inspection', '--engineer', MOBILE, '--name', 'Round', '--point', 'A', '--origin', ORIGIN, '--out', blocked)
    const before = counts()
    // A file where the folder would go.
    const file = join(blocked, `${pointsOfTask(lastTask().id)[0]!.id}-qr.png`)
    // A path below a regular file cannot be created whatever rights the account has, so the
    // failure does not depend on who runs the tests.
    expect(await dispatch('inspection', '--engineer', MOBILE, '--name', 'Round', '--point', 'B', '--origin', ORIGIN, '--out', join(file, 'sub'))).toBe(1)
    expect(err.at(-1)).toMatch(/^Refused: cannot write into /)
    // The second run would have added a point, a task and a message. Equal counts show that a
    // folder problem leaves none of them behind.
    expect(counts()).toEqual(before)
  })
})

describe('dispatcher: the written tags and codes at the host', () => {
  it('leads the engineer from a point\'s tag record and printed code to that point', async () => {
    const folder = scratchFolder()
    expect(await dispatch('inspection', '--engineer', MOBILE, '--name', 'Round', '--point', 'Pump:nfc', '--origin', ORIGIN, '--out', folder)).toBe(0)
    const [pump] = pointsOfTask(lastTask().id) as [PointRow]
    const enterpriseId = host.db.prepare('SELECT enterprise_id FROM engineers WHERE mobile = ?').pluck().get(MOBILE)

    // The tag's text record as a reader sees it: header, type length, payload length, "T",
    // then the status byte telling the language code's length, the code, and the key.
    const message = readFileSync(join(folder, `${pump.id}-nfc.ndef`))
    // The low six bits of the status byte give the length of the language code. For "zh" that is
    // 2, so the key starts at byte 5 + 2 = 7 and runs to the end of the record.
    const status = message[4]!
    const key = message.subarray(5 + (status & 0x3f)).toString('utf8')
    const sheet = readFileSync(join(folder, 'points.txt'), 'utf8')
    // The point's file name anchors the search to its own line of the sheet, and the group
    // captures only the value after "authorization=".
    const authorization = new RegExp(`${pump.id}-qr\\.png = \\S+\\?authorization=(\\w+)`).exec(sheet)?.[1]

    const { token } = await signIn(host.app, {}, MOBILE)
    // The tag's key and the printed code's authorization are different values with an endpoint
    // each, yet both have to lead to the same point and enterprise.
    const lookups = [`/tavren/public/get_nfc_content?key=${key}`, `/tavren/public/qrcode-point?authorization=${authorization}&scope=External`]
    for (const lookup of lookups) {
      expect((await get(host.app, lookup, bearer(token))).body).toMatchObject({ code: 1, data: { tavren_company_id: enterpriseId, tavren_point_id: pump.id } })
    }
  })
})

describe('dispatcher: the help', () => {
  it('names the inspection command', () => {
    expect(dispatch('help')).toBe(0)
    expect(out.join('\n')).toMatch(/inspection --engineer <mobile> --name <task>/)
  })
})
