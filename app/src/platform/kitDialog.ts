// The UI kit's called dialog with the back key as one of its answers: back closes it as its
// cancel button would, or as its one button when it has no cancel. The kit's own popstate
// closing would close it without any answer.
import { closeDialog, showDialog, type DialogOptions } from 'vant'
import { holdBackKey } from './navigator/overlays'

/** True when confirmed (a one-button dialog: also by back); false when cancelled. */
export function askDialog(options: DialogOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const release = holdBackKey(() => {
      release()
      closeDialog()
      resolve(!options.showCancelButton)
    })
    showDialog({ ...options, closeOnPopstate: false }).then(
      () => resolve(true),
      () => resolve(false),
    ).finally(release)
  })
}
