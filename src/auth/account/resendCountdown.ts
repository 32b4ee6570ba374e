// The 60-second wait before a one-time code may be sent again, ticking once a second.
import { onScopeDispose, ref } from 'vue'

export const RESEND_WAIT_S = 60

export function useResendCountdown() {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    clearInterval(timer)
    timer = undefined
  }
  function start(): void {
    stop()
    seconds.value = RESEND_WAIT_S
    timer = setInterval(() => {
      seconds.value = Math.max(0, seconds.value - 1)
      if (seconds.value === 0) stop()
    }, 1000)
  }
  onScopeDispose(stop)
  return { seconds, start }
}
