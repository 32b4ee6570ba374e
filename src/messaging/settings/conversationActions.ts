// The conversation settings' actions. Each runs one at a time through `act`, which shows a failure
// in the error line; the destructive ones ask first.
import type { ComputedRef, Ref } from 'vue'
import { api } from '../../core/api'
import { translate, type MessageKey } from '../../core/i18n'
import { confirmDialog } from '../../shell/widgets/confirmDialog'
import { useBusyAction } from '../../shell/widgets/useBusyAction'
import type { Conversation } from '../chatRecords'
import type { useChatStore } from '../chatStore'
import { openChat } from '../openers'
import { editChange, type SettingsView } from './settingsRules'

export interface ConversationActionsContext {
  store: ReturnType<typeof useChatStore>
  conversation: () => Conversation
  view: ComputedRef<SettingsView>
  myId: string | null
  picked: Ref<string[]>
  pickerOpen: Ref<boolean>
  editing: Ref<boolean>
  blockOpen: Ref<boolean>
  close: () => void
  left: () => void
}

export function useConversationActions(ctx: ConversationActionsContext) {
  const { store, view, picked, pickerOpen, editing, blockOpen } = ctx
  const { busy, error, run } = useBusyAction()
  const cid = () => ctx.conversation().conversation_id

  /** Runs one action at a time; true when it ran and succeeded. */
  async function act(action: () => Promise<void>): Promise<boolean> {
    const done = await run(async () => {
      await action()
      return true
    })
    return done === true
  }

  /** Asks before a destructive action; true when the member confirmed. */
  const ask = (text: string, label: MessageKey) =>
    confirmDialog(text, { confirmLabel: translate(label), danger: true })

  function toggleMute(): void {
    void act(() => store.setMuted(cid(), !view.value.muted))
  }

  async function saveEdit(form: { title: string; description: string }): Promise<void> {
    const change = editChange(form, ctx.conversation())
    const ok = await act(async () => {
      if (Object.keys(change).length) await store.updateConversation(cid(), change)
    })
    if (ok) editing.value = false
  }

  async function addMembers(): Promise<void> {
    const ids = [...picked.value]
    if (await act(() => store.addParticipants(cid(), ids))) {
      picked.value = []
      pickerOpen.value = false
    }
  }

  async function startGroup(): Promise<void> {
    const others = view.value.active.filter((p) => p.user_id !== ctx.myId).map((p) => p.user_id)
    const ids = [...others, ...picked.value.filter((id) => !others.includes(id))]
    let created: Conversation | null = null
    const ok = await act(async () => {
      created = await store.createConversation({ type: 'group', participant_ids: ids })
    })
    if (!ok) return
    picked.value = []
    pickerOpen.value = false
    ctx.close()
    const id = (created as Conversation | null)?.conversation_id
    if (id) openChat(id)
  }

  async function removeMember(userId: string, name: string): Promise<void> {
    const question = translate('chat.removeConfirm', { name: name || translate('chat.someone') })
    if (!(await ask(question, 'chat.remove'))) return
    void act(() => store.removeParticipant(cid(), userId))
  }

  async function clearHistory(): Promise<void> {
    if (!(await ask(translate('chat.clearHistoryConfirm'), 'chat.clearHistory'))) return
    const ok = await act(async () => {
      await api.clearConversation(cid())
      store.clearThreadLocal(cid())
    })
    if (ok) ctx.close()
  }

  async function block(): Promise<void> {
    const other = view.value.other
    if (!other) return
    if (await act(async () => void (await api.blockUser(other.user_id)))) {
      blockOpen.value = false
      ctx.close()
    }
  }

  async function leave(): Promise<void> {
    if (!(await ask(translate('chat.leaveConfirm'), 'chat.leave'))) return
    if (await act(() => store.leaveConversation(cid()))) ctx.left()
  }

  async function disband(): Promise<void> {
    if (!(await ask(translate('chat.disbandConfirm'), 'chat.disbandGroup'))) return
    if (await act(() => store.disbandConversation(cid()))) ctx.close()
  }

  return {
    busy,
    error,
    toggleMute,
    saveEdit,
    addMembers,
    startGroup,
    removeMember,
    clearHistory,
    block,
    leave,
    disband,
  }
}
