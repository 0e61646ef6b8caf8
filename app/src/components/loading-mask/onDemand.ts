// A popup that opens on a tap loads its code at the first tap, not with its screen: the
// screen's first drawing does not wait for it. Should the code take longer than a moment to
// come, the loading mask says so.
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import { t } from '@/locale'
import LoadingMask from './loading-mask.vue'

const Waiting = defineComponent({
  name: 'OnDemandWaiting',
  setup: () => () => h(LoadingMask, { show: true, text: t('in.loading') }),
})

export function onDemand<C extends Component>(loader: () => Promise<C | { default: C }>): C {
  return defineAsyncComponent({ loader, loadingComponent: Waiting, delay: 200 }) as C
}
