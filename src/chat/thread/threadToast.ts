// The thread's short status line: one text at a time, gone after its time.
import { ref } from 'vue'

export function useThreadToast() {
  const toast = ref('')
  let toastTimer: ReturnType<typeof setTimeout> | null = null
  function showToast(text: string, ms = 1_200) {
    toast.value = text
    if (toastTimer) clearTimeout(toastTimer)
    toastTimer = setTimeout(() => (toast.value = ''), ms)
  }
  function stop() {
    if (toastTimer) clearTimeout(toastTimer)
  }
  return { toast, showToast, stop }
}
