// The UI kit makes the overlay behind a popup that a tap beside closes a button, and a button
// needs a name; every such popup passes these as its overlay props.
import type { OverlayProps } from 'vant'
import { t } from '@/locale'

export type NamedOverlay = Partial<OverlayProps> & { 'aria-label': string }

/** Overlay props naming the overlay by what a tap on it does: close the popup. */
export function closingOverlay(): NamedOverlay {
  return { 'aria-label': t('button.close') }
}
