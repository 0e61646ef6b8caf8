// What every popup, sheet and dialog drawn by a component shares: the named overlay behind it,
// and the system back key closing it while the screen stays.
import { inject, onScopeDispose, watch } from 'vue'
import type { OverlayProps } from 'vant'
import { t } from '@/locale'
import { PAGE_KEY } from '@/platform/navigator/lifecycle'
import { holdBackKey } from '@/platform/navigator/overlays'

export type NamedOverlay = Partial<OverlayProps> & { 'aria-label': string }

/**
 * Overlay props naming the overlay by what a tap on it does: close the popup. The UI kit makes
 * the overlay a tap beside closes a button, and a button needs a name.
 */
export function closingOverlay(): NamedOverlay {
  return { 'aria-label': t('button.close') }
}

/**
 * While `shown()` is true the back key runs `close` instead of leaving the screen. Call it in a
 * component's setup; the kit's own popstate closing stays off (`close-on-popstate` false) so
 * the navigator alone answers the back key. A `close` that refuses (an answer is awaited)
 * keeps the overlay and its hold on the back key.
 */
export function useBackClose(shown: () => boolean, close: () => void): void {
  // The screen it is drawn in, so back answers it only while that screen is in sight.
  const page = inject(PAGE_KEY, undefined)
  let release: (() => void) | undefined
  const letGo = (): void => {
    release?.()
    release = undefined
  }
  watch(
    shown,
    (open) => {
      if (!open) letGo()
      else release ??= holdBackKey(close, page)
    },
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(letGo)
}
