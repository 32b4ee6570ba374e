// The thread's side of voice and video notes: its one recorder, what a finished note becomes (a
// voice message with its length and waveform, or a video file), the alert when the microphone is
// refused, and the record tips above the button (mode changes, a too-short note, the first-visit
// tip of the chat page). The record button is wired to the recorder by RecordButton.
import { onScopeDispose, ref, watch } from 'vue'
import { errorText } from '../../../core/errorText'
import { translate, type MessageKey } from '../../../core/i18n'
import type { AttachmentOptions } from '../../../messaging/store/attachmentSend'
import { useBackClose } from '../../../shell/widgets/backHandlers'
import { useNoteRecorder, type NoteInfo } from './useNoteRecorder'

export const RECORD_TIP_KEY = 'zembrin_record_tip_done'
export const TIP_MS = 2_500
export const TOO_SHORT_TIP_MS = 1_500
export const MOUNT_TIP_MS = 5_000

export interface ThreadNotesOptions {
  store: { sendAttachment(file: File, options: AttachmentOptions): Promise<unknown> }
  cid: () => string
  variant: 'page' | 'popup'
}

function tipDone(): boolean {
  try {
    return localStorage.getItem(RECORD_TIP_KEY) === '1'
  } catch {
    return false
  }
}

function markTipDone(): void {
  try {
    localStorage.setItem(RECORD_TIP_KEY, '1')
  } catch {
    /* the tip may show again */
  }
}

export type ThreadNotes = ReturnType<typeof useThreadNotes>

export function useThreadNotes(o: ThreadNotesOptions) {
  const tip = ref('')
  let tipTimer: ReturnType<typeof setTimeout> | null = null
  /** The conversation a note is recorded in: a note that finishes after a switch still goes there. */
  let noteCid = ''

  function hideTip(): void {
    if (tipTimer !== null) clearTimeout(tipTimer)
    tipTimer = null
    tip.value = ''
  }

  /** Replaces the tip shown and restarts its timer. */
  function showTip(key: MessageKey, ms = TIP_MS): void {
    hideTip()
    tip.value = translate(key)
    tipTimer = setTimeout(hideTip, ms)
  }

  function send(file: File, info: NoteInfo): void {
    const convId = noteCid || o.cid()
    if (!convId) return
    const options: AttachmentOptions = info.isVideo
      ? { convId }
      : {
          convId,
          msgType: 'voice',
          payload: { duration_ms: Math.round(info.durationMs), waveform: info.waveform ?? [] },
        }
    void Promise.resolve()
      .then(() => o.store.sendAttachment(file, options))
      .catch((err: unknown) => {
        window.alert(errorText(err))
      })
  }

  const recorder = useNoteRecorder({
    onSend: send,
    onDenied: () => window.alert(translate('chat.micDenied')),
    onTooShort: () => showTip('chat.holdToRecordHint', TOO_SHORT_TIP_MS),
  })

  watch(recorder.recordMode, (mode) => {
    markTipDone()
    showTip(mode === 'video' ? 'chat.recordTipVideo' : 'chat.recordTipAudio')
  })
  watch(recorder.recState, (name) => {
    if (name === 'pressing') noteCid = o.cid()
    if (name === 'recording') {
      markTipDone()
      hideTip()
    }
  })

  if (o.variant === 'page') useBackClose(recorder.recording, () => recorder.cancelRecording())

  /** The chat page's first-visit tip, once recording works here and no tip was taken in. */
  function mountTip(): void {
    if (o.variant === 'page' && recorder.supported && !tipDone())
      showTip('chat.recordTipAudio', MOUNT_TIP_MS)
  }

  onScopeDispose(hideTip)

  return { recorder, tip, showTip, hideTip, mountTip }
}
