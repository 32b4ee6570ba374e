// Pasting images into a thread stages them: the chat page hears pastes anywhere in the document,
// a dock window only those inside itself. A paste is ignored while a mode or sheet is open.
import { onBeforeUnmount, onMounted } from 'vue'

export function useThreadPaste(o: {
  page: boolean
  root: () => HTMLElement | null
  allowed: () => boolean
  paste: (event: ClipboardEvent) => boolean
}) {
  const onPaste = (event: Event) => {
    if (o.allowed()) o.paste(event as ClipboardEvent)
  }
  let target: EventTarget | null = null
  onMounted(() => {
    target = o.page ? document : o.root()
    target?.addEventListener('paste', onPaste)
  })
  onBeforeUnmount(() => target?.removeEventListener('paste', onPaste))
}
