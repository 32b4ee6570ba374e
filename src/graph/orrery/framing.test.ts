import { cameraFrame, fitDistance, pointerNdc, screenPoint } from './framing'

const rad = (deg: number) => (deg * Math.PI) / 180

describe('camera framing', () => {
  const t = rad(55)
  const hOf = (a: number) => 2 * Math.atan(Math.tan(t / 2) * a)
  it.each([
    ['wide', 200, 16 / 9, Math.max(200 / Math.sin(hOf(16 / 9) / 2), 140 / Math.sin(t / 2)) * 1.12],
    ['tall', 200, 0.5, Math.max(200 / Math.sin(hOf(0.5) / 2), 140 / Math.sin(t / 2)) * 1.02],
    ['square, extent 0 as 100', 0, 1, Math.max(100 / Math.sin(t / 2), 70 / Math.sin(t / 2)) * 1.12],
    ['missing aspect as 1', 0, null, (100 / Math.sin(t / 2)) * 1.12],
    ['never nearer than 90', 10, 1, 90],
  ])('%s', (_label, extent, aspect, distance) => {
    expect(fitDistance(extent, 55, aspect)).toBeCloseTo(distance, 9)
  })

  it('puts the camera above and in front, with far plane and distance limits from the fit', () => {
    const f = cameraFrame(200, 55, 16 / 9)
    expect(f.position.x).toBe(0)
    expect(f.position.y).toBeCloseTo(0.46 * f.distance, 9)
    expect(f.position.z).toBeCloseTo(0.89 * f.distance, 9)
    expect(f).toMatchObject({ near: 0.1, minDistance: 15, maxDistance: 3 * f.distance })
    expect(f.far).toBe(Math.max(20 * f.distance, 5000))
    expect(cameraFrame(10, 55, 1).far).toBe(5000)
  })
})

describe('screen mapping', () => {
  it.each([
    [
      { x: 0, y: 0, z: 0.5 },
      { x: 200, y: 100, visible: true },
    ],
    [
      { x: -1, y: 1, z: 0.9 },
      { x: 0, y: 0, visible: true },
    ],
    [
      { x: 1, y: -1, z: 1.2 },
      { x: 400, y: 200, visible: false },
    ],
  ])('%j → %j on a 400 × 200 canvas', (ndc, point) => {
    expect(screenPoint(ndc, 400, 200)).toEqual(point)
  })

  it('maps a pointer over the canvas rectangle to device coordinates', () => {
    const rect = { left: 10, top: 20, width: 200, height: 100 }
    expect(pointerNdc(10, 20, rect)).toEqual({ x: -1, y: 1 })
    expect(pointerNdc(110, 70, rect)).toEqual({ x: 0, y: 0 })
    expect(pointerNdc(210, 120, rect)).toEqual({ x: 1, y: -1 })
  })
})
