// The crop frame's gestures: one pointer drags the picture, two pinch it, the wheel zooms about
// the pointer. Positions are in frame units (the frame's width is 1).
import type { Ref } from 'vue'
import {
  panCrop,
  pinchCrop,
  zoomCropAt,
  wheelDivisor,
  type CropState,
  type Point,
} from './cropGeometry'
import type { LoadedImage } from './imageRoutines'

export interface CropGestureTarget {
  frame: Ref<HTMLElement | null>
  image: Ref<LoadedImage | null>
  state: Ref<CropState>
}

export function useCropGestures({ frame, image, state }: CropGestureTarget) {
  /** The pointers down on the frame, in the order they came down. */
  const pointers = new Map<number, Point>()

  function at(event: { clientX: number; clientY: number }): Point {
    const box = frame.value?.getBoundingClientRect()
    const width = box?.width || 1
    return {
      x: (event.clientX - (box?.left ?? 0)) / width,
      y: (event.clientY - (box?.top ?? 0)) / width,
    }
  }

  function down(event: PointerEvent): void {
    if (!image.value) return
    try {
      frame.value?.setPointerCapture?.(event.pointerId)
    } catch {
      /* capture is a nicety */
    }
    pointers.set(event.pointerId, at(event))
  }

  function move(event: PointerEvent): void {
    const img = image.value
    if (!img || !pointers.has(event.pointerId)) return
    const before = new Map(pointers)
    pointers.set(event.pointerId, at(event))
    if (pointers.size === 1) {
      const from = before.get(event.pointerId) as Point
      const to = pointers.get(event.pointerId) as Point
      state.value = panCrop(state.value, to.x - from.x, to.y - from.y, img)
      return
    }
    const [a, b] = [...pointers.keys()]
    state.value = pinchCrop(
      state.value,
      [before.get(a) as Point, before.get(b) as Point],
      [pointers.get(a) as Point, pointers.get(b) as Point],
      img,
    )
  }

  function up(event: PointerEvent): void {
    pointers.delete(event.pointerId)
    try {
      frame.value?.releasePointerCapture?.(event.pointerId)
    } catch {
      /* already released */
    }
  }

  function wheel(event: WheelEvent): void {
    const img = image.value
    if (!img) return
    state.value = zoomCropAt(state.value, Math.exp(-event.deltaY / wheelDivisor), at(event), img)
  }

  return { down, move, up, wheel }
}
