// A one-question action sheet called like a dialog: the UI kit offers the sheet only as a
// component, and the callers (map choice and the like) have no template of their own to hold it.
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import { holdBackKey } from '@/platform/navigator/overlays'
import { closingOverlay } from './overlay'

/** An action's caption, with the colour it is drawn in when it has one of its own. */
export type SheetAction = string | { name: string; color?: string }

export interface ActionSheetOptions {
  title?: string
  cancelText?: string
  actions: readonly SheetAction[]
}

/** The index of the chosen action, or undefined when the engineer cancelled or tapped beside. */
export function chooseAction(options: ActionSheetOptions): Promise<number | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    // The back key is a cancel.
    const release = holdBackKey(() => close(undefined))
    const close = (choice: number | undefined): void => {
      release()
      show.value = false
      resolve(choice)
    }
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          'aria-label': options.title,
          overlayProps: closingOverlay(),
          closeOnPopstate: false,
          cancelText: options.cancelText,
          actions: options.actions.map((action) => (typeof action === 'string' ? { name: action } : { ...action })),
          'onUpdate:show': (visible: boolean) => {
            if (!visible) close(undefined)
          },
          onSelect: (_action: unknown, index: number) => close(index),
          onClosed: () => {
            sheet.unmount()
            host.remove()
          },
        }),
    })
    sheet.mount(host)
  })
}
