// The phone's camera lenses matched to the capture facility's cameras, with their labels and
// the preferred back lens.
import type { CameraInfo } from '../engine/callEngine'

export interface Lens {
  id: string | number
  name?: string
  facing?: 'front' | 'back'
  eq35?: number
}

export interface CameraChoice extends CameraInfo {
  facing?: 'front' | 'back'
  eq35?: number
}

type Translate = (
  key:
    'chat.lensFront' | 'chat.lensBack' | 'chat.lensMain' | 'chat.lensUltraWide' | 'chat.lensTele',
) => string

/** The back lens whose 35 mm equivalent is nearest to 24 mm, the first such. */
export function preferredBackLens(lenses: readonly Lens[]): Lens | null {
  let best: Lens | null = null
  for (const lens of lenses) {
    if (lens.facing !== 'back') continue
    const d = Math.abs((lens.eq35 ?? 24) - 24)
    if (!best || d < Math.abs((best.eq35 ?? 24) - 24)) best = lens
  }
  return best
}

export function lensLabel(lens: Lens, t: Translate): string {
  if (lens.facing === 'front') return t('chat.lensFront')
  if (lens.eq35) {
    const kind =
      lens.eq35 < 18
        ? t('chat.lensUltraWide')
        : lens.eq35 <= 40
          ? t('chat.lensMain')
          : t('chat.lensTele')
    return `${kind} · ${lens.eq35} mm`
  }
  return t('chat.lensBack')
}

const NUMBERED = /camera2?\s*(\d+)/i

/**
 * The cameras matched to lenses: by the number after "camera"/"camera2" in the label, else by
 * lens name or id equal to the label. Numbered cameras without a lens are left out; an empty
 * match falls back to the cameras as they are.
 */
export function matchLenses(
  cameras: readonly CameraInfo[],
  lenses: readonly Lens[],
  t: Translate,
): { cameras: CameraChoice[]; preferredBackId: string | null } {
  if (!lenses.length) return { cameras: [...cameras], preferredBackId: null }
  const preferred = preferredBackLens(lenses)
  let preferredBackId: string | null = null
  const out: CameraChoice[] = []
  for (const cam of cameras) {
    const n = NUMBERED.exec(cam.label)
    const lens = n
      ? lenses.find((l) => String(l.id) === n[1])
      : lenses.find((l) => (l.name || String(l.id)) === cam.label || String(l.id) === cam.label)
    if (!lens) {
      if (!n) out.push({ ...cam })
      continue
    }
    if (lens === preferred) preferredBackId = cam.deviceId
    out.push({
      deviceId: cam.deviceId,
      label: lensLabel(lens, t),
      facing: lens.facing,
      eq35: lens.eq35 ?? 0,
    })
  }
  return out.length
    ? { cameras: out, preferredBackId }
    : { cameras: [...cameras], preferredBackId: null }
}
