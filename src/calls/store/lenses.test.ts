import { describe, expect, it } from 'vitest'
import { matchLenses, preferredBackLens, type Lens } from './lenses'

const t = (key: string) =>
  ({
    'chat.lensFront': 'Front camera',
    'chat.lensBack': 'Back camera',
    'chat.lensMain': 'Main',
    'chat.lensUltraWide': 'Ultra-wide',
    'chat.lensTele': 'Telephoto',
  })[key] as string

const LENSES: Lens[] = [
  { id: 0, facing: 'back', eq35: 13 },
  { id: 1, facing: 'front' },
  { id: 2, facing: 'back', eq35: 24 },
  { id: 3, facing: 'back', eq35: 77 },
]

describe('camera lenses', () => {
  it('prefers the 24 mm back lens and labels each lens', () => {
    expect(preferredBackLens(LENSES)?.id).toBe(2)
    const cams = ['camera2 0', 'camera2 1', 'camera2 2', 'camera2 3'].map((label, i) => ({
      deviceId: `d${i}`,
      label,
    }))
    const { cameras, preferredBackId } = matchLenses(cams, LENSES, t)
    expect(preferredBackId).toBe('d2')
    expect(cameras.map((c) => c.label)).toEqual([
      'Ultra-wide · 13 mm',
      'Front camera',
      'Main · 24 mm',
      'Telephoto · 77 mm',
    ])
  })

  it('drops a numbered camera without its lens and keeps the others', () => {
    const { cameras } = matchLenses(
      [
        { deviceId: 'a', label: 'camera2 5' },
        { deviceId: 'b', label: 'camera 2' },
        { deviceId: 'c', label: 'USB cam' },
      ],
      LENSES,
      t,
    )
    expect(cameras.map((c) => c.deviceId)).toEqual(['b', 'c'])
  })

  it('answers the cameras as they are without lenses', () => {
    const cams = [{ deviceId: 'a', label: 'camera2 5' }]
    expect(matchLenses(cams, [], t).cameras).toEqual(cams)
  })
})
