import { pickSphere } from './picking'

describe('pickSphere', () => {
  const origin = { x: 0, y: 0, z: 100 }
  const forward = { x: 0, y: 0, z: -1 }
  it.each([
    ['the nearer of two spheres on the ray', [0, 0, 0, 0, 0, 50], [5, 5], 1],
    ['a small near sphere beside the ray is missed', [0, 0, 0, 8, 0, 50], [5, 5], 0],
    ['a grazing hit counts', [5, 0, 0], [5], 0],
    ['a sphere behind the camera is ignored', [0, 0, 150], [5], -1],
    ['nothing on the ray', [20, 0, 0], [5], -1],
    ['no bodies', [], [], -1],
  ])('%s', (_label, centres, radii, index) => {
    expect(pickSphere(origin, forward, centres, radii)).toBe(index)
  })

  it('hits a sphere the camera sits inside', () => {
    expect(pickSphere(origin, forward, [0, 0, 100], [5])).toBe(0)
  })
})
