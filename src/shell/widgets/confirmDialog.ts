// The awaited form of the confirm dialog, for actions that ask before they go on:
// `if (!(await confirmDialog(text, { confirmLabel }))) return`.
import { h, render } from 'vue'
import ConfirmDialog from './ConfirmDialog.vue'

export interface ConfirmOptions {
  confirmLabel: string
  title?: string
  cancelLabel?: string
  danger?: boolean
  testId?: string
}

/** Shows the question over the page; true when the member confirmed, false on any cancel. */
export function confirmDialog(message: string, options: ConfirmOptions): Promise<boolean> {
  const host = document.createElement('div')
  document.body.append(host)
  return new Promise<boolean>((resolve) => {
    let settled = false
    const answer = (yes: boolean) => {
      if (settled) return
      settled = true
      render(null, host)
      host.remove()
      resolve(yes)
    }
    render(
      h(ConfirmDialog, {
        ...options,
        message,
        onConfirm: () => answer(true),
        onCancel: () => answer(false),
      }),
      host,
    )
  })
}
