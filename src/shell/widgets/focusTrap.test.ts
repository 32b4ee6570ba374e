import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { nextTabStop, tabbableIn, trapFocus, useFocusTrap } from './focusTrap'

function build(html: string): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = html
  document.body.append(root)
  return root
}

function tab(shiftKey = false): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(e)
  return e
}

const focusedId = () => (document.activeElement as HTMLElement | null)?.id

afterEach(() => {
  document.body.innerHTML = ''
})

describe('nextTabStop', () => {
  const [a, b, c] = ['a', 'b', 'c'].map((id) => Object.assign(document.createElement('i'), { id }))
  const items = [a, b, c]

  it.each([
    ['forward', a, false, 'b'],
    ['forward from the last wraps to the first', c, false, 'a'],
    ['backward', b, true, 'a'],
    ['backward from the first wraps to the last', a, true, 'c'],
    ['forward from outside starts at the first', null, false, 'a'],
    ['backward from outside starts at the last', document.body, true, 'c'],
  ])('%s', (_, current, backwards, expected) => {
    expect(nextTabStop(items, current, backwards)?.id).toBe(expected)
  })

  it('has nowhere to go in an empty list', () => {
    expect(nextTabStop([], a, false)).toBeNull()
  })
})

describe('tabbableIn', () => {
  it('skips disabled, hidden, inert and unreachable elements', () => {
    const root = build(`
      <button id="one"></button>
      <button id="off" disabled></button>
      <input id="two" />
      <input type="hidden" />
      <a id="bare"></a>
      <a id="three" href="/x"></a>
      <div id="minus" tabindex="-1"></div>
      <div id="four" tabindex="0"></div>
      <div style="display: none"><button id="gone"></button></div>
      <div inert><button id="inert"></button></div>
      <textarea id="five"></textarea>`)
    expect(tabbableIn(root).map((el) => el.id)).toEqual(['one', 'two', 'three', 'four', 'five'])
  })
})

describe('trapFocus', () => {
  function dialog() {
    const page = build(`
      <button id="opener"></button>
      <div id="sheet"><button id="first"></button><input id="middle" /><button id="last"></button></div>
      <button id="outside"></button>`)
    const opener = page.querySelector<HTMLElement>('#opener')!
    opener.focus()
    return { page, opener, sheet: page.querySelector<HTMLElement>('#sheet')! }
  }

  it('moves the focus in, wraps Tab and Shift+Tab, and hands it back on release', () => {
    const { sheet } = dialog()
    const release = trapFocus(sheet)
    expect(focusedId()).toBe('first')
    tab()
    tab()
    expect(focusedId()).toBe('last')
    expect(tab().defaultPrevented).toBe(true)
    expect(focusedId()).toBe('first')
    tab(true)
    expect(focusedId()).toBe('last')
    release()
    expect(focusedId()).toBe('opener')
  })

  it('starts on the element asked for and brings focus that escapes back in', () => {
    const { page, sheet } = dialog()
    const release = trapFocus(sheet, { initial: () => sheet.querySelector<HTMLElement>('#middle') })
    expect(focusedId()).toBe('middle')
    page.querySelector<HTMLElement>('#outside')!.focus()
    expect(focusedId()).toBe('first')
    release()
    page.querySelector<HTMLElement>('#outside')!.focus()
    expect(focusedId()).toBe('outside')
  })

  it('focuses the container itself when it holds nothing tabbable', () => {
    const root = build('<div id="empty"><p>Nothing to press</p></div>')
    const release = trapFocus(root.querySelector('#empty')!)
    expect(focusedId()).toBe('empty')
    tab()
    expect(focusedId()).toBe('empty')
    release()
  })

  it('lets only the trap set last act, and gives its opener back to the one below', () => {
    const { sheet } = dialog()
    const outer = trapFocus(sheet)
    sheet.querySelector<HTMLElement>('#last')!.focus()
    const inner = build('<div id="inner"><button id="a"></button><button id="b"></button></div>')
    const releaseInner = trapFocus(inner.querySelector('#inner')!)
    expect(focusedId()).toBe('a')
    tab()
    tab()
    expect(focusedId()).toBe('a')
    releaseInner()
    expect(focusedId()).toBe('last')
    tab()
    expect(focusedId()).toBe('first')
    outer()
    expect(focusedId()).toBe('opener')
  })

  it('does not hand the focus back to an opener that left the page', () => {
    const { opener, sheet } = dialog()
    const release = trapFocus(sheet)
    opener.remove()
    release()
    expect(focusedId()).toBe('first')
  })
})

describe('useFocusTrap', () => {
  it('traps while the element is shown and releases when it goes or the owner unmounts', async () => {
    const shown = ref(true)
    const Sheet = defineComponent(() => {
      const el = ref<HTMLElement | null>(null)
      useFocusTrap(el)
      return () => (shown.value ? h('div', { ref: el }, [h('button', { id: 'inside' })]) : null)
    })
    const opener = build('<button id="opener"></button>').querySelector<HTMLElement>('#opener')!
    opener.focus()
    const w = mount(Sheet, { attachTo: document.body })
    expect(focusedId()).toBe('inside')
    shown.value = false
    await nextTick()
    expect(focusedId()).toBe('opener')
    shown.value = true
    await nextTick()
    expect(focusedId()).toBe('inside')
    w.unmount()
    expect(focusedId()).toBe('opener')
  })
})
