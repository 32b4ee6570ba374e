// What the relation buttons of another member's profile do: ask to connect, accept, disconnect,
// start a conversation and block. Each writes its change into the shown record at once; the
// next load brings the server's own view.
import { onBeforeUnmount, ref } from 'vue'
import { api } from '../../core/api'
import type { ConnectionRequestResult } from '../../core/apiRecords'
import { errorText } from '../../core/errorText'
import { translate } from '../../core/i18n'
import { openChat } from '../../messaging/openers'
import { loadChatStore } from '../../messaging/load'
import { goBackOr } from '../../shell/widgets/goBackOr'
import type { PageToast } from './pageToast'
import type { ProfileLoad } from './profileLoad'

const CONNECTED_TOAST_MS = 4000
const REQUEST_TOAST_MS = 3000
const LEAVE_AFTER_BLOCK_MS = 600

export function useRelationActions(userId: string, page: ProfileLoad, toast: PageToast) {
  const blockOpen = ref(false)
  const blocking = ref(false)
  let leaveTimer: ReturnType<typeof setTimeout> | null = null

  async function connect(): Promise<void> {
    try {
      const answer: ConnectionRequestResult = await api.sendConnectionRequest(userId)
      if (answer?.status === 'accepted') {
        page.patch({
          connection_status: 'connected',
          degree: 1,
          connection_id: answer.connection_id,
        })
        const name = page.profile.value?.first_name || translate('profile.thisUser')
        toast.show(translate('profile.nowConnected', { name }), CONNECTED_TOAST_MS)
      } else {
        page.patch({ connection_status: 'pending_sent' })
        toast.show(translate('profile.requestSent'), REQUEST_TOAST_MS)
      }
    } catch (err) {
      console.error('Failed to send request:', err)
      toast.show(errorText(err))
    }
  }

  async function accept(): Promise<void> {
    const id = page.profile.value?.connection_id
    if (!id) return
    try {
      await api.acceptConnection(id)
      page.patch({ connection_status: 'connected', degree: 1 })
    } catch (err) {
      console.error('Failed to accept:', err)
      toast.show(errorText(err))
    }
  }

  async function disconnect(): Promise<void> {
    const id = page.profile.value?.connection_id
    if (!id) return
    try {
      await api.removeConnection(id)
      page.patch({ connection_status: null, connection_id: null })
      toast.show(translate('profile.connectionRemoved'))
    } catch (err) {
      toast.show(errorText(err, 'profile.failedRemoveConnection'))
    }
  }

  async function message(): Promise<void> {
    try {
      const { useChatStore } = await loadChatStore()
      const created = await useChatStore().createConversation({
        type: 'direct',
        participant_ids: [userId],
      })
      openChat(created?.conversation_id || null)
    } catch (err) {
      toast.show(errorText(err, 'profile.couldNotStartConversation'))
    }
  }

  async function block(): Promise<void> {
    if (blocking.value) return
    blocking.value = true
    try {
      await api.blockUser(userId)
      blockOpen.value = false
      toast.show(translate('moderation.blocked'))
      leaveTimer = setTimeout(() => goBackOr('/'), LEAVE_AFTER_BLOCK_MS)
    } catch (err) {
      toast.show(errorText(err, 'moderation.blockFailed'))
    } finally {
      blocking.value = false
    }
  }

  onBeforeUnmount(() => {
    if (leaveTimer) clearTimeout(leaveTimer)
  })

  return { connect, accept, disconnect, message, block, blockOpen, blocking }
}
