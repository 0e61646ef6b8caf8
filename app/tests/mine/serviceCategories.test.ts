// The services screen's grouping rule, as a table of trees and choices.
import { describe, expect, it } from 'vitest'
import { handleCategorys, readCategoryList, type ServiceCategory } from '@/pages/mine/service/parts/categories'

/**
 * The empty children array is part of the expected shape, since whole objects built here are
 * compared further down.
 */
const leaf = (id: number, name: string): ServiceCategory => ({ tavren_category_id: id, tavren_name: name, children: [] })
const parent = (id: number, name: string, children: ServiceCategory[]): ServiceCategory => ({ tavren_category_id: id, tavren_name: name, children })

/**
 * The first digit of a sub-category id is its parent's id, so the id lists below can be read
 * without looking up the tree. Category 3 has no children and 4 goes a level deeper, one for each
 * special case of the grouping.
 */
const TREE: ServiceCategory[] = [
  parent(1, '空调', [leaf(11, '安装'), leaf(12, '维修'), leaf(13, '清洗')]),
  parent(2, '电梯', [leaf(21, '保养'), leaf(22, '年检')]),
  leaf(3, '消防'),
  // A third level is not looked at: 41 counts, 411 does not.
  parent(4, '弱电', [parent(41, '监控', [leaf(411, '布线')])]),
]

/** Each group as "parent: child, child". */
const drawn = (groups: ReturnType<typeof handleCategorys>['selected']) =>
  groups.map((group) => `${group.tavren_name}: ${group.children.map((child) => child.tavren_name).join(', ')}`)

describe('handleCategorys', () => {
  // In these rows pro holds the offered ids and eng the chosen ones. In the first row 13 and 11
  // are chosen, so they come out as 11, 13 in tree order; 12 is offered but not chosen and lands
  // in unselected. Parent 1 therefore appears in both lists, while 3 and 41 are in neither id list
  // and vanish.
  it.each([
    {
      case: 'chosen ones go to selected, offered ones to unselected, each in tree order under its parent',
      pro: [11, 12, 13, 21, 22],
      eng: [13, 11],
      selected: ['空调: 安装, 清洗'],
      unselected: ['空调: 维修', '电梯: 保养, 年检'],
    },
    {
      case: 'a sub-category neither chosen nor offered is shown nowhere; a parent left empty has no group',
      pro: [11],
      eng: [],
      selected: [],
      unselected: ['空调: 安装'],
    },
    {
      case: 'a top-level category without sub-categories is its own single tag under its own name',
      pro: [3],
      eng: [3, 21],
      selected: ['电梯: 保养', '消防: 消防'],
      unselected: [],
    },
    {
      case: 'chosen wins over offered, and a chosen one that is not offered still shows as chosen',
      pro: [21, 22],
      eng: [22, 12],
      selected: ['空调: 维修', '电梯: 年检'],
      unselected: ['电梯: 保养'],
    },
    {
      case: 'levels below the sub-categories are not read',
      pro: [411],
      eng: [41],
      selected: ['弱电: 监控'],
      unselected: [],
    },
    { case: 'nothing offered nor chosen leaves both lists empty', pro: [], eng: [], selected: [], unselected: [] },
  ])('$case', ({ pro, eng, selected, unselected }) => {
    // The offered ids go before the chosen ones. Both are plain number arrays, so swapping them
    // would still compile and turn the two results round.
    const groups = handleCategorys(TREE, pro, eng)
    // The drawn text carries names but no ids; the test after this table compares whole groups to
    // cover those.
    expect(drawn(groups.selected)).toEqual(selected)
    expect(drawn(groups.unselected)).toEqual(unselected)
  })

  // Sub-category 12 is chosen while nothing is offered, so one group is expected, holding just
  // that child out of the parent's three.
  it('names each group after its parent, with the parent id', () => {
    const { selected } = handleCategorys(TREE, [], [12])
    expect(selected).toEqual([{ tavren_category_id: 1, tavren_name: '空调', children: [leaf(12, '维修')] }])
  })
})

describe('readCategoryList', () => {
  // The child '安装' arrives without a children field, yet the expected leaf has an empty array, so
  // the reader must fill it in. Ids '1', '12' and '11' come out as numbers, and numeric ids pass
  // unchanged.
  it('reads the tree and the two id lists, taking ids sent as text', () => {
    expect(
      readCategoryList({
        all_categorys: [{ tavren_category_id: '1', tavren_name: '空调', children: [{ tavren_category_id: 11, tavren_name: '安装' }] }],
        pro_categorys: [11, '12'],
        eng_categorys: ['11'],
      }),
    ).toEqual({ all_categorys: [parent(1, '空调', [leaf(11, '安装')])], pro_categorys: [11, 12], eng_categorys: [11] })
  })

  // A plain Number() would turn null into 0 and true into 1, so these entries check that such
  // values are dropped and not converted into ids. An entry of the tree without an id is dropped
  // even when it has a name.
  it.each([
    ['no data', null],
    ['lists of the wrong kind', { all_categorys: 'x', pro_categorys: {}, eng_categorys: 3 }],
    ['entries without an id', { all_categorys: [{ tavren_name: '空调' }, 7], pro_categorys: [null, 'a'], eng_categorys: [true] }],
  ])('reads %s as empty lists', (_case, data) => {
    expect(readCategoryList(data)).toEqual({ all_categorys: [], pro_categorys: [], eng_categorys: [] })
  })
})
