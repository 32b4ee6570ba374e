import { BufferGeometry, Texture, type WebGLRenderer } from 'three'
import type { GraphData } from '../graphRecords'
import { installFakeCanvas } from '../skins/fakeCanvas'
import { createSkinStore } from '../skins/skinStore'
import { steppedOrreryBuild } from './orreryScene'

const graph: GraphData = {
  nodes: [
    { id: 'me', type: 'core', name: 'Me' },
    { id: 'p1', type: '1st', name: 'Planet' },
    { id: 'm1', type: '2nd', name: 'Moon' },
  ],
  links: [
    { source: 'me', target: 'p1' },
    { source: 'p1', target: 'm1' },
  ],
}

const renderer = {
  initTexture: () => {},
  getContext: () => ({}),
  properties: { get: () => ({}) },
} as unknown as WebGLRenderer

function stepped() {
  const skins = createSkinStore({ bodies: () => [], onPhotoSkin: () => {} })
  return steppedOrreryBuild(renderer, graph, 'me', skins, {
    trails: true,
    view: { height: 640, aspect: 1.5, fovDeg: 50 },
    skinsChanged: () => {},
  })
}

describe('the scene built in steps', () => {
  beforeEach(() => {
    installFakeCanvas()
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('takes three steps, the scene coming with the last', () => {
    const build = stepped()
    expect(build.step()).toBeNull()
    expect(build.step()).toBeNull()
    const scene = build.step()
    expect(scene?.bodies.map((b) => b.node.id)).toEqual(['me', 'p1', 'm1'])
    expect(scene?.skinsLeft()).toBe(3)
    scene?.dispose()
  })

  it('frees what it made when left unfinished, and starts no skin fill', () => {
    const geometries = vi.spyOn(BufferGeometry.prototype, 'dispose')
    const textures = vi.spyOn(Texture.prototype, 'dispose')
    const build = stepped()
    build.step()
    build.step()
    expect(geometries).not.toHaveBeenCalled()
    build.cancel()
    // The starfield's and the bodies' geometries, and the atlas.
    expect(geometries.mock.calls.length).toBeGreaterThanOrEqual(2)
    expect(textures).toHaveBeenCalledTimes(1)
    build.cancel()
    expect(textures).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})
