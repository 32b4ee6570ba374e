import type { Viewer } from 'cesium'
import type { PresenceSharer, PresenceState } from '../../presenceStore'
import type { GlobeLibrary } from './globeLibrary'
import { GlobeScene } from './globeScene'

vi.mock('./markerPicture', () => ({ markerPicture: async () => document.createElement('canvas') }))

/** Just enough of the globe library for the scene's entities: values are kept as given. */
class Held {
  constructor(public value: unknown) {}
}
const lib = {
  Cartesian2: Held,
  Cartesian3: {
    fromDegrees: (lon: number, lat: number) => ({ lon, lat }),
    fromDegreesArray: (flat: number[]) => flat,
  },
  Color: { WHITE: 'white', fromCssColorString: (css: string) => ({ withAlpha: () => css }) },
  ConstantPositionProperty: Held,
  ConstantProperty: Held,
  HeightReference: { CLAMP_TO_GROUND: 1 },
  LabelStyle: { FILL_AND_OUTLINE: 2 },
  NearFarScalar: Held,
  PolylineGlowMaterialProperty: Held,
  VerticalOrigin: { BOTTOM: 1 },
} as unknown as GlobeLibrary

function fakeViewer() {
  const values: Array<Record<string, unknown>> = []
  const viewer = {
    entities: {
      values,
      add: (e: Record<string, unknown>) => (values.push({ show: true, ...e }), values.at(-1)),
      remove: (e: Record<string, unknown>) => values.splice(values.indexOf(e), 1),
    },
    scene: { requestRender: vi.fn() },
  }
  return viewer
}

const sharer = (lat: number, extra: Partial<PresenceSharer> = {}): PresenceSharer => ({
  name: 'Ada',
  avatarUrl: null,
  lat,
  lon: 2.35,
  accuracy: 500,
  heading: null,
  ts: 1_000,
  ...extra,
})
const stateWith = (
  others: PresenceState['others'],
  me: PresenceState['me'] = null,
): PresenceState => ({
  sharing: false,
  expiresAt: null,
  scopes: [],
  others,
  me,
  watching: true,
  seq: 0,
})

describe('GlobeScene sync', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(1_000_000)
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['the same sharers again', false, stateWith({ u2: sharer(48.85) })],
    ['a sharer who moved', true, stateWith({ u2: sharer(48.9) })],
    ['a new name', true, stateWith({ u2: sharer(48.85, { name: 'Bea' }) })],
    ['a sharer who left', true, stateWith({})],
    ['a new sharer', true, stateWith({ u2: sharer(48.85), u3: sharer(40.7) })],
    [
      'the own position',
      true,
      stateWith({ u2: sharer(48.85) }, { lat: 1, lon: 2, accuracy: 10, heading: null, ts: 1_000 }),
    ],
  ])('after a first sync, %s asks for a frame: %s', async (_, renders, next) => {
    const viewer = fakeViewer()
    const scene = new GlobeScene(lib, viewer as unknown as Viewer)
    await scene.sync(stateWith({ u2: sharer(48.85) }))
    viewer.scene.requestRender.mockClear()
    await scene.sync(next)
    expect(viewer.scene.requestRender).toHaveBeenCalledTimes(renders ? 1 : 0)
  })

  it('an unchanged own position asks for no frame', async () => {
    const viewer = fakeViewer()
    const scene = new GlobeScene(lib, viewer as unknown as Viewer)
    const me = { lat: 1, lon: 2, accuracy: 10, heading: null, ts: 1_000 }
    await scene.sync(stateWith({}, me))
    viewer.scene.requestRender.mockClear()
    await scene.sync(stateWith({}, { ...me }))
    expect(viewer.scene.requestRender).not.toHaveBeenCalled()
  })
})
