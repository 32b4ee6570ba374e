// The in-call screen's side of native video: while a call is under way it tracks the screen's
// placeholders, hands every list to the call store for the native engine, and while a video
// lies behind the page it makes the page transparent and has the root component hide the rest.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import type { CallLayout } from './callLayout'
import type { CallView } from './callView'
import { NativeTileTracker, type NativeVideoTile } from './nativeTiles'

export const NATIVE_VIDEO_CLASS = 'zb-native-video'

function markDocument(on: boolean): void {
  try {
    document.documentElement.classList.toggle(NATIVE_VIDEO_CLASS, on)
  } catch {
    // The page stays opaque; the engine draws the tiles above it all the same.
  }
}

/** Runs the tracker over `root` in native video mode; does nothing in the browser. */
export function useNativeVideo(v: CallView, l: CallLayout, root: Ref<Element | null>): void {
  if (!v.native) return
  const { s, store } = v
  let flag = false
  const setFlag = (on: boolean) => {
    if (on === flag && on === s.nativeVideoActive) return
    flag = on
    markDocument(on)
    store.setNativeVideo(on)
  }
  const tracker = new NativeTileTracker(
    (tiles: NativeVideoTile[]) => {
      void Promise.resolve(store.layoutVideo(tiles)).catch(() => {})
      setFlag(tiles.some((t) => t.layer === 'behind'))
    },
    { root: () => root.value },
  )

  watch(
    () => s.phase === 'idle',
    (idle) => {
      if (idle) return tracker.stop()
      void nextTick(() => {
        if (s.phase !== 'idle') tracker.start()
      })
    },
    { immediate: true },
  )

  // A track that has just appeared must be bound even where the geometry stayed the same.
  const trackIds = () =>
    Object.values(s.tracks)
      .flat()
      .map((t) => (typeof t?.id === 'string' ? t.id : ''))
      .filter(Boolean)
  let known = new Set(trackIds())
  watch(
    () => [l.descriptors.value, trackIds().join('\n')] as const,
    ([descriptors]) => {
      const now = new Set(trackIds())
      const fresh = descriptors.some((d) => d.track && now.has(d.track) && !known.has(d.track))
      known = now
      void nextTick(() => (fresh ? tracker.force() : tracker.schedule()))
    },
  )

  onBeforeUnmount(() => {
    tracker.stop()
    setFlag(false)
  })
}
