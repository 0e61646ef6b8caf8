// What every whole-app screen test file sets up and takes down. Call it once at the top of the
// file; it hands back the visit to use instead of `visitView`:
//
//   const visit = screenTests({ timers: { now: new Date('2024-04-30T10:00:00') } })
//   it('...', async () => { const app = await visit('pages/ticket/list', { host, engineer }) })
//
// The app in front is unmounted after each test (and before a second visit in one test). With
// `timers`, each test runs on fake timers that follow real time, so the harness's settling
// still runs and a test may jump ahead with `vi.advanceTimersByTime`.
import { afterEach, beforeEach, vi } from 'vitest'
import { visitView, type VisitedApp, type VisitOptions } from './visit'

type FakeTimerOptions = NonNullable<Parameters<typeof vi.useFakeTimers>[0]>

export interface ScreenSetUp {
  /** Fake timers in every test (which ones: `toFake`); `now` sets the clock first. */
  timers?: Omit<FakeTimerOptions, 'shouldAdvanceTime' | 'now'> & { now?: Date }
}

export type Visit = (route: string, options?: VisitOptions) => Promise<VisitedApp>

export function screenTests({ timers }: ScreenSetUp = {}): Visit {
  let visited: VisitedApp | undefined
  const close = () => {
    visited?.unmount()
    visited = undefined
  }
  if (timers) {
    const { now, ...fake } = timers
    beforeEach(() => {
      vi.useFakeTimers({ ...fake, shouldAdvanceTime: true })
      if (now) vi.setSystemTime(now)
    })
  }
  afterEach(() => {
    close()
    if (timers) vi.useRealTimers()
  })
  return async (route, options) => {
    close()
    visited = await visitView(route, options)
    return visited
  }
}
