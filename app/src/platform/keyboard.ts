// How much of the screen's bottom the on-screen keyboard covers. Phone browsers shrink only the
// visual viewport when the keyboard opens, so a box fixed to the bottom would sit behind it;
// a box lifts itself by this inset to stay above the keyboard.
import { onScopeDispose, shallowRef, type Ref } from 'vue'

function coveredHeight(): number {
  const viewport = globalThis.visualViewport
  if (!viewport) return 0
  return Math.max(0, Math.round(globalThis.innerHeight - viewport.height - viewport.offsetTop))
}

/** The covered height in px, kept up to date while the calling component lives. */
export function useKeyboardInset(): Ref<number> {
  const inset = shallowRef(coveredHeight())
  const viewport = globalThis.visualViewport
  if (!viewport) return inset
  const update = (): void => {
    inset.value = coveredHeight()
  }
  viewport.addEventListener('resize', update)
  viewport.addEventListener('scroll', update)
  onScopeDispose(() => {
    viewport.removeEventListener('resize', update)
    viewport.removeEventListener('scroll', update)
  })
  return inset
}
