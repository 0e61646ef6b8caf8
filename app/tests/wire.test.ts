import { describe, expect, it } from 'vitest'
import { isRecord, readFlag, readId, readList, readListMap, readNumber, readText, readTextMap } from '@/common/wire'

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [0, false],
  ])('%j is a record: %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected)
  })
})

describe('readText', () => {
  it.each([
    ['工单', '工单'],
    ['', ''],
    [12, '12'],
    [0, '0'],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [['a'], undefined],
    [{ text: 'a' }, undefined],
  ])('reads %j as %j', (value, expected) => {
    expect(readText(value)).toBe(expected)
  })
})

describe('readId', () => {
  it.each([
    ['TK-7', 'TK-7'],
    ['0', '0'],
    [7, 7],
    [0, 0],
    ['', undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [undefined, undefined],
    [false, undefined],
    [[7], undefined],
    [{ id: 7 }, undefined],
  ])('reads %j as %j', (value, expected) => {
    expect(readId(value)).toBe(expected)
  })
})

describe('readNumber', () => {
  it.each([
    [12, 12],
    [0, 0],
    [-1.5, -1.5],
    ['12', 12],
    ['0.000000', 0],
    [' 7 ', 7],
    ['', undefined],
    ['   ', undefined],
    ['12px', undefined],
    ['abc', undefined],
    [Number.NaN, undefined],
    [Number.NEGATIVE_INFINITY, undefined],
    ['Infinity', undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [[], undefined],
    [[3], undefined],
    [{}, undefined],
  ])('reads %j as %j', (value, expected) => {
    expect(readNumber(value)).toBe(expected)
  })
})

describe('readFlag', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['', false],
    [2, false],
    ['TRUE', false],
    [null, false],
    [undefined, false],
    [[1], false],
    [{}, false],
  ])('reads %j as %s', (value, expected) => {
    expect(readFlag(value)).toBe(expected)
  })
})

describe('readList', () => {
  it.each([
    [['a', 1, null, {}, ''], ['a', '1', '']],
    [[], []],
    [null, []],
    [undefined, []],
    ['a,b', []],
    [{ 0: 'a', length: 1 }, []],
    [{ list: ['a'] }, []],
  ])('reads %j as %j', (value, expected) => {
    expect(readList(value, readText)).toEqual(expected)
  })
})

describe('readListMap', () => {
  it.each([
    [{ 3: ['a', 4], 5: [] }, { 3: ['a', '4'], 5: [] }],
    [{ 3: 'a', 5: null, 7: { 0: 'a' } }, { 3: [], 5: [], 7: [] }],
    [[['a']], {}],
    [null, {}],
    ['a', {}],
  ])('reads %j as %j', (value, expected) => {
    expect(readListMap(value, readText)).toEqual(expected)
  })
})

describe('readTextMap', () => {
  it.each([
    [{ 3: '现场', 5: 12 }, { 3: '现场', 5: '12' }],
    [{ 3: null, 5: ['a'], 7: {}, 9: true }, {}],
    [['现场'], {}],
    [null, {}],
    ['现场', {}],
  ])('reads %j as %j', (value, expected) => {
    expect(readTextMap(value)).toEqual(expected)
  })
})
