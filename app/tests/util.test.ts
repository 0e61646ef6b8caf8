import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showLoadingToast } from 'vant'
import * as general from '@/common/tool'
import * as dates from '@/common/dates'
import { dataLoading, getCategoryData, getRegionName, splitArray, timestampToDate, timestampToTime } from '@/common/util'
import * as form from '@/common/util'
import { t } from '@/locale'
import type { RegionData } from '@/common/regions'

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showLoadingToast: vi.fn(),
}))

beforeEach(() => {
  vi.clearAllMocks()
})

describe('form utility set', () => {
  it('shares the general functions instead of copying them', () => {
    expect(form.staticPath).toBe(general.staticPath)
    expect(form.showMessage).toBe(general.showMessage)
    expect(form.formatTimestamp).toBe(dates.formatTimestamp)
    expect(form.getTemplateFieldNameStyle).toBe(general.getTemplateFieldNameStyle)
  })

  it('shows its loading indicator with the given title or the loading text', () => {
    dataLoading('保存中')
    expect(showLoadingToast).toHaveBeenLastCalledWith(expect.objectContaining({ message: '保存中', forbidClick: true }))
    dataLoading()
    expect(showLoadingToast).toHaveBeenLastCalledWith(expect.objectContaining({ message: t('in.loading') }))
  })

  it('always joins the date with "-"', () => {
    const value = Math.floor(new Date(2024, 2, 4, 5, 6, 7).getTime() / 1000)
    expect(timestampToTime(value)).toBe('2024-03-04 05:06')
    expect((timestampToTime as (seconds: number, separator: string) => string)(value, '/')).toBe('2024-03-04 05:06')
    expect(timestampToDate(value)).toBe('2024-03-04')
    expect(timestampToDate('')).toBe('')
  })
})

describe('getRegionName', () => {
  const regions: RegionData = {
    country: [{ id: 1, name: '中国' }],
    province: [
      { id: 31, name: '上海市', country_id: 1 },
      { id: 44, name: '广东省', country_id: 1 },
    ],
    city: [{ id: 4403, name: '深圳市', province_id: 44 }],
    district: [],
  }

  it.each([
    ['province', 44, '广东省'],
    ['province', '31', '上海市'],
    ['city', 4403, '深圳市'],
    ['country', 1, '中国'],
    ['province', 99, ''],
    ['district', 1, ''],
    ['province', '', ''],
    ['province', null, ''],
    ['province', undefined, ''],
  ] as const)('%s %s is "%s"', (level, id, name) => {
    expect(getRegionName(level, regions, id)).toBe(name)
  })

  it('copes with a table that has not loaded', () => {
    expect(getRegionName('city', { country: [], province: [] } as unknown as RegionData, 4403)).toBe('')
  })
})

describe('getCategoryData', () => {
  const categories = [
    { tavren_category_id: 1, tavren_name: '空调维修' },
    { tavren_category_id: 2, tavren_name: '网络布线' },
    { tavren_category_id: '3', tavren_name: '门禁安装' },
  ]

  it.each([
    [[2, 1], '空调维修、网络布线'],
    [{ a: 1, b: '3' }, '空调维修、门禁安装'],
    [['1', 2, 3], '网络布线'],
    [[], ''],
    [null, ''],
  ])('ids %j give "%s"', (ids, names) => {
    expect(getCategoryData(categories, ids)).toBe(names)
  })

  it('gives the empty text without categories', () => {
    expect(getCategoryData(undefined, [1])).toBe('')
  })
})

describe('splitArray', () => {
  it.each([
    [['A', 'B', 'C'], 'A , B , C'],
    [['A'], 'A'],
    [[], ''],
    [undefined, ''],
  ])('%j gives "%s"', (items, text) => {
    expect(splitArray(items)).toBe(text)
  })
})
