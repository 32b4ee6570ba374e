// The devserver build's test handles, where the browser tests look at and drive the client: the
// core's own, the chat store's, and those that load what a screen would when a test asks for
// them. Start-up imports this module on the devserver build only.
import { exposeDevserverHandle, registerTestHandle } from '../../core/devserverHandle'
import { loadTexts } from '../../core/i18n'

export async function registerDevserverHandles(): Promise<void> {
  exposeDevserverHandle()
  const [chat, records, receipts] = await Promise.all([
    import('../../messaging/chatStore'),
    import('../../messaging/chatRecords'),
    import('../../messaging/receiptState'),
  ])
  registerTestHandle('chatOutbox', {
    snapshot: async () => (await chat.loadOutbox()).outboxSnapshot(),
    orderMessages: records.orderMessages,
  })
  registerTestHandle('chatReceipts', receipts)
  // The live location store, the chat openers and the chat texts load when a test asks for them, as
  // the screens that use them would.
  registerTestHandle('loadChatScreens', () =>
    Promise.all([
      import('../../graph/presenceStore'),
      import('../../messaging/openers'),
      loadTexts('chat'),
    ]).then(([p, o]) => {
      registerTestHandle('presence', p.usePresenceStore())
      registerTestHandle('openers', o)
    }),
  )
  // The transfers start only on pages whose test asks for them, as a chat thread would.
  let p2p: Promise<void> | null = null
  registerTestHandle('startP2P', () => {
    p2p ??= import('../../messaging/p2p/p2pTestHandle').then((transfers) => {
      registerTestHandle('p2p', transfers.p2pTestHandle(chat.useChatStore()))
    })
    return p2p
  })
  // Last: tests wait for the chat store's handle, and then find every other one in place.
  registerTestHandle('chat', chat.useChatStore())
}
