import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createBackRoutine, createEdgeSwipe } from './backHandling'
import { backHandlerDepth, pushBackHandler, runBackHandler } from '../widgets/backHandlers'

const Page = { template: '<div />' }

async function routerAt(path: string): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/chat', '/network', '/auth', '/profile/:id', '/about'].map((p) => ({
      path: p,
      component: Page,
    })),
  })
  await router.push(path)
  return router
}

afterEach(() => {
  while (runBackHandler()) {
    /* empty the stack */
  }
})

describe('the back routine', () => {
  const cases: {
    name: string
    path: string
    handler?: boolean
    position?: number
    exit?: boolean
    expect: 'handler' | 'exit' | 'back' | 'home' | 'nothing'
  }[] = [
    { name: 'an open sheet closes first', path: '/chat', handler: true, expect: 'handler' },
    { name: 'sign-in leaves the app', path: '/auth', expect: 'exit' },
    { name: 'a main tab with the menu closed leaves', path: '/chat', expect: 'exit' },
    {
      name: 'a swipe on a main tab does nothing',
      path: '/network',
      exit: false,
      expect: 'nothing',
    },
    { name: 'the menu open goes back', path: '/chat?me=1', position: 3, expect: 'back' },
    { name: 'the menu open at the launch entry goes home', path: '/chat?me=1', expect: 'home' },
    { name: 'a page opened directly goes home', path: '/profile/u1', position: 1, expect: 'home' },
    { name: 'a page reached in the app goes back', path: '/about', position: 2, expect: 'back' },
  ]

  it.each(cases)('$name', async (c) => {
    const router = await routerAt(c.path)
    const back = vi.spyOn(router, 'back').mockImplementation(() => {})
    const replace = vi.spyOn(router, 'replace')
    const handler = vi.fn()
    if (c.handler) pushBackHandler(handler)
    const exit = vi.fn()
    createBackRoutine(router, 1, () => c.position ?? 1)(c.exit === false ? undefined : exit)
    const seen = handler.mock.calls.length
      ? 'handler'
      : exit.mock.calls.length
        ? 'exit'
        : back.mock.calls.length
          ? 'back'
          : replace.mock.calls.length
            ? 'home'
            : 'nothing'
    expect(seen).toBe(c.expect)
    if (c.expect === 'home') expect(replace).toHaveBeenCalledWith('/')
  })
})

describe('the back-handler stack', () => {
  it('runs the topmost entry once; its remover then does nothing', () => {
    const calls: string[] = []
    const removeA = pushBackHandler(() => calls.push('a'))
    const removeB = pushBackHandler(() => {
      throw new Error('close failed')
    })
    expect(runBackHandler()).toBe(true)
    removeB()
    expect(backHandlerDepth()).toBe(1)
    removeA()
    removeA()
    expect(runBackHandler()).toBe(false)
    expect(calls).toEqual([])
  })
})

describe('the iOS edge swipe', () => {
  const touch = (x: number, y: number, count = 1) => ({
    touches: Array.from({ length: count }, () => ({ clientX: x, clientY: y })),
  })

  const cases: {
    name: string
    start: [number, number, number?]
    moves: [number, number][]
    swipes: number
  }[] = [
    { name: 'starting 29 px from the edge', start: [29, 100], moves: [[120, 100]], swipes: 0 },
    { name: '80 across and 60 down', start: [10, 100], moves: [[90, 160]], swipes: 0 },
    { name: '80 across and 40 down', start: [10, 100], moves: [[90, 140]], swipes: 1 },
    { name: '70 across exactly', start: [10, 100], moves: [[80, 100]], swipes: 0 },
    { name: 'two fingers', start: [10, 100, 2], moves: [[120, 100]], swipes: 0 },
    {
      name: 'further moves of one gesture',
      start: [5, 100],
      moves: [
        [90, 100],
        [160, 100],
        [220, 100],
      ],
      swipes: 1,
    },
  ]

  it.each(cases)('$name', (c) => {
    const onSwipe = vi.fn()
    const swipe = createEdgeSwipe(onSwipe)
    swipe.start(touch(c.start[0], c.start[1], c.start[2]))
    for (const [x, y] of c.moves) swipe.move(touch(x, y))
    expect(onSwipe).toHaveBeenCalledTimes(c.swipes)
  })

  it('a touch end clears the origin', () => {
    const onSwipe = vi.fn()
    const swipe = createEdgeSwipe(onSwipe)
    swipe.start(touch(10, 100))
    swipe.end()
    swipe.move(touch(120, 100))
    expect(onSwipe).not.toHaveBeenCalled()
  })
})

describe('in the shell', () => {
  beforeEach(() => vi.resetModules())

  it('the system back button on a main tab closes the app', async () => {
    const { installFakeShell } = await import('../../core/testing/fakeShell')
    const shell = await installFakeShell({ platform: 'android' })
    const { installBackHandling } = await import('./backHandling')
    const router = await routerAt('/chat')
    installBackHandling(router)
    await Promise.resolve()
    shell.app.emit('backButton', {})
    expect(shell.app.calls.map((c) => c.method)).toContain('exitApp')
  })
})
