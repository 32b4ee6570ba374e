import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { useUi } from '../../core/uiStore'
import { pushBackHandler } from './backHandlers'
import { hapticCues } from './hapticCues'
import { isCoarsePointer, usePullToRefresh } from './pullToRefresh'

function touchEvent(type: string, y?: number): Event {
  const event = new Event(type)
  Object.defineProperty(event, 'touches', {
    value: y === undefined ? [] : [{ clientX: 50, clientY: y }],
  })
  return event
}

function coarse(matches: boolean) {
  vi.spyOn(window, 'matchMedia').mockReturnValue({ matches } as MediaQueryList)
}

function mountList() {
  const onRefresh = vi.fn(() => Promise.resolve())
  const enabled = ref(true)
  const wrapper = mount(
    defineComponent({
      setup() {
        const scroller = ref<HTMLElement | null>(null)
        const content = ref<HTMLElement | null>(null)
        usePullToRefresh({
          scroller: () => scroller.value,
          content: () => content.value,
          onRefresh,
          enabled: () => enabled.value,
        })
        return () => h('div', { ref: scroller }, [h('ul', { ref: content })])
      },
    }),
    { attachTo: document.body },
  )
  const scroller = wrapper.element as HTMLElement
  const content = wrapper.find('ul').element as HTMLElement
  const drag = (...ys: number[]) => {
    scroller.dispatchEvent(touchEvent('touchstart', 100))
    for (const y of ys) scroller.dispatchEvent(touchEvent('touchmove', 100 + y))
  }
  const release = () => scroller.dispatchEvent(touchEvent('touchend'))
  return { wrapper, scroller, content, drag, release, onRefresh, enabled }
}

const cleanups: (() => void)[] = []
beforeEach(() => {
  vi.useFakeTimers()
  coarse(true)
})
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup()
  useUi().setOrreryTutorialActive(false)
  vi.useRealTimers()
})

describe('usePullToRefresh', () => {
  it('moves the content with the finger, taps once when armed and refreshes on release', async () => {
    const tap = vi.spyOn(hapticCues, 'tap')
    const list = mountList()
    cleanups.push(() => list.wrapper.unmount())
    expect(list.scroller.style.overscrollBehaviorY).toBe('contain')

    list.drag(20, 50.3)
    expect(list.content.style.transform).toBe('translateY(50.3px)')
    expect(list.content.style.transition).toBe('none')
    list.drag(70, 90)
    expect(tap).toHaveBeenCalledTimes(1)
    list.release()
    expect(list.onRefresh).toHaveBeenCalledTimes(1)
    expect(list.content.style.transform).toBe('translateY(56px)')
    expect(list.content.style.transition).toContain('220ms cubic-bezier(0.22, 1, 0.36, 1)')

    await vi.advanceTimersByTimeAsync(450)
    expect(list.content.style.transform).toBe('')
  })

  it.each<[string, (list: ReturnType<typeof mountList>) => void]>([
    ['the list is scrolled down by 1 px', (list) => (list.scroller.scrollTop = 1)],
    ['the pointer is fine (a mouse)', () => coarse(false)],
    ['a sheet holds a back-handler entry', () => cleanups.push(pushBackHandler(() => {}))],
    ['the orbit tutorial runs', () => useUi().setOrreryTutorialActive(true)],
    ['the caller disables it', (list) => (list.enabled.value = false)],
  ])('does nothing while %s', (_case, arrange) => {
    const list = mountList()
    cleanups.push(() => list.wrapper.unmount())
    arrange(list)
    list.drag(20, 90)
    list.release()
    expect(list.content.style.transform).toBe('')
    expect(list.onRefresh).not.toHaveBeenCalled()
  })

  it('stops listening when its component goes away', () => {
    const list = mountList()
    list.wrapper.unmount()
    list.drag(20, 90)
    list.release()
    expect(list.onRefresh).not.toHaveBeenCalled()
  })

  it('counts a failing pointer query as a fine pointer', () => {
    vi.spyOn(window, 'matchMedia').mockImplementation(() => {
      throw new Error('unsupported')
    })
    expect(isCoarsePointer()).toBe(false)
  })
})
