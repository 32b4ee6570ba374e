// The transfer operations on the devserver build's test handle (`window.__zembrin.p2p`), with
// the transfers listening for the chat store as a chat thread would have them. Production
// builds never include this module.
import type { ChatStore } from '../chatStore'
import { uploadP2PFallback } from './fallbackUpload'
import {
  cancelP2PTransfer,
  initP2PTransfers,
  p2pTransferState,
  registerP2PSource,
  requestP2PFile,
} from './p2pTransfers'

export function p2pTestHandle(store: ChatStore) {
  initP2PTransfers(store)
  return {
    initP2PTransfers,
    p2pTransferState,
    registerP2PSource,
    requestP2PFile,
    cancelP2PTransfer,
    uploadP2PFallback,
  }
}
