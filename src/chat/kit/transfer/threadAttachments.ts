// A thread's files: the staged lists of its composer, the downloads of its file messages and the
// direct transfers, set up with the view and cleaned up when it goes.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import type { ChatMessage, Conversation } from '../../../messaging/chatRecords'
import type { useChatStore } from '../../../messaging/chatStore'
import { initP2PTransfers } from '../../../messaging/p2p/p2pTransfers'
import type { ComposerAttachments } from '../../thread/useComposer'
import { useDownloads } from './downloads'
import { useStagedAttachments } from './stagedAttachments'
import { provideThreadTransfers } from './threadTransfers'

export type ThreadAttachments = ReturnType<typeof useThreadAttachments>

export function useThreadAttachments(o: {
  store: ReturnType<typeof useChatStore>
  cid: () => string
  messages: () => readonly ChatMessage[]
  now: Ref<number>
}) {
  const { store } = o
  initP2PTransfers(store)
  const staged = useStagedAttachments({
    cid: o.cid,
    conversation: (cid) =>
      store.state.conversations.find((c) => c.conversation_id === cid) as Conversation | undefined,
  })
  const downloads = useDownloads()
  downloads.listen()
  const expanded = ref(new Set<string>())
  provideThreadTransfers({ now: o.now, downloads, expanded, messages: o.messages })
  const composer: ComposerAttachments = {
    files: staged,
    staged: staged.staged,
    ready: staged.ready,
    send: (caption, replyTo) => staged.send(store, caption, replyTo),
  }
  onBeforeUnmount(() => {
    staged.discardAll()
    downloads.stop()
  })
  return { staged, downloads, expanded, composer }
}
