// The home's loading after its mount: everything again when the page comes back into view or the
// app into the foreground (at most as often as the reload check allows), and what failed again
// once the connection is back.
import { watch } from 'vue'
import { useNetStatus } from '../core/netStatus'
import { shellPlugin } from '../core/nativeShell'
import { isNative } from '../core/platform'
import { createReloadCheck } from './homeView'
import type { NetworkData } from './useNetworkData'

export function useHomeReload(network: NetworkData, active: () => boolean, onResume: () => void) {
  const net = useNetStatus()
  const reloadDue = createReloadCheck()

  function reloadAll(): Promise<unknown> {
    return Promise.all([
      network.refreshGraph(),
      network.refreshConnections(),
      network.refreshRequests(),
    ])
  }

  function reloadCheck(): void {
    if (reloadDue(active(), document.visibilityState !== 'hidden')) void reloadAll()
  }

  function onVisibility(): void {
    if (document.visibilityState === 'visible') reloadCheck()
  }

  let removeAppListener: (() => void) | null = null

  function listenAppState(): void {
    if (!isNative) return
    const app = shellPlugin<{
      addListener: (
        event: 'appStateChange',
        cb: (s: { isActive: boolean }) => void,
      ) => Promise<{ remove: () => void }>
    }>('App')
    void app
      ?.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) return
        onResume()
        reloadCheck()
      })
      .then((handle) => (removeAppListener = () => handle.remove()))
      .catch(() => {})
  }

  watch(
    () => net.state.status,
    (status) => {
      if (status !== 'online') return
      const failed = network.loadFailures
      if (failed.graph) void network.refreshGraph()
      if (failed.connections) void network.refreshConnections()
      if (failed.requests) void network.refreshRequests()
    },
  )

  return {
    reloadCheck,
    /** From the mount on: the app's foreground and the page's visibility. */
    listen(): void {
      listenAppState()
      document.addEventListener('visibilitychange', onVisibility)
    },
    stop(): void {
      document.removeEventListener('visibilitychange', onVisibility)
      removeAppListener?.()
    },
  }
}
