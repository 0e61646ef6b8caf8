// The index screen's own drawing and back key, mounted alone: in the whole app it hands the
// launch on before it can be looked at (where it sends it is tested in screens/entry.test.ts).
import { beforeEach, describe, expect, it, vi } from 'vitest'
import Index from '@/pages/index/index.vue'
import { writeEngineer, type EngineerRecord } from '@/common/engineer'
import { mountPage } from './helpers/page'
import { byRole } from './helpers/queries'

vi.mock('@/platform/navigator', async (original) =>
  (await import('./helpers/page')).withNavigationSpies(await original()),
)

beforeEach(() => {
  vi.clearAllMocks()
})

describe('index screen', () => {
  it.each<[string, EngineerRecord | undefined]>([
    ['a stored token', { token: 'tok-1', info: { tavren_name: '张工' }, login: {} }],
    ['an ended session', { token: '', info: {}, login: { tavren_mobile: '13800138000' } }],
    ['no engineer record', undefined],
  ])('with %s shows the picture and the title and keeps no back key', async (_case, record) => {
    if (record) writeEngineer(record)
    const { wrapper, backPress } = await mountPage(Index)
    expect(wrapper.find('img').attributes('src')).toMatch(/\/static\/image\/engineer\/index\.png$/)
    expect(byRole(wrapper, 'heading', 'Vantrel Aide').exists()).toBe(true)
    expect(backPress()).toBe(false)
  })
})
