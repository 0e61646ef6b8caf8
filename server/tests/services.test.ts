// The engineer's services: the leaves of the joined enterprises' category trees grouped under
// their top-level categories, and the choice among them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { changeMember } from '../src/cli/memberCommands.js'
import type { ServiceList } from '../src/domain/engineerServices.js'
import { bearer, get, post, signIn, startTestHost, type TestHost } from './host.js'

let host: TestHost
let token: string
beforeEach(async () => {
  host = await startTestHost()
  token = (await signIn(host.app)).token
})
afterEach(async () => host.close())

const en = () => ({ ...bearer(token), 'accept-language': 'en-us' })

async function services(as = token): Promise<ServiceList> {
  const answer = await get<ServiceList>(host.app, '/engineer/category/list', bearer(as))
  expect(answer.body.code).toBe(1)
  return answer.body.data
}

const names = (list: ServiceList, ids: readonly number[]) =>
  ids.map((id) => list.all_categorys.flatMap((group) => [group, ...group.children]).find((node) => node.tavren_category_id === id)?.tavren_name)

const idOf = (name: string, code = 'E100001') =>
  host.db.prepare('SELECT c.id FROM categories c JOIN enterprises n ON n.id = c.enterprise_id WHERE c.name = ? AND n.code = ?').pluck().get(name, code) as number

describe('the service list', () => {
  it('groups the leaves beneath each top-level category, in order; a top-level leaf has no children', async () => {
    const list = await services()
    expect(list.all_categorys.map((group) => [group.tavren_name, group.children.map((child) => child.tavren_name)])).toEqual([
      ['楼宇设施', ['电梯', '电气', '空调暖通', '给排水']],
      ['安全防护', ['安防门禁', '消防']],
      ['信息办公', ['办公设备', '网络通信']],
      ['其他服务', []],
    ])
    expect(names(list, list.pro_categorys)).toEqual(['电梯', '电气', '空调暖通', '给排水', '安防门禁', '消防', '办公设备', '网络通信', '其他服务'])
    expect(names(list, list.eng_categorys)).toEqual(['电梯', '电气', '空调暖通', '安防门禁'])
  })

  it("adds a newly joined enterprise's tree after the current one's", async () => {
    changeMember(host.db, () => host.clock.now, { engineerMobile: '13800000001', enterpriseCode: 'JOIN2026', operation: 'invite' })
    await post(host.app, '/engineer/enterprise/join', { enterprise_code: 'JOIN2026' }, bearer(token))
    const list = await services()
    expect(list.all_categorys.slice(-2).map((group) => [group.tavren_name, group.children.map((child) => child.tavren_name)])).toEqual([
      ['物业维修', ['水电维修', '门窗维修']],
      ['保洁服务', []],
    ])
  })

  it('offers nothing to an engineer of no enterprise, and keeps no choice from a left one', async () => {
    await post(host.app, '/engineer/enterprise/quit', { enterprise_code: 'E100001' }, bearer(token))
    expect(await services()).toEqual({ all_categorys: [], pro_categorys: [], eng_categorys: [] })
  })
})

describe('choosing services', () => {
  const choose = (ids: unknown) => post(host.app, '/engineer/category/setting', { tavren_categorys: ids }, en())

  it('replaces the choice, each id once', async () => {
    const ids = [idOf('消防'), idOf('其他服务'), idOf('消防')]
    expect((await choose(ids)).body).toEqual({ code: 1, message: 'Services saved', data: null })
    const list = await services()
    expect(names(list, list.eng_categorys)).toEqual(['消防', '其他服务'])
  })

  it.each<[string, () => unknown, string]>([
    ['no category at all', () => [], 'Please keep at least one service'],
    ['a parent, which no ticket carries', () => [idOf('楼宇设施')], 'A chosen service is not offered by your enterprises'],
    ['a middle level of the tree', () => [idOf('电梯'), idOf('机电设备')], 'A chosen service is not offered by your enterprises'],
    ["another enterprise's category", () => [idOf('电梯'), idOf('保洁服务', 'JOIN2026')], 'A chosen service is not offered by your enterprises'],
    ['an unknown id', () => [999_999], 'A chosen service is not offered by your enterprises'],
  ])('refuses %s and keeps the choice', async (_case, ids, message) => {
    const before = await services()
    expect((await choose(ids())).body).toEqual({ code: 0, message, data: null })
    expect(await services()).toEqual(before)
  })

  it('refuses what is no list of ids', async () => {
    expect((await choose('1,2')).body.code).toBe(0)
    expect((await choose(['x'])).body.code).toBe(0)
  })
})
