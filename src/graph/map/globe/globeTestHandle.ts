// The globe's entry on the devserver build's test handle: frames rendered, the entities shown
// and where a marker is on screen.
import { registerTestHandle } from '../../../core/devserverHandle'
import type { GlobeScene } from './globeScene'

export function registerGlobeHandle(globe: {
  frames: () => number
  scene: () => GlobeScene | null
  ready: () => boolean
  timings: { importAt: number; firstFrameAt: number }
}): void {
  registerTestHandle('globe', {
    frames: globe.frames,
    ready: globe.ready,
    timings: globe.timings,
    entityIds: () => globe.scene()?.inspect().ids ?? [],
    pinLabel: () => globe.scene()?.inspect().pinLabel ?? null,
    screenOf: (id: string) => globe.scene()?.screenOf(id) ?? null,
    camera: () => globe.scene()?.cameraAt() ?? null,
  })
}
