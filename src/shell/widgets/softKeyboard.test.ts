import { effectScope, type EffectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Keyboard = typeof import('./softKeyboard')

let viewport = 800
let kb: Keyboard
const scopes: EffectScope[] = []

function setViewport(h: number) {
  viewport = h
  window.visualViewport?.dispatchEvent(new Event('resize'))
  window.dispatchEvent(new Event('resize'))
}

/** A component scope that uses the keyboard flag. */
function user() {
  const scope = effectScope()
  scopes.push(scope)
  return { open: scope.run(() => kb.useSoftKeyboard())!, end: () => scope.stop() }
}

// A fresh import of the module under test pays for transforming it on a busy machine.
beforeEach(async () => {
  localStorage.clear()
  viewport = 800
  vi.spyOn(window, 'innerHeight', 'get').mockImplementation(() => viewport)
  if (window.visualViewport) {
    vi.spyOn(window.visualViewport, 'height', 'get').mockImplementation(() => viewport)
  }
  vi.resetModules()
  kb = await import('./softKeyboard')
}, 30_000)

afterEach(() => {
  for (const s of scopes.splice(0)) s.stop()
})

describe('keyboardPanelHeight', () => {
  it.each([
    ['330 stored on 800', 330, '330', 800],
    ['500 stored on 800', 440, '500', 800],
    ['nothing stored on 800', 300, null, 800],
    ['an unreadable value on 800', 300, 'tall', 800],
    ['nothing stored on a 300 px viewport', 240, null, 300],
  ])('%s gives %i', (_, expected, stored, h) => {
    if (stored !== null) localStorage.setItem('zembrin_kb_h', stored)
    viewport = h
    expect(kb.keyboardPanelHeight()).toBe(expected)
  })

  it('prefers the keyboard measured now over the stored height', () => {
    localStorage.setItem('zembrin_kb_h', '260')
    user()
    setViewport(550)
    expect(kb.keyboardPanelHeight()).toBe(250)
  })
})

describe('useSoftKeyboard', () => {
  it('opens past 150 px below the tallest viewport seen and stores the height', () => {
    const { open } = user()
    setViewport(650)
    expect(open.value).toBe(false)
    setViewport(449.6)
    expect(open.value).toBe(true)
    expect(localStorage.getItem('zembrin_kb_h')).toBe('350')
    setViewport(800)
    expect(open.value).toBe(false)
  })

  it('listens while one user remains, then forgets the tallest height', () => {
    const a = user()
    const b = user()
    a.end()
    setViewport(500)
    expect(b.open.value).toBe(true)
    b.end()
    expect(b.open.value).toBe(false)
    setViewport(300)
    expect(b.open.value).toBe(false)
    const c = user()
    expect(c.open.value).toBe(false)
  })

  it('a reset while open waits for the keyboard to close', () => {
    const { open } = user()
    setViewport(500)
    kb.resetSoftKeyboard()
    expect(open.value).toBe(true)
    // The viewport has grown for good (a rotation, say): the closed measurement starts afresh.
    setViewport(700)
    expect(open.value).toBe(false)
    setViewport(540)
    expect(open.value).toBe(true)
  })
})
