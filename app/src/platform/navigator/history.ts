// Mirrors the page stack in the browser's history: the hash names the screen in front, and
// each history entry remembers the stack depth it stood for, so the browser's back button
// acts as the system back key and a reload or a deep link lands on the right screen.
import type { PageStack } from './stack'
import { buildUrl, parseUrl, type ParsedUrl } from './url'

interface MirrorState {
  vantrelDepth: number
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<MirrorState> | null)?.vantrelDepth
  return typeof depth === 'number' ? depth : 0
}

export class HistoryMirror {
  /** Depth of the history entry we stand on (1 = the entry the app was loaded with). */
  private depth = 1
  /** Our own history.go() in progress: its popstate only re-syncs. */
  private rewinding = false

  constructor(
    private readonly stack: PageStack,
    private readonly onSystemBack: () => void,
    private readonly onDeepLink: (url: string) => void,
  ) {}

  start(): void {
    window.addEventListener('popstate', (event) => this.popped(event.state))
  }

  /** The route named by the address the app was opened with, when it is one we know. */
  initialUrl(): ParsedUrl | undefined {
    const hash = window.location.hash.replace(/^#/, '')
    if (!hash) return undefined
    const parsed = parseUrl(hash)
    return this.stack.definition(parsed.route) ? parsed : undefined
  }

  private hash(): string {
    const top = this.stack.top()
    return top ? `#${buildUrl(top.route, top.query)}` : '#/'
  }

  private write(mode: 'push' | 'replace'): void {
    const state: MirrorState = { vantrelDepth: this.stack.pages.length }
    if (mode === 'push') history.pushState(state, '', this.hash())
    else history.replaceState(state, '', this.hash())
  }

  pushed(): void {
    this.depth++
    this.write('push')
  }

  replaced(): void {
    this.write('replace')
  }

  /** The stack shrank to `stack.pages.length`: walk history back to match. */
  shrunk(): void {
    const target = this.stack.pages.length
    const steps = this.depth - target
    if (steps > 0) {
      this.rewinding = true
      this.depth = target
      history.go(-steps)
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
    if (arrived === 0) {
      const link = window.location.hash.replace(/^#/, '')
      const top = this.stack.top()
      if (link && this.stack.definition(parseUrl(link).route) && (!top || link !== buildUrl(top.route, top.query))) {
        this.depth = 1
        this.onDeepLink(link)
        return
      }
    }
    if (arrived < this.depth) {
      this.depth = Math.max(arrived, 1)
      this.onSystemBack()
    } else {
      this.depth = arrived
      this.write('replace')
    }
  }

  /** The system back was refused by the screen: stand where we were again. */
  restore(): void {
    this.depth++
    this.write('push')
  }

  /** Back from the bottom screen leaves the application. */
  leave(): void {
    history.back()
  }
}
