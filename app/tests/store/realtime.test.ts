import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { showDialog } from 'vant'
import { SOC_URL } from '@/config'
import { readEngineer, writeEngineer, type EngineerRecord } from '@/common/engineer'
import { getInspectionUninspectedNumber, getTicketPoolNumber, getUnreadMessageNumber } from '@/common/api'
import { redirectTo } from '@/platform/navigator'
import { openSocket } from '@/platform/socket'
import { TAB_INDEX, useAppStore } from '@/store'
import { HEARTBEAT_MS } from '@/store/realtime'
import { FakeSocket } from './fakeSocket'

vi.mock('@/platform/socket', () => ({ openSocket: vi.fn() }))
vi.mock('@/common/api', () => ({
  getTicketPoolNumber: vi.fn(),
  getInspectionUninspectedNumber: vi.fn(),
  getUnreadMessageNumber: vi.fn(),
  getRegions: vi.fn(),
  setPosition: vi.fn(),
}))
vi.mock('@/platform/navigator', () => ({ redirectTo: vi.fn(async () => undefined) }))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showDialog: vi.fn() }))

const signedIn: EngineerRecord = {
  token: 'tok-1',
  info: { tavren_user_id: 7, tavren_name: '王工', login_client: 'App' },
  login: { tavren_mobile: '13800000000' },
}

let sockets: FakeSocket[]

function open(): { store: ReturnType<typeof useAppStore>; socket: FakeSocket } {
  const store = useAppStore()
  store.websocket()
  return { store, socket: sockets[sockets.length - 1] }
}

function badges(store: ReturnType<typeof useAppStore>): number[] {
  return store.tabbars.map((tab) => tab.badge)
}

function notice(associate_type: string, message_type: string): unknown {
  return { status: 200, message: { associate_type, message_type } }
}

function counted(number: number) {
  return { code: 1, message: '', data: { number } }
}

const countLoads = [getTicketPoolNumber, getInspectionUninspectedNumber, getUnreadMessageNumber]

beforeEach(() => {
  vi.resetAllMocks()
  setActivePinia(createPinia())
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  writeEngineer(structuredClone(signedIn))
  sockets = []
  for (const load of countLoads) vi.mocked(load).mockResolvedValue(counted(0))
  vi.mocked(openSocket).mockImplementation((url, options) => {
    const socket = new FakeSocket(url, options)
    sockets.push(socket)
    return socket
  })
})

afterEach(() => {
  useAppStore().disconnect()
  vi.useRealTimers()
})

describe('opening the channel', () => {
  it('connects to the host root with the stored token', () => {
    const { socket } = open()
    expect(socket.url).toBe(SOC_URL)
    expect(socket.query).toEqual({ source: 'ticket', login_client: 'App', token: 'tok-1' })
  })

  it('reads the token again for every attempt, so a reconnect carries the current one', () => {
    const { socket } = open()
    writeEngineer({ ...structuredClone(signedIn), token: 'tok-2' })
    expect(socket.query.token).toBe('tok-2')
    localStorage.removeItem('engineer')
    expect(socket.query.token).toBe('')
  })

  it('closes a channel still open from an earlier login, so notices count once', () => {
    const { store, socket: first } = open()
    first.connect()
    const { socket: second } = open()
    second.connect()
    expect(first.closed).toBe(true)
    second.fire('message', notice('ticket', 'assign'))
    expect(store.tabbars[TAB_INDEX.notice].badge).toBe(1)
    vi.advanceTimersByTime(HEARTBEAT_MS)
    expect(second.beats()).toHaveLength(1)
    expect(first.beats()).toHaveLength(0)
  })

  it('disconnect closes the channel and its heartbeat stops', () => {
    const { store, socket } = open()
    socket.connect()
    store.disconnect()
    expect(socket.closed).toBe(true)
    socket.connected = true
    vi.advanceTimersByTime(HEARTBEAT_MS * 3)
    expect(socket.beats()).toEqual([])
  })
})

describe('notices', () => {
  it.each([
    // message_type, [receive, grab, inspection, notice, mine], reload
    ['pool', [0, 1, 0, 1, 0], true],
    ['wait_assign', [0, 0, 0, 1, 0], true],
    ['assign', [0, 0, 0, 1, 0], true],
    ['inspection', [0, 0, 1, 1, 0], true],
    ['review_reject', [0, 0, 0, 1, 0], true],
    ['reply', [0, 0, 0, 1, 0], true],
    ['work_record', [0, 0, 0, 1, 0], true],
    ['ticket_files', [0, 0, 0, 1, 0], true],
    ['other', [0, 0, 0, 1, 0], false],
  ])('message_type %s raises %j, reload %s', (messageType, expected, reload) => {
    const { store, socket } = open()
    socket.connect()
    socket.fire('message', notice('message', messageType))
    expect(badges(store)).toEqual(expected)
    expect(store.reload).toBe(reload)
  })

  it.each(['ticket', 'message', 'inspection'])('a %s notice raises the notice badge', (associateType) => {
    const { store, socket } = open()
    socket.fire('message', notice(associateType, 'assign'))
    expect(store.tabbars[TAB_INDEX.notice].badge).toBe(1)
  })

  it.each([
    ['another associate type', notice('bulletin', 'pool')],
    ['a status 200 with a text message', { status: 200, message: 'hello' }],
    ['no status', { message: { associate_type: 'ticket', message_type: 'pool' } }],
    ['a text payload', 'pool'],
    ['no payload', undefined],
  ])('ignores %s', (_name, payload) => {
    const { store, socket } = open()
    socket.fire('message', payload)
    expect(badges(store)).toEqual([0, 0, 0, 0, 0])
    expect(store.reload).toBe(false)
    expect(showDialog).not.toHaveBeenCalled()
  })

  it('counts pool notices on top of a loaded count, beyond the cap', async () => {
    vi.mocked(getTicketPoolNumber).mockResolvedValue({ code: 1, message: '', data: { number: 150 } })
    const { store, socket } = open()
    await store.initTicketPoolNumber()
    expect(store.tabbars[TAB_INDEX.grab].badge).toBe(99)
    for (let i = 0; i < 3; i++) socket.fire('message', notice('ticket', 'pool'))
    expect(store.tabbars[TAB_INDEX.grab].badge).toBe(102)
  })

  it('logs a "notice" event and changes nothing', () => {
    const { store, socket } = open()
    socket.fire('notice', { title: 'x' })
    expect(badges(store)).toEqual([0, 0, 0, 0, 0])
  })
})

describe('a login the host no longer accepts', () => {
  it.each([401, 403, 500])('status %i closes the channel, shows the text and, once confirmed, opens the login screen', async (status) => {
    vi.mocked(showDialog).mockResolvedValue('confirm')
    const { socket } = open()
    socket.connect()
    socket.fire('message', { status, message: '登录已过期，请重新登录' })
    expect(socket.closed).toBe(true)
    expect(showDialog).toHaveBeenCalledWith(expect.objectContaining({ message: '登录已过期，请重新登录', showCancelButton: false }))
    await vi.waitFor(() => expect(redirectTo).toHaveBeenCalledWith('/pages/login/login'))
    expect(readEngineer()).toEqual({ token: '', info: {}, login: { tavren_mobile: '13800000000' } })
    socket.connected = true
    vi.advanceTimersByTime(HEARTBEAT_MS * 2)
    expect(socket.beats()).toEqual([])
  })

  it('keeps a remembered login that changed after the channel opened', async () => {
    vi.mocked(showDialog).mockResolvedValue('confirm')
    const { socket } = open()
    writeEngineer({ ...structuredClone(signedIn), login: { tavren_mobile: '13900000000' } })
    socket.fire('message', { status: 401, message: 'expired' })
    await vi.waitFor(() => expect(redirectTo).toHaveBeenCalled())
    expect(readEngineer().login).toEqual({ tavren_mobile: '13900000000' })
  })

  it('leaves the session alone until the modal is confirmed', async () => {
    vi.mocked(showDialog).mockReturnValue(new Promise(() => undefined))
    const { socket } = open()
    socket.fire('message', { status: 500, message: 'x' })
    await Promise.resolve()
    expect(readEngineer().token).toBe('tok-1')
    expect(redirectTo).not.toHaveBeenCalled()
  })
})

describe('coming back after the channel was away', () => {
  it('loads the three counts again on every welcome but the first', async () => {
    const { store, socket } = open()
    socket.connect()
    for (const load of countLoads) expect(load).not.toHaveBeenCalled()
    vi.mocked(getTicketPoolNumber).mockResolvedValue(counted(4))
    vi.mocked(getInspectionUninspectedNumber).mockResolvedValue(counted(2))
    vi.mocked(getUnreadMessageNumber).mockResolvedValue(counted(7))
    socket.drop()
    socket.connect()
    for (const load of countLoads) expect(load).toHaveBeenCalledOnce()
    await vi.waitFor(() => expect(badges(store)).toEqual([0, 4, 2, 7, 0]))
    socket.drop()
    socket.connect()
    for (const load of countLoads) expect(load).toHaveBeenCalledTimes(2)
  })

  it('counts a new channel\'s first welcome as a first one', () => {
    open().socket.connect()
    open().socket.connect()
    for (const load of countLoads) expect(load).not.toHaveBeenCalled()
  })
})

describe('heartbeat', () => {
  it('starts on the welcome and beats once a period with the stored login', () => {
    const { socket } = open()
    socket.connect()
    vi.advanceTimersByTime(HEARTBEAT_MS - 1)
    expect(socket.beats()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(socket.beats()).toEqual([{ login_client: 'App', token: 'tok-1', type: 'live' }])
  })

  it('restarts on a second welcome instead of beating twice', () => {
    const { socket } = open()
    socket.connect()
    vi.advanceTimersByTime(HEARTBEAT_MS / 2)
    socket.fire('connect', { message: 'again' })
    vi.advanceTimersByTime(HEARTBEAT_MS / 2)
    expect(socket.beats()).toHaveLength(0)
    vi.advanceTimersByTime(HEARTBEAT_MS / 2)
    expect(socket.beats()).toHaveLength(1)
    vi.advanceTimersByTime(HEARTBEAT_MS)
    expect(socket.beats()).toHaveLength(2)
  })

  it('does not start on the protocol connect alone', () => {
    const { socket } = open()
    socket.connected = true
    socket.fire('connect')
    vi.advanceTimersByTime(HEARTBEAT_MS * 3)
    expect(socket.beats()).toEqual([])
  })

  it('sends nothing while the channel is down and resumes when it is back', () => {
    const { socket } = open()
    socket.connect()
    socket.drop()
    vi.advanceTimersByTime(HEARTBEAT_MS * 2)
    expect(socket.beats()).toEqual([])
    socket.connected = true
    vi.advanceTimersByTime(HEARTBEAT_MS)
    expect(socket.beats()).toHaveLength(1)
  })

  it.each([
    ['the token is cleared', { token: '', info: {}, login: {} }],
    ['the record is gone', undefined],
  ])('sends nothing when %s', (_name, record) => {
    const { socket } = open()
    socket.connect()
    if (record) writeEngineer(record)
    else localStorage.removeItem('engineer')
    vi.advanceTimersByTime(HEARTBEAT_MS * 2)
    expect(socket.beats()).toEqual([])
  })
})
