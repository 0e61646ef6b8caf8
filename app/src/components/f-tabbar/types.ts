import type { StyleValue } from 'vue'
import type { TabItem } from '@/store/types'

/** A tab item as the store holds it; `badgeStyle` restyles one item's badge or dot. */
export interface TabbarItem extends TabItem {
  badgeStyle?: StyleValue
}
