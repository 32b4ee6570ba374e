// The sends and message operations, loaded with the store: the store's operations of the same
// names run them.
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
