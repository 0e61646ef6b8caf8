// The store's reload flag, answered by the screen in front only. Tab screens stay alive when
// hidden; a hidden one must neither swallow a notice meant for the screen in front nor leave
// the flag raised. Showing a screen reloads it anyway, so it clears a flag raised meanwhile.
import { watch } from 'vue'
import { onHide, onShow } from '@/platform/navigator'
import { useAppStore } from './index'

export function useReloadFlag(reload: () => void): void {
  const store = useAppStore()
  let front = false
  onShow(() => {
    front = true
    store.reload = false
  })
  onHide(() => {
    front = false
  })
  watch(
    () => store.reload,
    (raised) => {
      if (!front || !raised) return
      store.reload = false
      reload()
    },
  )
}
