// The services screen's grouping: the category tree, what the engineer's enterprises offer and
// what the engineer has chosen become two lists of groups, one per top-level category.
//
// - A parent's sub-categories go, in order, into its chosen group when chosen, else into its
//   offered group when offered, else nowhere; a parent without sub-categories is placed itself.
// - A group is listed only when it holds something. Levels below the sub-categories are not read.
import { isRecord, readList, readNumber, readText } from '@/common/wire'

export interface ServiceCategory {
  tavren_category_id: number
  tavren_name: string
  children: ServiceCategory[]
}

/** A top-level category with the categories shown under it. */
export interface CategoryGroup {
  tavren_category_id: number
  tavren_name: string
  children: ServiceCategory[]
}

export interface CategoryList {
  all_categorys: ServiceCategory[]
  pro_categorys: number[]
  eng_categorys: number[]
}

export interface CategoryGroups {
  selected: CategoryGroup[]
  unselected: CategoryGroup[]
}

function readCategory(value: unknown): ServiceCategory | undefined {
  if (!isRecord(value)) return undefined
  const id = readNumber(value.tavren_category_id)
  if (id === undefined) return undefined
  return { tavren_category_id: id, tavren_name: readText(value.tavren_name) ?? '', children: readList(value.children, readCategory) }
}

const readCategoryId = (value: unknown): number | undefined => readNumber(value)

/** The category list answer's `data`; a missing or malformed member is an empty list. */
export function readCategoryList(data: unknown): CategoryList {
  const record = isRecord(data) ? data : {}
  return {
    all_categorys: readList(record.all_categorys, readCategory),
    pro_categorys: readList(record.pro_categorys, readCategoryId),
    eng_categorys: readList(record.eng_categorys, readCategoryId),
  }
}

export function handleCategorys(
  allCategorys: readonly ServiceCategory[],
  proCategorys: readonly number[],
  engCategorys: readonly number[],
): CategoryGroups {
  const offered = new Set(proCategorys)
  const chosen = new Set(engCategorys)
  const selected: CategoryGroup[] = []
  const unselected: CategoryGroup[] = []
  for (const parent of allCategorys) {
    const chosenGroup: CategoryGroup = { tavren_category_id: parent.tavren_category_id, tavren_name: parent.tavren_name, children: [] }
    const offeredGroup: CategoryGroup = { ...chosenGroup, children: [] }
    const members = parent.children.length > 0 ? parent.children : [parent]
    for (const category of members) {
      if (chosen.has(category.tavren_category_id)) chosenGroup.children.push(category)
      else if (offered.has(category.tavren_category_id)) offeredGroup.children.push(category)
    }
    if (chosenGroup.children.length > 0) selected.push(chosenGroup)
    if (offeredGroup.children.length > 0) unselected.push(offeredGroup)
  }
  return { selected, unselected }
}
