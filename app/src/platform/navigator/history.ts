// Mirrors the page stack in the browser's history: the hash names the screen in front, and
// each history entry remembers the stack depth it stood for, so the browser's back button
// acts as the system back key and a reload or a deep link lands on the right screen. The
// entry the app was opened with becomes a guard (depth 0) under the first screen, so a back
// from the bottom screen still reaches us and the screen may keep itself; only when it lets
// go does the app leave.
import type { PageStack } from './stack'
import { buildUrl, parseUrl, type ParsedUrl } from './url'

interface MirrorState {
  vantrelDepth: number
}

function depthOf(state: unknown): number | undefined {
  const depth = (state as Partial<MirrorState> | null)?.vantrelDepth
  return typeof depth === 'number' ? depth : undefined
}

export class HistoryMirror {
  /** Depth of the history entry we stand on: 0 is the guard, 1 the first screen. */
  private depth = 1
  /** Our own history.go() in progress: its popstate only re-syncs. */
  private rewinding = false

  constructor(
    private readonly stack: PageStack,
    private readonly onSystemBack: () => void,
    private readonly onDeepLink: (url: string) => void,
  ) {}

  /** The route named by the address the app was opened with, when it is one we know. */
  initialUrl(): ParsedUrl | undefined {
    const hash = window.location.hash.replace(/^#/, '')
    if (!hash) return undefined
    const parsed = parseUrl(hash)
    return this.stack.definition(parsed.route) ? parsed : undefined
  }

  /** Lays the guard under the first screen and starts listening to the back button. */
  start(): void {
    history.replaceState({ vantrelDepth: 0 } satisfies MirrorState, '', this.hash())
    this.depth = 0
    this.write('push')
    window.addEventListener('popstate', (event) => this.popped(event.state))
  }

  private hash(): string {
    const top = this.stack.top()
    return top ? `#${buildUrl(top.route, top.query)}` : '#/'
  }

  private write(mode: 'push' | 'replace'): void {
    if (mode === 'push') this.depth++
    const state: MirrorState = { vantrelDepth: this.depth }
    if (mode === 'push') history.pushState(state, '', this.hash())
    else history.replaceState(state, '', this.hash())
  }

  pushed(): void {
    this.write('push')
  }

  replaced(): void {
    this.write('replace')
  }

  /** The stack changed depth without a push: walk history to match it. */
  shrunk(): void {
    const target = this.stack.pages.length
    const steps = this.depth - target
    if (steps > 0) {
      this.rewinding = true
      this.depth = target
      history.go(-steps)
    } else if (steps < 0) {
      // Standing on the guard after a back: put the screen in front above it again.
      this.write('push')
    } else {
      this.write('replace')
    }
  }

  private popped(state: unknown): void {
    if (this.rewinding) {
      this.rewinding = false
      this.write('replace')
      return
    }
    const arrived = depthOf(state)
    if (arrived === undefined) {
      // An address typed or linked while the app runs: the browser made a new entry above ours.
      // It stands one deeper, so the next back lands below it and reaches us as a back.
      const link = window.location.hash.replace(/^#/, '')
      if (link && this.stack.definition(parseUrl(link).route)) {
        this.depth++
        this.onDeepLink(link)
      } else this.write('push')
      return
    }
    if (arrived < this.depth) {
      this.depth = arrived
      this.onSystemBack()
    } else {
      this.depth = arrived
      this.write('replace')
    }
  }

  /** The system back was refused by the screen: stand where we were again. */
  restore(): void {
    this.write('push')
  }

  /** Back from the bottom screen leaves the application. */
  leave(): void {
    history.back()
  }
}
