import { nextTick } from 'vue'
import { createMemoryHistory, createRouter, createWebHistory, type Router } from 'vue-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocketFrame } from './realtimeSocket'

interface Deferred {
  body: unknown
  resolve: () => void
  reject: () => void
}

const fake = vi.hoisted(() => ({
  /** PUTs waiting for their answer, oldest first. */
  puts: [] as Deferred[],
  putCount: 0,
  maxInFlight: 0,
  /** What the server holds; a PUT is stored when it is answered. */
  server: { reduced_motion: null as boolean | null },
  gets: 0,
  getAnswer: null as null | (() => Promise<unknown>),
  listeners: [] as ((frame: SocketFrame) => void)[],
}))

vi.mock('./api', () => ({
  api: {
    putUiPrefs(body: { reduced_motion: boolean | null }) {
      fake.putCount++
      return new Promise<void>((resolve, reject) => {
        const d: Deferred = {
          body,
          resolve: () => {
            fake.server.reduced_motion = body.reduced_motion
            resolve()
          },
          reject: () => reject(new Error('offline')),
        }
        fake.puts.push(d)
        fake.maxInFlight = Math.max(fake.maxInFlight, fake.puts.length)
      })
    },
    getUiPrefs() {
      fake.gets++
      return fake.getAnswer ? fake.getAnswer() : Promise.resolve({ ...fake.server })
    },
  },
}))

vi.mock('./realtimeSocket', () => ({
  realtimeSocket: {
    on(listener: (frame: SocketFrame) => void) {
      fake.listeners.push(listener)
      return () => {}
    },
  },
}))

type UiModule = typeof import('./uiStore')

let systemReduces = false
const mediaListeners: (() => void)[] = []

function stubSystem(reduce: boolean): void {
  systemReduces = reduce
  vi.stubGlobal('matchMedia', (query: string) => ({
    media: query,
    get matches() {
      return systemReduces
    },
    addEventListener: (_t: string, cb: () => void) => mediaListeners.push(cb),
    removeEventListener: () => {},
  }))
}

async function load(): Promise<UiModule> {
  vi.resetModules()
  return import('./uiStore')
}

/** Lets the lazy imports and the answered requests run their continuations. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}

function answer(which: 'oldest' | 'newest', ok: boolean): void {
  const d = which === 'oldest' ? fake.puts.shift() : fake.puts.pop()
  if (!d) throw new Error('no save in flight')
  if (ok) d.resolve()
  else d.reject()
}

/** Document listeners the modules of a test registered, removed after it. */
const docListeners: [string, EventListenerOrEventListenerObject][] = []

const rootHasClass = () => document.documentElement.classList.contains('reduced-motion')

beforeEach(() => {
  localStorage.clear()
  document.documentElement.className = ''
  fake.puts = []
  fake.putCount = 0
  fake.maxInFlight = 0
  fake.server = { reduced_motion: null }
  fake.gets = 0
  fake.getAnswer = null
  fake.listeners = []
  mediaListeners.length = 0
  stubSystem(false)
  const add = document.addEventListener.bind(document)
  vi.spyOn(document, 'addEventListener').mockImplementation((type, cb, opts) => {
    docListeners.push([type, cb])
    add(type, cb, opts)
  })
})

afterEach(() => {
  for (const [type, cb] of docListeners.splice(0)) document.removeEventListener(type, cb)
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('initial state from storage', () => {
  it.each([
    [{}, { reducedMotionPref: null, haptics: true, updateAutoDownload: 'wifi' }],
    [
      { zembrin_reduced_motion: '1', zembrin_haptics: '0', zembrin_update_autodl: 'never' },
      { reducedMotionPref: true, reducedMotion: true, haptics: false, updateAutoDownload: 'never' },
    ],
    [
      {
        zembrin_reduced_motion: '0',
        zembrin_update_autodl: 'always',
        zembrin_update_channel: 'dev',
      },
      { reducedMotionPref: false, updateAutoDownload: 'always', updateChannel: 'dev' },
    ],
    [
      { zembrin_reduced_motion: 'yes', zembrin_haptics: '1', zembrin_update_channel: 'beta' },
      { reducedMotionPref: null, haptics: true, updateChannel: 'release' },
    ],
  ])('%j', async (stored, expected) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
    const { useUi } = await load()
    expect(useUi().state).toMatchObject(expected)
    expect(rootHasClass()).toBe(useUi().state.reducedMotion)
  })

  it('gives the defaults when storage cannot be read', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied')
    })
    const { useUi } = await load()
    expect(useUi().state).toMatchObject({ reducedMotionPref: null, haptics: true })
  })
})

describe('reduced motion', () => {
  it('with no choice follows the system, including later changes of it', async () => {
    stubSystem(true)
    const { useUi } = await load()
    expect(useUi().state.reducedMotion).toBe(true)
    expect(rootHasClass()).toBe(true)
    systemReduces = false
    for (const cb of mediaListeners) cb()
    expect(useUi().state.reducedMotion).toBe(false)
    expect(rootHasClass()).toBe(false)
  })

  it('toggled against a reducing system stores 0, sends false and drops the class', async () => {
    stubSystem(true)
    const { useUi } = await load()
    useUi().toggleReducedMotion()
    await settle()
    expect(localStorage.getItem('zembrin_reduced_motion')).toBe('0')
    expect(fake.puts.map((p) => p.body)).toEqual([{ reduced_motion: false }])
    expect(rootHasClass()).toBe(false)
  })

  it('set without persisting sends nothing', async () => {
    const { useUi } = await load()
    useUi().setReducedMotionPref(true, { persist: false })
    await settle()
    expect(fake.putCount).toBe(0)
    expect(rootHasClass()).toBe(true)
  })
})

type Step = 'toggle' | 'ok' | 'fail' | 'sync'

// Starting with no choice on a system that does not reduce motion: toggles alternate
// true, false, true...
const saveCases: [string, Step[], boolean | null, number][] = [
  ['one toggle', ['toggle', 'ok'], true, 1],
  ['two quick toggles', ['toggle', 'toggle', 'ok', 'ok'], false, 2],
  [
    'toggled back before the save answers',
    ['toggle', 'toggle', 'toggle', 'toggle', 'ok', 'ok'],
    false,
    2,
  ],
  ['toggled twice back to the sent value', ['toggle', 'toggle', 'toggle', 'ok'], true, 1],
  ['a toggle after the first save answered', ['toggle', 'ok', 'toggle', 'ok'], false, 2],
  ['a failed save with a toggle meanwhile', ['toggle', 'toggle', 'fail', 'ok'], false, 2],
  ['a failed save, saved again at the next sync', ['toggle', 'fail', 'sync', 'ok'], true, 2],
]

describe.each(['oldest', 'newest'] as const)('saves answered %s first', (order) => {
  it.each(saveCases)('%s', async (_name, steps, serverValue, puts) => {
    const { useUi, syncUiPrefs } = await load()
    for (const step of steps) {
      if (step === 'toggle') useUi().toggleReducedMotion()
      else if (step === 'sync') void syncUiPrefs()
      else answer(order, step === 'ok')
      await settle()
    }
    expect(fake.server.reduced_motion).toBe(serverValue)
    expect(fake.server.reduced_motion).toBe(useUi().state.reducedMotionPref)
    expect(fake.putCount).toBe(puts)
    expect(fake.maxInFlight).toBe(1)
    expect(fake.puts).toEqual([])
    // Nothing is pending any more: the next sync reads instead of saving.
    await syncUiPrefs()
    expect(fake.putCount).toBe(puts)
    expect(fake.gets).toBe(1)
  })
})

describe('server preferences', () => {
  it('ignores a ui_prefs frame while a save is pending, applies it without a save after', async () => {
    const { useUi, syncUiPrefs } = await load()
    await syncUiPrefs()
    expect(fake.listeners).toHaveLength(1)
    const frame = { type: 'ui_prefs', prefs: { reduced_motion: true } }

    useUi().setReducedMotionPref(false)
    await settle()
    fake.listeners[0](frame)
    expect(useUi().state.reducedMotionPref).toBe(false)

    answer('oldest', true)
    await settle()
    fake.listeners[0](frame)
    expect(useUi().state.reducedMotionPref).toBe(true)
    expect(rootHasClass()).toBe(true)
    expect(localStorage.getItem('zembrin_reduced_motion')).toBe('1')
    await settle()
    expect(fake.putCount).toBe(1)
  })

  it('ignores frames of other types', async () => {
    const { useUi, syncUiPrefs } = await load()
    await syncUiPrefs()
    fake.listeners[0]({ type: 'message', prefs: { reduced_motion: true } })
    expect(useUi().state.reducedMotionPref).toBe(null)
  })

  it.each([
    [{ reduced_motion: null }, null],
    [{ reduced_motion: 'yes' }, null],
    [{}, null],
    [null, null],
    [{ reduced_motion: false, theme: 'dark' }, false],
  ])('an answer %j sets the choice to %s', async (prefs, expected) => {
    localStorage.setItem('zembrin_reduced_motion', '1')
    const { useUi, applyServerUiPrefs } = await load()
    applyServerUiPrefs(prefs)
    expect(useUi().state.reducedMotionPref).toBe(expected)
    expect(localStorage.getItem('zembrin_reduced_motion')).toBe(
      expected === null ? null : expected ? '1' : '0',
    )
    await settle()
    expect(fake.putCount).toBe(0)
  })
})

describe('synchronising', () => {
  it('reads at most every 30 s, and again when the page becomes visible after that', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { syncUiPrefs } = await load()
    await syncUiPrefs()
    expect(fake.gets).toBe(1)
    vi.advanceTimersByTime(29_000)
    await syncUiPrefs()
    document.dispatchEvent(new Event('visibilitychange'))
    await settle()
    expect(fake.gets).toBe(1)
    vi.advanceTimersByTime(1_000)
    document.dispatchEvent(new Event('visibilitychange'))
    await settle()
    expect(fake.gets).toBe(2)
  })

  it('retries a failed read at the next call, and reads one at a time', async () => {
    const { syncUiPrefs } = await load()
    fake.getAnswer = () => Promise.reject(new Error('offline'))
    await syncUiPrefs()
    let release = () => {}
    fake.getAnswer = () => new Promise((r) => (release = () => r({ reduced_motion: true })))
    const first = syncUiPrefs()
    await settle()
    await syncUiPrefs()
    release()
    await first
    expect(fake.gets).toBe(2)
  })

  it('saves a change that failed at the next sync instead of reading', async () => {
    const { useUi, syncUiPrefs } = await load()
    useUi().toggleReducedMotion()
    await settle()
    answer('oldest', false)
    await settle()
    void syncUiPrefs()
    await settle()
    expect(fake.putCount).toBe(2)
    expect(fake.gets).toBe(0)
  })

  it('after the reset follows the system again, keeps the device preferences and stops', async () => {
    stubSystem(true)
    const { useUi, syncUiPrefs, resetUiPrefs } = await load()
    const ui = useUi()
    ui.setReducedMotionPref(false)
    ui.toggleHaptics()
    ui.setUpdateAutoDownload('never')
    void syncUiPrefs()
    await settle()
    resetUiPrefs()
    answer('oldest', true)
    await settle()
    expect(ui.state).toMatchObject({
      reducedMotionPref: null,
      reducedMotion: true,
      haptics: false,
      updateAutoDownload: 'never',
    })
    expect(localStorage.getItem('zembrin_reduced_motion')).toBe(null)
    expect(rootHasClass()).toBe(true)
    document.dispatchEvent(new Event('visibilitychange'))
    await settle()
    expect(fake.putCount).toBe(1)
    expect(fake.gets).toBe(0)
  })
})

describe('device preferences and flags', () => {
  it.each([
    ['always', 'always'],
    ['never', 'never'],
    ['wifi', 'wifi'],
    ['sometimes', 'wifi'],
    [null, 'wifi'],
  ])('setUpdateAutoDownload(%j) stores %s', async (given, stored) => {
    const { useUi } = await load()
    useUi().setUpdateAutoDownload(given)
    expect(useUi().state.updateAutoDownload).toBe(stored)
    expect(localStorage.getItem('zembrin_update_autodl')).toBe(stored)
  })

  it.each([
    ['dev', 'dev'],
    ['release', 'release'],
    ['beta', 'release'],
  ])('setUpdateChannel(%j) stores %s', async (given, stored) => {
    const { useUi } = await load()
    useUi().setUpdateChannel(given)
    expect(localStorage.getItem('zembrin_update_channel')).toBe(stored)
  })

  it('keeps haptics in memory when storage refuses the write', async () => {
    const { useUi } = await load()
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota')
    })
    useUi().toggleHaptics()
    expect(useUi().state.haptics).toBe(false)
  })

  it('hands out a network tab request once', async () => {
    const { useUi } = await load()
    useUi().requestNetworkTab('requests')
    expect(useUi().consumeNetworkTab()).toBe('requests')
    expect(useUi().consumeNetworkTab()).toBe('')
  })
})

describe('menu bound to the route', () => {
  async function withRouter(start: string, history = createMemoryHistory()) {
    const mod = await load()
    const component = { template: '<div />' }
    const router = createRouter({
      history,
      routes: [
        { path: '/', component },
        { path: '/network', component },
      ],
    })
    await router.push(start)
    return { ui: mod.useUi(), router, bind: () => mod.bindUiRouter(router) }
  }

  async function routed(router: Router) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
    return router.currentRoute.value.fullPath
  }

  it('open pushes me=1 onto the query, and back closes the menu', async () => {
    const { ui, router, bind } = await withRouter('/network?tab=requests')
    bind()
    ui.open()
    expect(await routed(router)).toBe('/network?tab=requests&me=1')
    expect(ui.state.menuOpen).toBe(true)
    router.back()
    expect(await routed(router)).toBe('/network?tab=requests')
    expect(ui.state.menuOpen).toBe(false)
  })

  it('close goes back one entry when the menu has one', async () => {
    const { ui, router, bind } = await withRouter('/')
    bind()
    ui.toggle()
    await routed(router)
    ui.toggle()
    expect(await routed(router)).toBe('/')
    expect(ui.state.menuOpen).toBe(false)
  })

  it('before a router is bound, open and close only set the flag', async () => {
    const { ui, router } = await withRouter('/')
    const push = vi.spyOn(router, 'push')
    const back = vi.spyOn(router, 'back')
    ui.open()
    expect(ui.state.menuOpen).toBe(true)
    ui.close()
    expect(ui.state.menuOpen).toBe(false)
    expect(push).not.toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
  })

  it('a page opened with me=1 shows the menu, and closing it stays on the page', async () => {
    window.history.replaceState(null, '', '/')
    const { ui, router, bind } = await withRouter('/network?me=1', createWebHistory())
    bind()
    expect(ui.state.menuOpen).toBe(true)
    const back = vi.spyOn(router, 'back')
    ui.close()
    expect(await routed(router)).toBe('/network')
    expect(ui.state.menuOpen).toBe(false)
    expect(back).not.toHaveBeenCalled()
  })
})
