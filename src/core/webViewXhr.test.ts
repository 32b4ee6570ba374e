import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakeShell } from './testing/fakeShell'

class KeptXhr {}

afterEach(() => {
  delete (globalThis as { CapacitorWebXMLHttpRequest?: unknown }).CapacitorWebXMLHttpRequest
})

describe('webViewXhr', () => {
  it.each([
    ['in the shell that keeps its own', true, KeptXhr],
    ['in a browser', false, XMLHttpRequest],
  ])('makes the right request object %s', async (_l, inShell, kind) => {
    vi.resetModules()
    if (inShell) await installFakeShell({ platform: 'android' })
    ;(globalThis as { CapacitorWebXMLHttpRequest?: unknown }).CapacitorWebXMLHttpRequest = {
      fullObject: KeptXhr,
    }
    const { webViewXhr } = await import('./webViewXhr')
    expect(webViewXhr()).toBeInstanceOf(kind)
  })
})
