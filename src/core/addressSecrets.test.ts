import { afterEach, describe, expect, it } from 'vitest'
import { captureAddressSecrets, takeAddressSecrets } from './addressSecrets'

afterEach(() => {
  takeAddressSecrets()
  window.history.replaceState(null, '', '/')
})

describe('the secrets of the start address', () => {
  it.each([
    ['/auth?next=%2Fnetwork#handoff=T%2B1', '/auth?next=%2Fnetwork', '#handoff=T%2B1', ''],
    ['/auth#x=1&handoff=T', '/auth', '#x=1&handoff=T', ''],
    ['/auth?oauth_pending=pend_1&next=%2Fmap', '/auth?next=%2Fmap', '', 'pend_1'],
    ['/auth?a=b+c&oauth_pending=p%201#top', '/auth?a=b+c#top', '', 'p 1'],
    ['/auth?oauth_pending=p#handoff=h', '/auth', '#handoff=h', 'p'],
    ['/network?tab=requests#top', '/network?tab=requests#top', '', ''],
    ['/auth#handoffs=not-one', '/auth#handoffs=not-one', '', ''],
  ])('%s leaves %s and hands over %j and %j', (address, left, handoffHash, oauthPending) => {
    window.history.replaceState({ kept: true }, '', address)
    captureAddressSecrets()
    const { pathname, search, hash } = window.location
    expect(pathname + search + hash).toBe(left)
    expect(window.history.state).toEqual({ kept: true })
    expect(takeAddressSecrets()).toEqual({ handoffHash, oauthPending })
  })

  it('hands the secrets over once', () => {
    window.history.replaceState(null, '', '/auth#handoff=T')
    captureAddressSecrets()
    expect(takeAddressSecrets().handoffHash).toBe('#handoff=T')
    expect(takeAddressSecrets()).toEqual({ handoffHash: '', oauthPending: '' })
  })
})
