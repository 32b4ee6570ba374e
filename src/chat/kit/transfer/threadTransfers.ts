// What the attachment bubbles need of their thread: the clock the labels read, the downloads,
// the expanded albums, the thread's messages for the lightbox's paging, and the direct-transfer
// actions. The thread provides it; a row drawn without a thread gets one that does nothing.
import { computed, inject, provide, ref, type InjectionKey, type Ref } from 'vue'
import { translate } from '../../../core/i18n'
import type { ChatMessage } from '../../../messaging/chatRecords'
import { isListedMediaMessage } from '../../../messaging/conversationMedia'
import { uploadP2PFallback } from '../../../messaging/p2p/fallbackUpload'
import {
  cancelP2PTransfer,
  p2pTransferState,
  requestP2PFile,
} from '../../../messaging/p2p/p2pTransfers'
import { hasFileAddress } from '../../../messaging/attachmentAddress'
import { confirmDialog } from '../../../shell/widgets/confirmDialog'
import { useDownloads, type Downloads } from './downloads'

export type AttachmentBubbleKind =
  'upload-media' | 'upload-file' | 'media' | 'file-card' | 'direct-transfer' | 'file-line'

/** Which bubble draws the message's file, or null when it has none of these. */
export function attachmentBubbleKind(m: ChatMessage): AttachmentBubbleKind | null {
  if (m.type === 'voice') return null
  if (m._upload) return m._upload.preview ? 'upload-media' : 'upload-file'
  if (m.payload?.p2p && !m.attachment?.key) return 'direct-transfer'
  if (isListedMediaMessage(m)) return 'media'
  if (m.type !== 'file' && m.type !== 'image') return null
  return hasFileAddress(m.attachment) ? 'file-card' : 'file-line'
}

export interface DirectTransferActions {
  state: typeof p2pTransferState
  receive(m: ChatMessage): Promise<void>
  cancel(m: ChatMessage): void
  options(m: ChatMessage, phase: string): Promise<void>
}

export interface ThreadTransfers {
  now: Ref<number>
  downloads: Downloads
  expanded: Ref<Set<string>>
  messages: () => readonly ChatMessage[]
  direct: DirectTransferActions
}

const isAbort = (err: unknown) => (err as { name?: unknown } | null)?.name === 'AbortError'

export function directTransferActions(
  alert: (text: string) => void = (text) => window.alert(text),
  confirm: (text: string) => Promise<boolean> = (text) =>
    confirmDialog(text, { confirmLabel: translate('p2p.fallbackUpload') }),
): DirectTransferActions {
  return {
    state: p2pTransferState,
    async receive(m) {
      try {
        await requestP2PFile(m)
      } catch (err) {
        if (!isAbort(err)) alert(translate('p2p.receiveFailed'))
      }
    },
    cancel: (m) => cancelP2PTransfer(m),
    async options(m, phase) {
      if (phase === 'source-lost') return alert(translate('p2p.sourceLost'))
      if (!(await confirm(translate('p2p.fallbackConfirm')))) return
      try {
        await uploadP2PFallback(m)
      } catch (err) {
        if ((err as Error | null)?.message === 'source-lost') alert(translate('p2p.sourceLost'))
        else alert(translate('p2p.fallbackFailed'))
      }
    },
  }
}

const KEY: InjectionKey<ThreadTransfers> = Symbol('thread-transfers')

export function provideThreadTransfers(
  o: Omit<ThreadTransfers, 'direct' | 'downloads'> & {
    downloads?: Downloads
    direct?: DirectTransferActions
  },
): ThreadTransfers {
  const value: ThreadTransfers = {
    ...o,
    downloads: o.downloads ?? useDownloads(),
    direct: o.direct ?? directTransferActions(),
  }
  provide(KEY, value)
  return value
}

export function useThreadTransfers(): ThreadTransfers {
  return (
    inject(KEY, null) ?? {
      now: computed(() => Date.now()) as unknown as Ref<number>,
      downloads: useDownloads({ plugin: () => null, onFinished: () => () => {} }),
      expanded: ref(new Set<string>()),
      messages: () => [],
      direct: directTransferActions(),
    }
  )
}
