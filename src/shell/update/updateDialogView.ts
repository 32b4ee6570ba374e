/**
 * What the update dialog shows for a state of the updater: title, body, progress, notes and
 * buttons in their order. Texts are looked up on each call, so a change of language redraws.
 */
import { translate } from '../../core/i18n'
import type { PlatformName } from '../../core/platform'
import type { UpdateState } from './appUpdateState'

const MB = 1_048_576

export type UpdateDialogAction =
  | 'openAppStore'
  | 'openPlay'
  | 'install'
  | 'retry'
  | 'downloadNow'
  | 'later'
  | 'openInBrowser'
  | 'refresh'
  | 'skip'

export interface UpdateDialogButton {
  action: UpdateDialogAction
  label: string
}

export interface UpdateDialogView {
  title: string
  body: string
  /** Shown while downloading; `percent` null draws an indeterminate bar. */
  progress: { label: string; percent: number | null; text: string } | null
  meteredNote: string
  permissionNote: string
  /** The main button (at most one) and "Later", side by side. */
  actions: UpdateDialogButton[]
  /** The buttons below them. */
  secondary: UpdateDialogButton[]
}

export interface UpdateDialogInput {
  state: Pick<
    UpdateState,
    'status' | 'remote' | 'failReason' | 'permissionDenied' | 'progress' | 'metered'
  >
  /** The server requires an update: the dialog cannot be closed. */
  blocking: boolean
  platform: PlatformName
  appStoreUrl: string
}

const mb = (bytes: number) => (bytes / MB).toFixed(1)

export function updateDialogView(input: UpdateDialogInput): UpdateDialogView {
  const { state, blocking, platform, appStoreUrl } = input
  const ios = platform === 'ios'
  const remote = state.remote
  const failed = state.status === 'failed'
  const storeManaged = state.status === 'play'
  const downloading = state.status === 'downloading' || state.status === 'verifying'
  const bytes = remote?.size ?? 0
  const size = bytes > 0 ? mb(bytes) : '?'
  const version = remote?.versionName ?? ''
  const canDownloadNow =
    !ios && !storeManaged && !!remote && (state.status === 'idle' || state.status === 'available')

  const title = blocking
    ? translate('update.requiredTitle')
    : state.status === 'ready'
      ? translate('update.readyTitle')
      : failed
        ? translate('update.failedTitle')
        : translate('update.available')

  let body: string
  if (blocking && ios) body = translate('update.requiredBodyIos')
  else if (blocking && !remote) body = translate('update.requiredBody')
  else if (state.status === 'ready') body = translate('update.readyBody', { version })
  else if (failed)
    body = translate(state.failReason === 'integrity' ? 'update.verifyFailed' : 'update.failed')
  else {
    body = translate(canDownloadNow ? 'update.availableIdleBody' : 'update.availableBody', {
      version,
    })
    if (bytes > 0) body += ` (${size} MB)`
  }

  const progress = downloading
    ? {
        label: translate(state.status === 'verifying' ? 'update.verifying' : 'update.downloading'),
        percent: state.progress === null ? null : Math.min(100, Math.round(state.progress * 100)),
        text:
          bytes > 0 && state.progress !== null ? `${mb(state.progress * bytes)} / ${size} MB` : '',
      }
    : null

  const meteredNote =
    canDownloadNow && state.metered
      ? translate(blocking ? 'update.meteredGate' : 'update.metered', { size })
      : ''

  const actions: UpdateDialogButton[] = []
  const button = (action: UpdateDialogAction, label: string) => ({ action, label })
  if (ios && appStoreUrl) actions.push(button('openAppStore', translate('update.openAppStore')))
  else if (storeManaged) actions.push(button('openPlay', translate('update.openPlay')))
  else if (state.status === 'ready') actions.push(button('install', translate('update.install')))
  else if (failed) actions.push(button('retry', translate('update.retry')))
  else if (canDownloadNow)
    actions.push(button('downloadNow', translate('update.downloadNow', { size })))
  if (!blocking) actions.push(button('later', translate('update.later')))

  const secondary: UpdateDialogButton[] = []
  if ((failed || blocking) && !ios) {
    secondary.push(
      platform === 'web'
        ? button('refresh', translate('common.refresh'))
        : button('openInBrowser', translate('update.openInBrowser')),
    )
  }
  if (!blocking && !failed) secondary.push(button('skip', translate('update.skip')))

  return {
    title,
    body,
    progress,
    meteredNote,
    permissionNote: state.permissionDenied ? translate('update.permissionNeeded') : '',
    actions,
    secondary,
  }
}
