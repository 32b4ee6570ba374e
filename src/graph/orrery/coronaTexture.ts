// The star's glow as a scene texture; a new one per scene build, disposed with the scene.
import { CanvasTexture, SRGBColorSpace } from 'three'
import { coronaCanvas } from '../skins/skinPaint'

export function coronaTexture(): CanvasTexture {
  const texture = new CanvasTexture(coronaCanvas())
  texture.colorSpace = SRGBColorSpace
  return texture
}
