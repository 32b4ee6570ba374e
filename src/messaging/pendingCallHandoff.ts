// Hands a call announced in the chat page's address (from a push or a link) to the call store,
// which loads on use. In the devserver build every hand-over is also recorded on the test
// handle (`window.__zembrin.chatPageCalls`). Messaging stands below the calls: their loader is
// reached by dynamic import.

export interface HandedCall {
  conversationId: string
  callId: string
  answer: boolean
}

const handed: HandedCall[] = []

export function handPendingCall(conversationId: string, callId: string, answer: boolean): void {
  if (import.meta.env.MODE === 'devserver') {
    handed.push({ conversationId, callId, answer })
    void import('../core/devserverHandle')
      .then((m) => m.registerTestHandle('chatPageCalls', handed))
      .catch(() => {})
  }
  void import('../calls/load')
    .then(({ loadCallStore }) => loadCallStore())
    .then((m) => m.checkPendingCall(conversationId, callId, { answer }))
    .catch(() => {})
}
