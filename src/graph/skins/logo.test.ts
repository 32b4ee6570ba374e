import { installFakeCanvas } from './fakeCanvas'

class FakeImage {
  static last: FakeImage | null = null
  onload: (() => void) | null = null
  src = ''
  constructor() {
    FakeImage.last = this
  }
}

async function freshLogo() {
  vi.resetModules()
  FakeImage.last = null
  vi.stubGlobal('Image', FakeImage)
  return import('./logo')
}

afterEach(() => vi.unstubAllGlobals())

describe('logo', () => {
  it('runs waiting callbacks once, in order, past one that fails, and later ones at once', async () => {
    const { onLogoReady } = await freshLogo()
    const order: string[] = []
    onLogoReady(() => order.push('a'))
    onLogoReady(() => {
      throw new Error('boom')
    })
    onLogoReady(() => order.push('b'))
    expect(FakeImage.last?.src).toBe('/logo.svg')
    FakeImage.last!.onload!()
    FakeImage.last!.onload!()
    onLogoReady(() => order.push('c'))
    expect(order).toEqual(['a', 'b', 'c'])
  })

  it('paints the vector mark until the image loads, then the image; nothing at alpha 0', async () => {
    const { drawLogo } = await freshLogo()
    const contexts = installFakeCanvas()
    const c = document.createElement('canvas').getContext('2d')!
    drawLogo(c, 10, 20, 100, 0, 1)
    expect(contexts[0].calls).toEqual([])
    drawLogo(c, 10, 20, 100, 1, 1)
    const ops = contexts[0].calls.map((call) => call.op)
    expect(ops.filter((op) => op === 'stroke')).toHaveLength(5)
    expect(ops).not.toContain('drawImage')
    FakeImage.last!.onload!()
    contexts[0].calls.length = 0
    drawLogo(c, 10, 20, 100, 1, 1)
    expect(contexts[0].calls.find((call) => call.op === 'drawImage')?.args.slice(1)).toEqual([
      -50, -50, 100, 100,
    ])
  })

  it('repaints a logo canvas once the image loads, then calls back', async () => {
    const { logoCanvas } = await freshLogo()
    const contexts = installFakeCanvas()
    const ready = vi.fn()
    logoCanvas(128, 1, ready)
    expect(ready).not.toHaveBeenCalled()
    FakeImage.last!.onload!()
    expect(ready).toHaveBeenCalledOnce()
    expect(contexts.at(-1)!.calls.filter((c) => c.op === 'clearRect')).toHaveLength(2)
  })

  it('winds each arm inward from 0.4 s at the rim to 0.052 s near the centre', async () => {
    const { spiralArm } = await freshLogo()
    const arm = spiralArm(0, 100)
    expect(arm).toHaveLength(37)
    expect(arm[0]).toEqual([40, -0])
    expect(Math.hypot(...arm[36])).toBeCloseTo(5.2, 6)
  })
})
