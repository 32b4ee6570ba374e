// The sends and message operations, loaded on first use: the store's operations of the same names
// wait for this module.
export { sendAttachment } from './attachmentSend'
export * from './messageOps'
export { emitTyping } from './ownTyping'
export { discardMessage, retryMessage } from './outbox'
export {
  forwardMessages,
  sendLocation,
  sendP2PPlaceholder,
  sendPrepared,
  sendText,
  shareCurrentLocation,
} from './sends'
