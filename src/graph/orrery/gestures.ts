// What a finished turn or zoom of the orbit controls counts as: a rotation when the view turned by
// more than 0.1 rad in all, a zoom when the distance changed by more than 4 %. One gesture can be
// both; the rotation comes first.
export const GESTURE_THRESHOLDS = Object.freeze({ rotateRad: 0.1, zoomRatio: 0.04 })

export type GestureKind = 'rotate' | 'zoom'

export interface ViewAngles {
  azimuth: number
  polar: number
  distance: number
}

export function gesturesBetween(start: ViewAngles, end: ViewAngles): GestureKind[] {
  const kinds: GestureKind[] = []
  const turned = Math.abs(end.azimuth - start.azimuth) + Math.abs(end.polar - start.polar)
  if (turned > GESTURE_THRESHOLDS.rotateRad) kinds.push('rotate')
  if (
    start.distance > 0 &&
    Math.abs(end.distance / start.distance - 1) > GESTURE_THRESHOLDS.zoomRatio
  ) {
    kinds.push('zoom')
  }
  return kinds
}
