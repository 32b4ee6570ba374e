// What a direct-transfer bubble says and offers for its transfer's state.
import { translate, type MessageKey } from '../../../core/i18n'
import type { P2PTransferState } from '../../../messaging/p2p/transferState'

type State = Pick<P2PTransferState, 'role' | 'phase' | 'sent' | 'total'>

/** The status text; with a known total a transfer or upload adds its whole percentage. */
export function directTransferStatus(s: State, mine: boolean): string {
  if (s.phase === 'idle') return translate(mine ? 'p2p.readySend' : 'p2p.readyRecv')
  const text = translate(`p2p.${s.phase}` as MessageKey)
  if ((s.phase === 'transferring' || s.phase === 'uploading') && s.total > 0) {
    return `${text} ${Math.floor((s.sent / s.total) * 100)}%`
  }
  return text
}

/** The bar's fill in percent with one decimal, while bytes move; null when no bar shows. */
export function directTransferBar(s: State): string | null {
  if (s.phase !== 'transferring' && s.phase !== 'uploading' && s.phase !== 'verifying') return null
  return Math.min(100, (s.sent / (s.total || 1)) * 100).toFixed(1)
}

export type DirectTransferButton = 'receive' | 'retry' | 'cancel' | 'options'

/** The buttons the bubble offers, in the order they stand. */
export function directTransferButtons(s: State, mine: boolean): DirectTransferButton[] {
  const out: DirectTransferButton[] = []
  if (!mine && s.phase === 'idle') out.push('receive')
  if (!mine && s.phase === 'failed') out.push('retry')
  if (['transferring', 'connecting', 'requested', 'waiting'].includes(s.phase) && s.role) {
    out.push('cancel')
  }
  if (mine && (s.phase === 'failed' || s.phase === 'source-lost')) out.push('options')
  return out
}
