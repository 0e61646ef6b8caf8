// The services screen as an engineer reaches it: the whole app at its route, a fake host that
// keeps the engineer's chosen categories and answers the list and the save as the real one does.
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@/common/request'
import { MINE_ROUTE, SERVICE_ROUTE } from '@/common/routeNames'
import { fakeHost, type FakeHost, type HostRequest, type VisitedApp } from '../helpers/visit'
import { screenTests } from '../helpers/screen'
import { allByRole, byRole, hasRole } from '../helpers/queries'
import { arrive, counted, ENGINEER, refusal, says } from '../ticketLists/fixtures'

const LIST = '/engineer/category/list'
const SAVE = '/engineer/category/setting'
/**
 * One path per name, such as /engineer/ticket/number/my. open() answers each of them with
 * counted(0), beside the list and the save.
 */
const COUNTS = ['my', 'wait_receive', 'received', 'started', 'completed'].map((name) => `/engineer/ticket/number/${name}`)

/**
 * Covers both shapes of parent: 1 and 2 are chosen through their children, while 3 has none and so
 * is itself the thing to choose.
 */
const TREE = [
  { tavren_category_id: 1, tavren_name: '空调', children: [{ tavren_category_id: 11, tavren_name: '安装' }, { tavren_category_id: 12, tavren_name: '维修' }] },
  { tavren_category_id: 2, tavren_name: '电梯', children: [{ tavren_category_id: 21, tavren_name: '保养' }] },
  { tavren_category_id: 3, tavren_name: '消防', children: [] },
]

const visit = screenTests()

/**
 * Both are replaced by each test, so nothing carries over. The helpers below read them when
 * called, not when defined.
 */
let host: FakeHost
let chosen: number[]

/**
 * Handed to the host as a function, so each list request sees the choice of that moment, including
 * one just saved. pro_categorys names what can be chosen: the children 11, 12 and 21, and the
 * childless 3, but not the parents 1 and 2.
 */
function listAnswer(): Envelope {
  return { code: 1, message: '', data: { all_categorys: TREE, pro_categorys: [11, 12, 21, 3], eng_categorys: [...chosen] } }
}

/**
 * The body is the whole new choice, not a difference: it replaces the old one, and the next list
 * answer returns it.
 */
function saveAnswer({ body }: HostRequest): Envelope {
  chosen = [...(body as { tavren_categorys: number[] }).tavren_categorys]
  return { code: 1, message: '设置成功', data: null }
}

/**
 * The choice must be set before the visit, because listAnswer spreads it as soon as the screen
 * asks for the list.
 */
async function open(eng: number[] = [11, 21]): Promise<VisitedApp> {
  chosen = eng
  host = fakeHost({ [LIST]: listAnswer, [SAVE]: saveAnswer, ...Object.fromEntries(COUNTS.map((path) => [path, counted(0)])) })
  return visit(SERVICE_ROUTE, { host, engineer: ENGINEER })
}

/** A section's groups as "parent: tag, tag", or its empty state. */
function section(app: VisitedApp, title: string): string[] {
  // The title must match the whole heading text. An unknown title fails on the next line rather
  // than returning an empty section.
  const heading = allByRole(app.root, 'heading').find((found) => found.text() === title)!
  const area = heading.element.closest('section')!
  // Without a parent heading the section has no groups, so its paragraph is the empty state.
  if (area.querySelector('h3') === null) return [(area.querySelector('p')?.textContent ?? '').trim()]
  return [...area.querySelectorAll('h3')].map((parent) => {
    // The tags are looked up in the element right after the parent's heading; without one the
    // group reads "parent: " with no tags.
    const tags = [...(parent.nextElementSibling?.querySelectorAll('li') ?? [])].map((tag) => (tag.textContent ?? '').trim())
    return `${(parent.textContent ?? '').trim()}: ${tags.join(', ')}`
  })
}

const chosenShown = (app: VisitedApp) => section(app, '已选服务')
const offeredShown = (app: VisitedApp) => section(app, '未选服务')
const saves = () => host.requests.filter((request) => request.path === SAVE).map((request) => request.body)
const action = (app: VisitedApp, name: '修改' | '完成') => byRole(app.root, 'button', name)

describe('showing the choice', () => {
  it('groups the chosen and the offered categories under their parents; outside edit mode a tag is no button', async () => {
    const app = await open()
    expect(chosenShown(app)).toEqual(['空调: 安装', '电梯: 保养'])
    // With 11 and 21 chosen, 12 and 3 remain. 电梯 disappears because its only child is taken, and
    // the childless 消防 is listed as its own tag.
    expect(offeredShown(app)).toEqual(['空调: 维修', '消防: 消防'])
    expect(hasRole(app.root, 'button', '添加维修')).toBe(false)
    expect(hasRole(app.root, 'button', '移除安装')).toBe(false)
  })

  it('shows the empty state for a section with nothing in it', async () => {
    // These are all four ids in pro_categorys, so nothing is left to offer.
    const app = await open([11, 12, 21, 3])
    expect(offeredShown(app)).toEqual(['暂无数据'])
  })

  it('a refused list says why', async () => {
    chosen = []
    host = fakeHost({ [LIST]: refusal('服务暂不可用') })
    const app = await visit(SERVICE_ROUTE, { host, engineer: ENGINEER })
    expect(says(app, '服务暂不可用')).toBe(true)
    expect(chosenShown(app)).toEqual(['暂无数据'])
  })
})

describe('editing', () => {
  it('removes and adds locally, then saves the new choice and shows the host’s choice again', async () => {
    const app = await open()
    await app.tap(action(app, '修改'))
    await app.tap(byRole(app.root, 'button', '移除安装'))
    await app.tap(byRole(app.root, 'button', '添加维修'))
    await app.tap(byRole(app.root, 'button', '添加消防'))
    expect(chosenShown(app)).toEqual(['空调: 维修', '电梯: 保养', '消防: 消防'])
    expect(offeredShown(app)).toEqual(['空调: 安装'])
    expect(saves()).toEqual([])
    await app.tap(action(app, '完成'))
    // The order counts here: [11, 21] loses 11, then 12 and 3 are appended in the order tapped.
    expect(saves()).toEqual([{ tavren_categorys: [21, 12, 3] }])
    expect(says(app, '设置成功')).toBe(true)
    // One request from opening the screen, one from reloading after the save.
    expect(host.requests.filter((request) => request.path === LIST)).toHaveLength(2)
    expect(hasRole(app.root, 'button', '修改')).toBe(true)
    // Groups follow the tree, not the saved order 21, 12, 3.
    expect(chosenShown(app)).toEqual(['空调: 维修', '电梯: 保养', '消防: 消防'])
  })

  it('removing every chosen one and tapping Done keeps the edit mode, says why and sends nothing', async () => {
    const app = await open()
    await app.tap(action(app, '修改'))
    await app.tap(byRole(app.root, 'button', '移除安装'))
    await app.tap(byRole(app.root, 'button', '移除保养'))
    await app.tap(action(app, '完成'))
    expect(says(app, '请至少保留一项服务')).toBe(true)
    expect(saves()).toEqual([])
    expect(hasRole(app.root, 'button', '完成')).toBe(true)
  })

  it('a second Done while the save runs says it is too fast and sends nothing more', async () => {
    // The placeholder keeps the variable callable until the save request arrives and puts its
    // resolver here.
    let answer: (envelope: Envelope) => void = () => undefined
    const app = await open()
    // The save stays pending until the test calls answer, which leaves room for the second tap.
    host.answer(SAVE, () => new Promise<Envelope>((resolve) => (answer = resolve)))
    await app.tap(action(app, '修改'))
    await app.tap(action(app, '完成'))
    await app.tap(action(app, '完成'))
    expect(says(app, '操作过于频繁，请稍后再试！')).toBe(true)
    // The first Done sends the choice even though nothing was edited.
    expect(saves()).toHaveLength(1)
    answer({ code: 1, message: '设置成功', data: null })
    await app.settle()
    expect(hasRole(app.root, 'button', '修改')).toBe(true)
  })

  it('a refused save says why and keeps the edits in edit mode', async () => {
    const app = await open()
    host.answer(SAVE, refusal('分类已停用'))
    await app.tap(action(app, '修改'))
    await app.tap(byRole(app.root, 'button', '添加维修'))
    await app.tap(action(app, '完成'))
    expect(says(app, '分类已停用')).toBe(true)
    expect(hasRole(app.root, 'button', '完成')).toBe(true)
    // The host still holds 11 and 21; 维修 comes from the unsaved edit.
    expect(chosenShown(app)).toEqual(['空调: 安装, 维修', '电梯: 保养'])
  })

  it('leaving before Done drops the edits: the next visit shows the host’s choice', async () => {
    const app = await open()
    await app.tap(action(app, '修改'))
    await app.tap(byRole(app.root, 'button', '移除安装'))
    await app.back()
    await arrive(app, MINE_ROUTE)
    const { navigateTo } = await import('@/platform/navigator')
    await navigateTo(`/${SERVICE_ROUTE}`)
    await arrive(app, SERVICE_ROUTE)
    // No save was sent, so the host's choice is still 11 and 21, and the removal of 11 is gone.
    expect(chosenShown(app)).toEqual(['空调: 安装', '电梯: 保养'])
    expect(saves()).toEqual([])
  })
})
