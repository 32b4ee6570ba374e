import { Color, PerspectiveCamera, Scene, Vector3 } from 'three'
import { installFakeCanvas } from '../skins/fakeCanvas'
import type { OrbitBody } from '../orbitLayout'
import { closeDistance, ringRanks, startArrival, trailColours, HIDDEN_SCALE } from './arrival'
import { ORBIT_POINTS } from './orbitBatch'
import type { OrreryScene } from './orreryScene'
import type { Stage } from './stage'

const body = (level: 0 | 1 | 2, parent: number, orbitR: number): OrbitBody => ({
  node: { id: `b${level}${parent}${orbitR}`, type: '1st', name: 'x' },
  level,
  parent,
  orbitR,
  omega: 1,
  phase: 0,
  incAmp: 0,
  incPhase: 0,
  size: 4,
  isOrg: false,
})

// The star, two planets (the outer one listed first) and a moon of each.
const bodies = [body(0, -1, 0), body(1, 0, 60), body(1, 0, 30), body(2, 1, 8), body(2, 2, 8)]

describe('arrival pieces', () => {
  it('ranks the rings from the inside; a moon takes its planet’s rank', () => {
    expect(Array.from(ringRanks(bodies))).toEqual([-1, 1, 0, 1, 0])
  })

  it('puts the close camera where the icon shows 0.42 of the smaller side, never nearer than 20', () => {
    const g = 35
    const r = closeDistance(g, 900, 700, 55)
    // The icon's height in pixels at that distance.
    const pixels = (g / (2 * r * Math.tan((55 * Math.PI) / 360))) * 700
    expect(pixels).toBeCloseTo(0.42 * 700, 6)
    expect(closeDistance(1, 900, 700, 55)).toBe(20)
  })

  it('fades the trail from gold and violet towards the background', () => {
    const colours = trailColours('#000000')
    expect(colours).toHaveLength(66)
    const gold = new Color('#FFC46A')
    expect(colours.slice(0, 3)).toEqual([gold.r, gold.g, gold.b])
    const violet = new Color('#8E7BFF').multiplyScalar(1 - 11 / 21)
    colours.slice(33, 36).forEach((c, k) => expect(c).toBeCloseTo(violet.toArray()[k], 6))
    expect(colours.slice(63)).toEqual([0, 0, 0])
  })
})

describe('an arrival run', () => {
  function host() {
    installFakeCanvas()
    const camera = new PerspectiveCamera(55, 900 / 700, 0.1, 5000)
    camera.position.set(0, 46, 89)
    const controls = { enabled: true, update: vi.fn() }
    const drawn = new Map<number, number>()
    const built = {
      scene: new Scene(),
      bodies,
      extent: 100,
      scales: new Float32Array(bodies.length).fill(1),
      setOrbitDrawn: (i: number, points: number) => drawn.set(i, points),
      setCoronaSide: vi.fn(),
      showTrails: vi.fn(),
      selectOrbit: vi.fn(),
    }
    let entering = false
    const startEntrance = vi.fn(() => (entering = true))
    const run = startArrival({
      stage: { camera, controls } as unknown as Stage,
      built: built as unknown as OrreryScene,
      size: () => ({ width: 900, height: 700 }),
      background: '#05070d',
      startEntrance,
      entranceRunning: () => entering,
      selectedNodeId: () => 'b1060',
    })
    return {
      run,
      camera,
      controls,
      built,
      drawn,
      startEntrance,
      stopEntrance: () => (entering = false),
    }
  }

  afterEach(() => vi.restoreAllMocks())

  it('hides the system and holds the camera close with the controls off', () => {
    const { camera, controls, built, drawn } = host()
    expect(Array.from(built.scales)).toEqual(
      [HIDDEN_SCALE, HIDDEN_SCALE, HIDDEN_SCALE, 1, 1].map(Math.fround),
    )
    expect([...drawn.values()]).toEqual([0, 0, 0, 0])
    expect(built.showTrails).toHaveBeenCalledWith(false)
    expect(controls.enabled).toBe(false)
    expect(camera.position.length()).toBeCloseTo(closeDistance(35, 900, 700, 55), 6)
    // The icon and its trail are in the scene.
    expect(built.scene.children).toHaveLength(2)
  })

  it('starts the entrance at 2,150 ms and ends once it has and the least length has passed', () => {
    const { run, camera, controls, built, drawn, startEntrance, stopEntrance } = host()
    const rest = new Vector3(0, 46, 89)
    let now = 0
    const stepTo = (ms: number) => {
      let last = run.step(now)
      while (now < ms) {
        now += 16
        last = run.step(now)
      }
      return last
    }
    stepTo(2_144)
    expect(startEntrance).not.toHaveBeenCalled()
    // The rings are drawing themselves, the inner one ahead.
    expect(drawn.get(2)!).toBeGreaterThan(drawn.get(1)!)
    stepTo(2_160)
    expect(startEntrance).toHaveBeenCalledOnce()
    // The icon has landed and gone.
    expect(built.scene.children).toHaveLength(0)
    expect(stepTo(3_200).running).toBe(true)
    stopEntrance()
    expect(run.step((now += 16)).running).toBe(false)
    expect([...drawn.values()]).toEqual(Array(4).fill(ORBIT_POINTS))
    expect(built.scales[0]).toBe(1)
    expect(built.setCoronaSide).toHaveBeenLastCalledWith(null)
    expect(built.showTrails).toHaveBeenLastCalledWith(true)
    expect(built.selectOrbit).toHaveBeenCalledWith('b1060')
    expect(camera.position.distanceTo(rest)).toBeLessThan(1e-9)
    expect(controls.enabled).toBe(true)
    expect(controls.update).toHaveBeenCalled()
    expect(run.step((now += 16)).running).toBe(false)
  })
})
