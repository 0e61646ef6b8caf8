import { beforeEach, expect, it } from 'vitest'
import { ENGINEER_KEY, patchStoredInfo, readEngineer, writeEngineer } from '@/common/engineer'
import { setStorage } from '@/platform/storage'

beforeEach(() => localStorage.clear())

it('merges changed fields into the stored engineer and keeps the token and the remembered login', () => {
  writeEngineer({ token: 't', info: { tavren_name: '张工', tavren_mobile: '13800000001' }, login: { tavren_mobile: '13800000001' } })
  const info = patchStoredInfo({ tavren_name: '李工' })
  expect(info).toEqual({ tavren_name: '李工', tavren_mobile: '13800000001' })
  expect(readEngineer()).toEqual({ token: 't', info, login: { tavren_mobile: '13800000001' } })
})

it.each([['nothing stored', undefined], ['a malformed info', { token: 't', info: 'broken' }]])('starts from an empty info over %s', (_case, stored) => {
  if (stored !== undefined) setStorage(ENGINEER_KEY, stored)
  expect(patchStoredInfo({ subscribe_num: 3 })).toEqual({ subscribe_num: 3 })
})
