// The 60-second wait between two SMS code requests. Each countdown is keyed by the screen (and
// step) it belongs to and keeps its end time in storage, so it keeps running while its screen is
// closed, and a screen opened again, or a reload, finds it where it stands.
import { computed, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'
import { t } from '@/locale'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'

export type CountdownKey = 'register' | 'forget' | 'modify-mobile1' | 'modify-mobile2'

export const COUNTDOWN_SECONDS = 60
const COUNTDOWN_MS = COUNTDOWN_SECONDS * 1000
const SECOND_MS = 1000

function storageKey(key: CountdownKey): string {
  return `code_countdown_${key}`
}

function storedEnd(key: CountdownKey): number | undefined {
  const end = getStorage<number>(storageKey(key))
  return typeof end === 'number' && Number.isFinite(end) ? end : undefined
}

/**
 * Whole seconds left on the countdown at `now`, 0 when it is idle. A clock set back after the
 * start would leave more than the full wait to go: the wait is then cut back to the full wait
 * from now, so no clock change ever blocks a request for longer than 60 s.
 */
export function secondsLeft(key: CountdownKey, now: number = Date.now()): number {
  let end = storedEnd(key)
  if (end === undefined) return 0
  if (end - now > COUNTDOWN_MS) {
    end = now + COUNTDOWN_MS
    setStorage(storageKey(key), end)
  }
  if (end <= now) {
    removeStorage(storageKey(key))
    return 0
  }
  return Math.ceil((end - now) / SECOND_MS)
}

/** Starts the countdown; false (and nothing changes) while it is still running. */
export function startCountdown(key: CountdownKey, now: number = Date.now()): boolean {
  if (secondsLeft(key, now) > 0) return false
  setStorage(storageKey(key), now + COUNTDOWN_MS)
  return true
}

export interface Countdown {
  /** Seconds left, 0 when idle. */
  seconds: Readonly<Ref<number>>
  running: ComputedRef<boolean>
  /** The code button's caption: "get code" when idle, the seconds left while running. */
  caption: ComputedRef<string>
  /** Starts the wait; false while it still runs. */
  start(): boolean
}

/** A countdown for a screen: it ticks while the screen is open and stops with it. */
export function useCountdown(key: CountdownKey): Countdown {
  const seconds = ref(secondsLeft(key))
  let timer: ReturnType<typeof setTimeout> | undefined

  function stop(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  // Each tick lands just after a whole second of the wait has gone, so the caption changes on time.
  function tick(): void {
    stop()
    const now = Date.now()
    seconds.value = secondsLeft(key, now)
    const end = storedEnd(key)
    if (seconds.value === 0 || end === undefined) return
    const untilNext = (end - now) % SECOND_MS || SECOND_MS
    timer = setTimeout(tick, untilNext)
  }

  tick()
  onScopeDispose(stop)

  return {
    seconds,
    running: computed(() => seconds.value > 0),
    caption: computed(() =>
      seconds.value > 0 ? t('text.reset_code').replace('X', String(seconds.value)) : t('button.get_code'),
    ),
    start() {
      const started = startCountdown(key)
      tick()
      return started
    },
  }
}
