// The orbit view's entry on the devserver build's test handle: frames rendered, where bodies
// show, the camera, the photo loads and skin tiles still to come, the events emitted and when,
// and the measurements the orbit bench reads.
import { registerTestHandle } from '../../core/devserverHandle'
import type { Id } from '../graphRecords'
import type { OrreryView } from './orreryView'

export function registerOrreryHandle(
  view: OrreryView,
  events: Array<{ event: string; args: unknown[] }>,
  eventTimes: number[],
): void {
  registerTestHandle('orrery', {
    frameCount: () => view.frameCount(),
    planetScreenPos: () => view.planetScreenPos(),
    bodyScreenPos: (id: Id) => view.bodyScreenPos(id),
    photoLoads: () => view.photoLoads(),
    skinsLeft: () => view.skinsLeft(),
    playEntrance: () => view.playEntrance(),
    get camera() {
      return view.inspect().stage?.camera ?? null
    },
    events,
    eventTimes,
    skipArrival: () => view.skipArrival(),
    view,
  })
}
