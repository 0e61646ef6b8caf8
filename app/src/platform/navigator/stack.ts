// The page stack: which screens are open, which is in front, and the lifecycle calls that go
// with every move. Tab screens stay alive once opened, outside the stack when another tab is
// in front, so switching back shows them as they were.
import { markRaw, shallowReactive } from 'vue'
import type { PageEntry, PageHooks, PageQuery, RouteDefinition } from './types'
import { parseUrl } from './url'

export class UnknownRouteError extends Error {
  constructor(readonly route: string) {
    super(`unknown route ${route}`)
    this.name = 'UnknownRouteError'
  }
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], backPress: [] }
}

function run(hooks: Array<() => void>): void {
  for (const hook of [...hooks]) hook()
}

export class PageStack {
  readonly pages = shallowReactive<PageEntry[]>([])
  readonly aliveTabs = shallowReactive<PageEntry[]>([])
  private readonly routes = new Map<string, RouteDefinition>()
  private nextId = 1

  constructor(
    routes: readonly RouteDefinition[],
    private readonly missingScreen: RouteDefinition['load'],
  ) {
    for (const route of routes) this.routes.set(route.path, route)
  }

  /** A route this build has no screen for opens the error screen instead of failing. */
  private missing(route: string): RouteDefinition {
    return { path: route, load: this.missingScreen }
  }

  definition(route: string): RouteDefinition | undefined {
    return this.routes.get(route)
  }

  top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** Every entry to draw: alive tabs that are not in the stack, then the stack. */
  rendered(): PageEntry[] {
    return [...this.aliveTabs.filter((tab) => !this.pages.includes(tab)), ...this.pages]
  }

  /** Entries that can be seen: the top, and what lies under overlays on top. */
  visible(): PageEntry[] {
    const shown: PageEntry[] = []
    for (let i = this.pages.length - 1; i >= 0; i--) {
      shown.unshift(this.pages[i])
      if (!this.pages[i].definition.overlay) break
    }
    return shown
  }

  private async create(route: string, query: PageQuery): Promise<PageEntry> {
    const definition = this.routes.get(route) ?? this.missing(route)
    const module = await definition.load()
    // Shallow-reactive so a title set by the screen redraws the title bar.
    return shallowReactive<PageEntry>({
      id: this.nextId++,
      route,
      query,
      definition,
      component: markRaw(module.default),
      hooks: emptyHooks(),
      title: '',
    })
  }

  /** Called by the page frame once the screen is mounted. */
  mounted(entry: PageEntry): void {
    for (const hook of [...entry.hooks.load]) hook(entry.query)
    if (this.top() === entry) run(entry.hooks.show)
  }

  private hideTop(): void {
    const top = this.top()
    if (top) run(top.hooks.hide)
  }

  private showTop(): void {
    const top = this.top()
    if (top) run(top.hooks.show)
  }

  private unload(entry: PageEntry): void {
    run(entry.hooks.unload)
    const alive = this.aliveTabs.indexOf(entry)
    if (alive >= 0) this.aliveTabs.splice(alive, 1)
  }

  /** Takes the page out of the stack; a tab page stays alive unless `closeTabs`. */
  private drop(entry: PageEntry, closeTabs: boolean): void {
    const index = this.pages.indexOf(entry)
    if (index >= 0) this.pages.splice(index, 1)
    if (!entry.definition.tab || closeTabs) this.unload(entry)
  }

  /** The alive tab screen of the route, or a new one that the caller keeps alive once it is on top. */
  private async tabEntry(route: string, query: PageQuery): Promise<{ entry: PageEntry; fresh: boolean }> {
    const alive = this.aliveTabs.find((tab) => tab.route === route)
    if (alive) return { entry: alive, fresh: false }
    return { entry: await this.create(route, query), fresh: true }
  }

  private keepAlive(entry: PageEntry): void {
    if (!this.aliveTabs.includes(entry)) this.aliveTabs.push(entry)
  }

  async push(url: string): Promise<void> {
    const { route, query } = parseUrl(url)
    if (this.routes.get(route)?.tab) return this.switchTab(url)
    const entry = await this.create(route, query)
    this.hideTop()
    this.pages.push(entry)
  }

  async replace(url: string): Promise<void> {
    const { route, query } = parseUrl(url)
    if (this.routes.get(route)?.tab) return this.switchTab(url)
    const entry = await this.create(route, query)
    const top = this.top()
    if (top) {
      run(top.hooks.hide)
      this.drop(top, false)
    }
    this.pages.push(entry)
  }

  async relaunch(url: string): Promise<void> {
    const { route, query } = parseUrl(url)
    // The new screen's code first: one that cannot be fetched leaves the old screens standing.
    const entry = await this.create(route, query)
    this.hideTop()
    for (const page of [...this.pages].reverse()) this.drop(page, true)
    for (const tab of [...this.aliveTabs]) this.unload(tab)
    this.pages.push(entry)
    if (entry.definition.tab) this.keepAlive(entry)
  }

  async switchTab(url: string): Promise<void> {
    const { route, query } = parseUrl(url)
    const definition = this.routes.get(route)
    if (!definition?.tab) throw new UnknownRouteError(route)
    const top = this.top()
    if (top?.route === route && this.pages.length === 1) return
    const { entry, fresh } = await this.tabEntry(route, query)
    this.hideTop()
    for (const page of [...this.pages].reverse()) if (page !== entry) this.drop(page, false)
    if (!this.pages.includes(entry)) this.pages.push(entry)
    // Drawn only now that it is on top, so it sees itself as the screen in front.
    this.keepAlive(entry)
    if (!fresh) this.showTop()
  }

  /** Closes `delta` screens; the bottom screen always stays. Returns how many were closed. */
  back(delta = 1): number {
    let closed = 0
    while (closed < delta && this.pages.length > 1) {
      const top = this.pages[this.pages.length - 1]
      run(top.hooks.hide)
      this.drop(top, false)
      closed++
    }
    if (closed > 0) this.showTop()
    return closed
  }

  /** True when the screen in front keeps itself on a back key. */
  intercepted(): boolean {
    const top = this.top()
    if (!top) return false
    return top.hooks.backPress.some((hook) => hook() === true)
  }
}
