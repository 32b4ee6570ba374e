// Connection events on the home: the requests read again, and a toast for a new request or an
// accepted one (the graph read again for the latter).
import { watch } from 'vue'
import { translate } from '../core/i18n'
import { useNotificationStore } from '../shell/notifications/notificationStore'
import { LONG_TOAST_MS } from './useConnectionActions'
import type { NetworkData } from './useNetworkData'

export function useConnectionToasts(
  network: NetworkData,
  showToast: (text: string, ms?: number) => void,
): void {
  const notifications = useNotificationStore()
  watch(
    () => notifications.state.connectionSeq,
    () => {
      void network.refreshRequests()
      const event = notifications.state.lastConnEvent
      const name = event?.actor_name || translate('index.someone')
      if (event?.type === 'connection_accepted') {
        void network.refreshGraph()
        showToast(translate('index.connAccepted', { name }), LONG_TOAST_MS)
      } else if (event?.type === 'connection_request') {
        showToast(translate('index.connRequest', { name }), LONG_TOAST_MS)
      }
    },
  )
}
