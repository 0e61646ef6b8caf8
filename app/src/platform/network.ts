// Whether the client can reach the network. The browser's own word (`navigator.onLine` and its
// `online`/`offline` events) is one source; the other is the request layer, which knows when a
// request reached no host even though the phone says it is connected (host down, captive Wi-Fi).
// Such a failure counts as offline until a request gets through or the browser reports
// the network back.
import { computed, shallowRef, type ComputedRef } from 'vue'

const browserOnline = shallowRef(true)
const unreachable = shallowRef(false)
const online = computed(() => browserOnline.value && !unreachable.value)
let listening = false

function onBrowserChange(): void {
  browserOnline.value = globalThis.navigator?.onLine !== false
  // The network coming back is the moment to try the host again.
  if (browserOnline.value) unreachable.value = false
}

function listen(): void {
  if (listening || typeof globalThis.addEventListener !== 'function') return
  listening = true
  globalThis.addEventListener('online', onBrowserChange)
  globalThis.addEventListener('offline', onBrowserChange)
  onBrowserChange()
}

/** True while the network and the host are believed reachable; follows the browser's events. */
export function networkOnline(): ComputedRef<boolean> {
  listen()
  return online
}

/** A request failed without reaching any host. */
export function markUnreachable(): void {
  listen()
  unreachable.value = true
}

/** A request got an answer from the host, which proves the network there whatever the browser said. */
export function markReachable(): void {
  browserOnline.value = true
  unreachable.value = false
}
