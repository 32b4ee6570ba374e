/* eslint-disable vue/one-component-per-file -- a host and the child that injects from it */
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { backHandlerDepth, runBackHandler } from '../../shell/widgets/backHandlers'
import { injectThreadAttach, useThreadAttach } from './threadAttach'

function setUp(page = true) {
  const calls: string[] = []
  let attach!: ReturnType<typeof useThreadAttach>
  let injected: ReturnType<typeof injectThreadAttach> = null
  const Child = defineComponent({
    setup() {
      injected = injectThreadAttach()
      return () => null
    },
  })
  const wrapper = mount(
    defineComponent({
      setup() {
        attach = useThreadAttach({
          page,
          stage: (items) => calls.push(`stage ${items.length}`),
          sendLocation: () => calls.push('location'),
          startLive: () => calls.push('live'),
          sharingHere: () => false,
          toast: (text, ms) => calls.push(`toast ${text} ${ms}`),
        })
        return () => h(Child)
      },
    }),
  )
  attach.usePicker((accept) => calls.push(`browse ${accept}`))
  const closes: number[] = []
  attach.drawer.value = { requestClose: () => closes.push(1) }
  expect(injected).toBe(attach)
  return { attach, calls, closes, scope: { stop: () => wrapper.unmount() } }
}

describe('the thread and the attachment drawer', () => {
  it('every pick but an error asks the drawer to close first', () => {
    const { attach, calls, closes } = setUp()
    attach.show()
    const file = { file: new File(['x'], 'x.png') }
    attach.on.send([file, file])
    attach.on.browse('image/*,video/*')
    attach.on.sendLocation()
    attach.on.startLive()
    expect(closes).toHaveLength(4)
    attach.on.error('nope')
    expect(closes).toHaveLength(4)
    expect(calls).toEqual([
      'stage 2',
      'browse image/*,video/*',
      'location',
      'live',
      'toast nope 2600',
    ])
    expect(attach.open.value).toBe(true)
    attach.closed()
    expect(attach.open.value).toBe(false)
  })

  it('back asks the drawer to close in the page variant only', async () => {
    const page = setUp(true)
    const depth = backHandlerDepth()
    page.attach.show()
    await nextTick()
    expect(backHandlerDepth()).toBe(depth + 1)
    expect(runBackHandler()).toBe(true)
    expect(page.closes).toHaveLength(1)
    page.scope.stop()

    const popup = setUp(false)
    popup.attach.show()
    await nextTick()
    expect(backHandlerDepth()).toBe(depth)
    popup.scope.stop()
  })

  it('without a mounted drawer a close request hides it at once', () => {
    const { attach } = setUp()
    attach.drawer.value = null
    attach.show()
    attach.requestClose()
    expect(attach.open.value).toBe(false)
  })
})
