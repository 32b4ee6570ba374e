import { SRGBColorSpace } from 'three'
import { installFakeCanvas } from '../skins/fakeCanvas'
import { coronaTexture } from './coronaTexture'

describe('coronaTexture', () => {
  it('is a fresh sRGB texture over a 256 × 256 gold radial glow', () => {
    const contexts = installFakeCanvas()
    const texture = coronaTexture()
    expect(texture.colorSpace).toBe(SRGBColorSpace)
    const canvas = texture.image as HTMLCanvasElement
    expect([canvas.width, canvas.height]).toEqual([256, 256])
    const ops = contexts[0].calls
    expect(ops.find((c) => c.op === 'createRadialGradient')?.args).toEqual([
      128, 128, 20, 128, 128, 128,
    ])
    expect(ops.filter((c) => c.op === 'stop').map((c) => c.args)).toEqual([
      [0, 'rgba(242,182,78,0.55)'],
      [0.4, 'rgba(242,182,78,0.16)'],
      [1, 'rgba(242,182,78,0)'],
    ])
    expect(coronaTexture()).not.toBe(texture)
  })
})
