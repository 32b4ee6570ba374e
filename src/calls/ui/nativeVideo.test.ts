import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import type { CallLayout } from './callLayout'
import type { CallView } from './callView'
import type { NativeVideoTile } from './nativeTiles'
import { useNativeVideo } from './nativeVideo'
import type { TileDescriptor } from './tileDescriptors'

const descriptor = (over: Partial<TileDescriptor>): TileDescriptor => ({
  tileKey: 'stage:u2.d:cam',
  peer: 'u2.d',
  track: '',
  layer: 'behind',
  fit: 'cover',
  mirror: false,
  radius: 0,
  stream: null,
  ...over,
})

function setup(native = true) {
  const s = reactive({
    phase: 'idle',
    tracks: {} as Record<string, { id: string; kind: 'cam'; w: number; h: number }[]>,
    nativeVideoActive: false,
  })
  const lists: NativeVideoTile[][] = []
  const store = {
    layoutVideo: vi.fn((tiles: NativeVideoTile[]) => void lists.push(tiles)),
    setNativeVideo: vi.fn((on: boolean) => void (s.nativeVideoActive = on)),
  }
  const descriptors = ref<TileDescriptor[]>([])
  const v = { native, s, store } as unknown as CallView
  const l = { descriptors } as unknown as CallLayout
  const Screen = defineComponent({
    setup() {
      const root = ref<Element | null>(null)
      useNativeVideo(v, l, root)
      return () =>
        h(
          'div',
          { ref: root },
          descriptors.value.map((d) =>
            h('div', {
              key: d.tileKey,
              'data-native-tile': '',
              'data-tile-key': d.tileKey,
              'data-tile-peer': d.peer,
              'data-tile-track': d.track,
              'data-tile-layer': d.layer,
            }),
          ),
        )
    },
  })
  const wrapper = mount(Screen, { attachTo: document.body })
  return { s, store, lists, descriptors, wrapper }
}

const settle = async () => {
  await nextTick()
  await vi.advanceTimersByTimeAsync(50)
}
const classOn = () => document.documentElement.classList.contains('zb-native-video')

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const above = this.getAttribute('data-tile-layer') === 'above'
    return (
      above
        ? { left: 282, top: 72, width: 96, height: 128 }
        : { left: 0, top: 0, width: 390, height: 844 }
    ) as DOMRect
  })
})
afterEach(() => {
  vi.useRealTimers()
  document.documentElement.classList.remove('zb-native-video')
})

describe('native video on the in-call screen', () => {
  it('reports the tiles of a call, marks the page while one lies behind it, and ends empty', async () => {
    const { s, store, lists, descriptors, wrapper } = setup()
    descriptors.value = [
      descriptor({}),
      descriptor({ tileKey: 'self:me:cam', peer: 'u1.d', track: 'cam-u1.d', layer: 'above' }),
    ]
    await settle()
    // Nothing runs before the call.
    expect(store.layoutVideo).not.toHaveBeenCalled()

    s.phase = 'active'
    await settle()
    expect(lists.at(-1)?.map((t) => [t.key, t.layer, t.w])).toEqual([
      ['stage:u2.d:cam', 'behind', 390],
      ['self:me:cam', 'above', 96],
    ])
    expect(store.setNativeVideo).toHaveBeenLastCalledWith(true)
    expect(classOn()).toBe(true)

    // Minimised: only tiles above the page remain, and the page shows again.
    descriptors.value = [descriptor({ tileKey: 'pip:u2.d:cam', layer: 'above' })]
    await settle()
    expect(lists.at(-1)?.map((t) => t.key)).toEqual(['pip:u2.d:cam'])
    expect(store.setNativeVideo).toHaveBeenLastCalledWith(false)
    expect(classOn()).toBe(false)

    descriptors.value = [descriptor({})]
    await settle()
    expect(classOn()).toBe(true)

    s.phase = 'idle'
    await settle()
    expect(lists.at(-1)).toEqual([])
    expect(s.nativeVideoActive).toBe(false)
    expect(classOn()).toBe(false)
    wrapper.unmount()
  })

  it('reports again when a tile’s track comes into being without the tile moving', async () => {
    const { s, lists, descriptors, wrapper } = setup()
    descriptors.value = [
      descriptor({ tileKey: 'self:me:cam', peer: 'u1.d', track: 'cam-u1.d', layer: 'above' }),
    ]
    s.phase = 'active'
    await settle()
    expect(lists).toHaveLength(1)

    // Another track does not concern the tile: the unchanged list is not sent again.
    s.tracks = { 'u2.d': [{ id: 'cam-u2.d', kind: 'cam', w: 640, h: 480 }] }
    await settle()
    expect(lists).toHaveLength(1)

    s.tracks = { ...s.tracks, 'u1.d': [{ id: 'cam-u1.d', kind: 'cam', w: 640, h: 480 }] }
    await settle()
    expect(lists).toHaveLength(2)
    expect(lists[1]).toEqual(lists[0])
    wrapper.unmount()
  })

  it('stops and clears the flag at unmount', async () => {
    const { s, lists, descriptors, store, wrapper } = setup()
    descriptors.value = [descriptor({})]
    s.phase = 'connecting'
    await settle()
    expect(classOn()).toBe(true)
    wrapper.unmount()
    expect(lists.at(-1)).toEqual([])
    expect(store.setNativeVideo).toHaveBeenLastCalledWith(false)
    expect(classOn()).toBe(false)
  })

  it('does nothing in the browser', async () => {
    const { s, store, descriptors, wrapper } = setup(false)
    descriptors.value = [descriptor({})]
    s.phase = 'active'
    await settle()
    expect(store.layoutVideo).not.toHaveBeenCalled()
    expect(classOn()).toBe(false)
    wrapper.unmount()
  })
})
