// Delivers the outbox: on a timer for notices that another process (the dispatcher tool)
// queued, and at once when the host itself queued some. Deliveries never overlap; a request
// for one while another runs makes that one go round again.

export interface OutboxPoller {
  /** Delivers now, without waiting. */
  kick(): void
  /** Delivers now; resolves when nothing queued so far is left. */
  drain(): Promise<void>
  start(): void
  /** Stops the timer and waits for a delivery under way. */
  stop(): Promise<void>
}

export function createOutboxPoller(deliver: () => Promise<unknown>, intervalMs: number, onError: (error: unknown) => void): OutboxPoller {
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> | undefined
  let again = false

  async function loop(): Promise<void> {
    do {
      again = false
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
      timer = setInterval(() => void drain(), intervalMs)
      timer.unref()
    },
    async stop() {
      clearInterval(timer)
      timer = undefined
      await running
    },
  }
}
