// Delivers the outbox: at once when the host itself queued notices or the dispatcher tool
// nudged it, and on a short timer for notices another process queued, but only when that
// process wrote something (or a second went by). Deliveries never overlap; a request for one
// while another runs makes that one go round again.

export interface OutboxPoller {
  /** Delivers now, without waiting. */
  kick(): void
  /** Delivers now; resolves when nothing queued so far is left. */
  drain(): Promise<void>
  start(): void
  /** Stops the timer and waits for a delivery under way. */
  stop(): Promise<void>
}

/**
 * The longest time between two deliveries: a claim skipped under another process's lock is
 * taken up again even when that process then ends without writing.
 */
const LONGEST_QUIET_MS = 1_000

/** `othersWrote`: whether another process committed since the last call; by default always. */
export function createOutboxPoller(
  deliver: () => Promise<unknown>,
  intervalMs: number,
  onError: (error: unknown) => void,
  othersWrote: () => boolean = () => true,
): OutboxPoller {
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> | undefined
  let again = false
  let lastDelivery = Date.now()

  function due(): boolean {
    try {
      return othersWrote() || Date.now() - lastDelivery >= LONGEST_QUIET_MS
    } catch (error) {
      onError(error)
      return true
    }
  }

  async function loop(): Promise<void> {
    do {
      again = false
      lastDelivery = Date.now()
      try {
        await deliver()
      } catch (error) {
        onError(error)
      }
    } while (again)
  }

  function drain(): Promise<void> {
    if (running) {
      again = true
      return running
    }
    running = loop().finally(() => {
      running = undefined
    })
    return running
  }

  return {
    kick: () => void drain(),
    drain,
    start() {
      if (timer) return
      timer = setInterval(() => {
        if (due()) void drain()
      }, intervalMs)
      timer.unref()
    },
    async stop() {
      clearInterval(timer)
      timer = undefined
      await running
    },
  }
}
