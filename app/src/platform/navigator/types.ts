import type { Component } from 'vue'

export type PageQuery = Record<string, string>

export interface RouteDefinition {
  /** Route name without a leading slash, e.g. "pages/login/login". */
  path: string
  load: () => Promise<{ default: Component }>
  /** Tab screens stay alive once opened and are reached with switchTab. */
  tab?: boolean
  /** Drawn over the screen below it (transparent background). */
  overlay?: boolean
  /** The navigator draws its own title bar for this screen. */
  titleBar?: boolean
}

export interface PageHooks {
  load: Array<(query: PageQuery) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  /** A hook returning true keeps the screen: the back key or gesture is intercepted. */
  backPress: Array<() => boolean>
}

export interface PageEntry {
  id: number
  route: string
  query: PageQuery
  definition: RouteDefinition
  component: Component
  hooks: PageHooks
  title: string
}
