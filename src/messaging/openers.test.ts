const hoisted = vi.hoisted(() => ({ push: vi.fn(() => Promise.resolve()), native: false }))
vi.mock('../core/platform', () => ({
  get isNative() {
    return hoisted.native
  },
}))
vi.mock('../core/uiStore', () => ({ uiRouter: () => ({ push: hoisted.push }) }))

import { useDockStore } from './dockStore'
import { openChat, toggleMessaging } from './openers'

function viewport(wide: boolean) {
  window.matchMedia = ((query: string) => ({ matches: wide, media: query })) as never
}

const dock = useDockStore()
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  hoisted.push.mockClear()
  hoisted.native = false
  dock.setMode('bar')
  for (const w of [...dock.state.windows]) dock.closeWindow(w.cid)
})

describe('the chat openers', () => {
  it('on a phone open the chat page, with the conversation or the inbox', async () => {
    viewport(false)
    openChat('c1')
    openChat()
    toggleMessaging()
    await settle()
    expect(hoisted.push.mock.calls).toEqual([
      [{ path: '/chat', query: { c: 'c1' } }],
      ['/chat'],
      ['/chat'],
    ])
  })

  it('on a wide screen open a dock window without touching the mode, or expand the dock', async () => {
    viewport(true)
    openChat('c1')
    await settle()
    expect(dock.state.windows).toEqual([{ cid: 'c1' }])
    expect(dock.state.mode).toBe('bar')
    openChat()
    await settle()
    expect(dock.state.mode).toBe('expanded')
    expect(hoisted.push).not.toHaveBeenCalled()
  })

  it('toggleMessaging on a wide screen expands the dock from its bar, then hides it', async () => {
    viewport(true)
    toggleMessaging()
    await settle()
    expect(dock.state.mode).toBe('expanded')
    toggleMessaging()
    await settle()
    expect(dock.state.mode).toBe('hidden')
  })

  it('inside the phone shell a wide screen still opens the chat page', async () => {
    viewport(true)
    hoisted.native = true
    openChat('c2')
    await settle()
    expect(hoisted.push).toHaveBeenCalledWith({ path: '/chat', query: { c: 'c2' } })
    expect(dock.state.windows).toEqual([])
  })
})
