/**
 * The one-time offer of browser push: decided when the banner mounts, shown 1.5 s later, kept
 * out of the way of the orbit tutorial and of a node card or toast at the bottom (it waits for
 * them to go, then shows 1.2 s later), and never again once the member has answered.
 */
import { ref, watch, type WatchStopHandle } from 'vue'
import { bottomBusy } from '../../core/bottomStack'
import { readLocal, writeLocal } from '../../core/localStore'
import { enablePush, isPushEnabled, isPushSupported } from '../../core/push'
import { useUi } from '../../core/uiStore'

export const PROMOTED_KEY = 'zembrin_push_promoted'
export const PROMO_DELAY_MS = 1_500
export const AFTER_TUTORIAL_MS = 1_200

function permission(): NotificationPermission | null {
  try {
    return typeof Notification !== 'undefined' && typeof Notification.permission === 'string'
      ? Notification.permission
      : null
  } catch {
    return null
  }
}

export function usePushPromo() {
  const ui = useUi()
  const visible = ref(false)
  const working = ref(false)
  let deferred = false
  let timer: ReturnType<typeof setTimeout> | null = null
  let stopWatch: WatchStopHandle | null = null

  const promoted = () => readLocal(PROMOTED_KEY) !== null

  function later(fn: () => void, ms: number): void {
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      fn()
    }, ms)
  }

  function start(): void {
    if (promoted() || !isPushSupported() || isPushEnabled() || permission() !== 'default') return
    const blocked = () => ui.state.orreryTutorialActive || bottomBusy.value
    later(() => {
      if (blocked()) deferred = true
      else visible.value = true
    }, PROMO_DELAY_MS)
    stopWatch = watch(blocked, (active) => {
      if (active && visible.value) {
        visible.value = false
        deferred = true
      } else if (!active && deferred) {
        deferred = false
        later(() => {
          if (!promoted()) visible.value = true
        }, AFTER_TUTORIAL_MS)
      }
    })
  }

  function answered(): void {
    writeLocal(PROMOTED_KEY, '1')
    visible.value = false
  }

  async function enable(): Promise<void> {
    working.value = true
    try {
      await enablePush()
    } catch {
      // A refused permission is the member's answer, not a fault of the client.
    } finally {
      working.value = false
      answered()
    }
  }

  function stop(): void {
    if (timer) clearTimeout(timer)
    timer = null
    stopWatch?.()
    stopWatch = null
  }

  return { visible, working, start, stop, enable, notNow: answered }
}
