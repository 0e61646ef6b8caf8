import { describe, expect, it } from 'vitest'
import { readInspectionPoint, writeInspectionPoint } from '@/common/inspectionPoint'
import type { InspectionPointHandOver } from '@/common/inspectionTypes'

const record: InspectionPointHandOver = {
  company_id: '3',
  inspection_id: '12',
  point_id: '41',
  d_source: 'message',
  source: 'inspection',
  key: '9f2e',
}

describe('the hand-over record of a check-in', () => {
  it('reads back what the check-in wrote', () => {
    writeInspectionPoint(record)
    expect(readInspectionPoint()).toEqual(record)
  })

  it.each([
    ['nothing stored', undefined, undefined],
    ['ids stored as numbers', { ...record, company_id: 3, inspection_id: 12, point_id: 41 }, record],
    ['no d_source', { ...record, d_source: undefined }, { ...record, d_source: '' }],
    ['no key', { ...record, key: '' }, undefined],
    ['an unknown source', { ...record, source: 'detail' }, undefined],
    ['no point', { ...record, point_id: null }, undefined],
    ['not a record', 'inspection_point', undefined],
  ])('with %s', (_case, stored, expected) => {
    if (stored !== undefined) localStorage.setItem('inspection_point', JSON.stringify(stored))
    expect(readInspectionPoint()).toEqual(expected)
  })
})
