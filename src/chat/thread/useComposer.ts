// The composer's state and what it does, kept by the thread for the life of the view so that
// other parts of the thread can set a reply, start an edit, add a mention or focus the field even
// while another footer shows. The text, reply and edit target are the thread's draft-bound cells.
import { computed, nextTick, ref, type ComputedRef, type Ref } from 'vue'
import { errorText } from '../../core/errorText'
import { translate } from '../../core/i18n'
import type { ChatMessage, Conversation, MentionRef, ReplyRef } from '../../messaging/chatRecords'
import { keyboardPanelHeight } from '../../shell/widgets/softKeyboard'
import { hapticCues } from '../../shell/widgets/hapticCues'
import { graphemeBackspace, insertAtRange } from '../kit/emoji/emojiRules'
import {
  appendMention as withMention,
  clampCaret,
  insertMention,
  mentionCandidates,
  mentionQuery,
  mentionsToSend,
  type Caret,
  type MentionCandidate,
} from './mentions'
import { makeReplyRef } from './replyRef'
import type { StagedAttachments } from '../kit/transfer/stagedAttachments'

export interface ComposerStore {
  sendText(cid: string, text: string, replyTo: ReplyRef | null, mentions: MentionRef[]): unknown
  editMessage(cid: string, messageId: string, body: string): Promise<unknown>
  emitTyping(cid: string): unknown
}

export interface ComposerOptions {
  store: ComposerStore
  cid: () => string
  conversation: ComputedRef<Conversation | undefined>
  myId: string | null
  text: Ref<string>
  replyTo: Ref<ReplyRef | null>
  editTarget: Ref<ChatMessage | null>
  /** The display name of a participant. */
  nameOf: (userId: string) => string
  /** Asks the thread to measure its footer again. */
  measure: () => void
  /** A dock window's panel is of fixed height; the chat page's follows the keyboard's. */
  variant?: 'page' | 'popup'
  /** The files staged for the current conversation, sent with the send button. */
  attachments?: ComposerAttachments
}

export interface ComposerAttachments {
  /** The staged lists themselves, for the tray and the file picker. */
  files: StagedAttachments
  /** Something is staged. */
  staged: ComputedRef<boolean>
  /** Something is staged and nothing uploads or failed. */
  ready: ComputedRef<boolean>
  /** Sends the staged set with the caption and reply: false when it cannot go, else whether it went. */
  send(caption: string, replyTo: ReplyRef | null): boolean | Promise<boolean>
}

/** The emoji panel's height in a dock window. */
export const POPUP_PANEL_PX = 260

export type Composer = ReturnType<typeof useComposer>

export function useComposer(o: ComposerOptions) {
  const { text, replyTo, editTarget } = o
  const field = ref<HTMLTextAreaElement | null>(null)
  const picked = ref<MentionRef[]>([])
  const query = ref<string | null>(null)
  /** Whether the emoji panel is open (focusing the field closes it). */
  const panelOpen = ref(false)
  const panelHeight = ref(POPUP_PANEL_PX)
  let caret: Caret = { start: 0, end: 0 }
  /** The text and reply the composer held when editing began. */
  let held: { text: string; reply: ReplyRef | null } | null = null
  /** A text send is being handed to the store. */
  let handing = false

  const trimmed = computed(() => text.value.trim())
  const editing = computed(() => !!editTarget.value)
  const candidates = computed<MentionCandidate[]>(() =>
    mentionCandidates(o.conversation.value, o.myId, query.value),
  )
  const staged = computed(() => !!o.attachments?.staged.value)
  /** Staged files send once none uploads or failed; otherwise a non-blank text sends. */
  const sendable = computed(() =>
    staged.value && !editing.value ? !!o.attachments?.ready.value : !!trimmed.value,
  )

  function rememberCaret(): void {
    const f = field.value
    if (f) caret = { start: f.selectionStart ?? 0, end: f.selectionEnd ?? 0 }
  }

  /** The remembered caret, clamped to the current text. */
  function currentCaret(): Caret {
    return clampCaret(caret, text.value.length)
  }

  /** Fits the field to its content after the next render, then has the footer measured. */
  function fit(): void {
    void nextTick(() => {
      const f = field.value
      if (f) {
        f.style.height = 'auto'
        f.style.height = `${f.scrollHeight}px`
      }
      o.measure()
    })
  }

  function onInput(): void {
    if (!panelOpen.value) rememberCaret()
    const cid = o.cid()
    if (cid) void Promise.resolve(o.store.emitTyping(cid)).catch(() => {})
    query.value = mentionQuery(text.value, currentCaret().end)
    fit()
  }

  function onFocus(): void {
    panelOpen.value = false
  }

  /** Focuses the field after the next render. */
  function focus(): void {
    void nextTick(() => field.value?.focus())
  }

  function placeCaret(at: number): void {
    caret = { start: at, end: at }
    void nextTick(() => {
      const f = field.value
      if (!f) return
      f.focus()
      f.setSelectionRange(at, at)
    })
  }

  function pickMention(c: MentionRef): void {
    const next = insertMention(text.value, currentCaret().end, c.name)
    text.value = next.text
    picked.value = [...picked.value, { user_id: c.user_id, name: c.name }]
    query.value = null
    placeCaret(next.caret)
    fit()
  }

  /** Adds "@name " at the end of the text (a sender's name pressed in the list). */
  function appendMention(m: MentionRef): void {
    text.value = withMention(text.value, m.name)
    picked.value = [...picked.value, { user_id: m.user_id, name: m.name }]
    placeCaret(text.value.length)
    fit()
  }

  /** Sets the reply; with `focus` the field takes the focus after the next render. */
  function setReply(reply: ReplyRef | null, options: { focus?: boolean } = {}): void {
    replyTo.value = reply
    if (options.focus) focus()
    fit()
  }

  /** Answers message `m` (the selection bar's Reply, a swipe). */
  function replyToMessage(m: ChatMessage, options: { focus?: boolean } = {}): void {
    setReply(makeReplyRef(m, o.myId, o.nameOf), options)
  }

  /** Edits own text message `m`: the composer's text and reply are held until editing ends. */
  function startEdit(m: ChatMessage): void {
    if (!editTarget.value) held = { text: text.value, reply: replyTo.value }
    editTarget.value = m
    text.value = m.body ?? ''
    replyTo.value = null
    query.value = null
    placeCaret(text.value.length)
    fit()
  }

  function cancelEdit(): void {
    const back = held ?? { text: '', reply: null }
    held = null
    editTarget.value = null
    text.value = back.text
    replyTo.value = back.reply
    fit()
  }

  async function send(): Promise<void> {
    const body = trimmed.value
    const cid = o.cid()
    if ((!body && !staged.value) || !cid) return
    hapticCues.send()
    query.value = null
    const target = editTarget.value
    if (target) {
      if (!body) return
      cancelEdit()
      try {
        await o.store.editMessage(cid, target.message_id, body)
      } catch (err) {
        window.alert(errorText(err))
      }
      return
    }
    // What was typed and attached stays where it is until the store holds it; meanwhile it
    // cannot go twice.
    if (handing) return
    handing = true
    try {
      if (!(await handOn(cid, body))) return
    } catch {
      window.alert(translate('common.genericError'))
      return
    } finally {
      handing = false
    }
    text.value = ''
    replyTo.value = null
    picked.value = []
    fit()
  }

  /** Hands the staged set or the text to the store; answers whether it went. */
  async function handOn(cid: string, body: string): Promise<boolean> {
    if (!staged.value) {
      await o.store.sendText(cid, body, replyTo.value, mentionsToSend(picked.value, body))
      return true
    }
    const sent = o.attachments?.send(body, replyTo.value) ?? false
    if (sent === false) return false
    if (!(await sent)) throw new Error('not handed on')
    return true
  }

  /** Opens the emoji panel in place of the on-screen keyboard, keeping where the caret was. */
  function openEmoji(): void {
    rememberCaret()
    panelHeight.value = o.variant === 'popup' ? POPUP_PANEL_PX : keyboardPanelHeight()
    panelOpen.value = true
    field.value?.blur()
    o.measure()
  }

  /** Closes the panel; with `focus` the field takes the focus back at the remembered caret. */
  function closeEmoji(options: { focus?: boolean } = {}): void {
    if (!panelOpen.value) return
    panelOpen.value = false
    if (options.focus) placeCaret(currentCaret().end)
    o.measure()
  }

  /** The emoji toggle: opens the panel, or closes it and gives the field the focus again. */
  function toggleEmoji(): void {
    if (panelOpen.value) closeEmoji({ focus: true })
    else openEmoji()
  }

  /** Moves the remembered caret without taking the focus from the panel. */
  function keepCaret(at: number): void {
    caret = { start: at, end: at }
    void nextTick(() => field.value?.setSelectionRange(at, at))
  }

  /** A pick replaces the remembered selection; the caret lands behind the emoji. */
  function insertEmoji(emoji: string): void {
    const c = currentCaret()
    const next = insertAtRange(text.value, c.start, c.end, emoji)
    text.value = next.text
    keepCaret(next.pos)
    onInput()
  }

  /** The panel's backspace: the selection, else the grapheme before the caret. */
  function emojiBackspace(): void {
    const c = currentCaret()
    const next = graphemeBackspace(text.value, c.start, c.end)
    if (next.text === text.value && next.pos === c.start) return
    text.value = next.text
    keepCaret(next.pos)
    onInput()
  }

  /** A conversation switch: what edit mode held and the mentions go. */
  function reset(): void {
    held = null
    picked.value = []
    query.value = null
    panelOpen.value = false
    fit()
  }

  // The devserver build lets browser tests start what the selection bar and swipes start.
  if (import.meta.env.MODE === 'devserver') {
    void import('../../core/devserverHandle').then((m) =>
      m.registerTestHandle('composer', { startEdit, replyToMessage, appendMention }),
    )
  }

  return {
    field,
    text,
    replyTo,
    editTarget,
    picked,
    query,
    panelOpen,
    panelHeight,
    openEmoji,
    closeEmoji,
    toggleEmoji,
    insertEmoji,
    emojiBackspace,
    candidates,
    editing,
    sendable,
    staged,
    attachments: o.attachments,
    currentCaret,
    rememberCaret,
    onInput,
    onFocus,
    focus,
    pickMention,
    appendMention,
    setReply,
    replyToMessage,
    startEdit,
    cancelEdit,
    send,
    reset,
  }
}
