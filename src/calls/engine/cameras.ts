// Camera choice from the capture facility's device list: the main back camera, the names of
// cameras without labels, and the facing a camera's label tells.

export interface CameraEntry {
  deviceId: string
  label: string
}

const BACK = /back|rear|environment|后/i
const FRONT = /front|user|前/i
const SIDE_LENS = /ultra|wide|tele|macro|depth|zoom/i

/** The video inputs of a device list, each labelled by the device or as "Camera <n>". */
export function cameraEntries(devices: readonly MediaDeviceInfo[]): CameraEntry[] {
  return devices
    .filter((d) => d.kind === 'videoinput')
    .map((d, i) => ({ deviceId: d.deviceId, label: d.label || `Camera ${i + 1}` }))
}

function lastNumber(label: string): number {
  const all = label.match(/\d+/g)
  return all ? Number(all[all.length - 1]) : 99
}

/** The main back camera: no side lens while another back camera exists, lowest number first. */
export function mainBackCamera(cameras: readonly CameraEntry[]): string | null {
  const back = cameras.filter((c) => BACK.test(c.label))
  if (!back.length) return null
  const plain = back.filter((c) => !SIDE_LENS.test(c.label))
  const pool = plain.length ? plain : back
  const ranked = pool
    .map((c, i) => ({ c, i, n: lastNumber(c.label) }))
    .sort((a, b) => a.n - b.n || a.i - b.i)
  return ranked[0].c.deviceId
}

/** The facing a camera's label tells, else the current one. */
export function facingOfLabel(
  label: string,
  current: 'user' | 'environment',
): 'user' | 'environment' {
  if (FRONT.test(label)) return 'user'
  if (BACK.test(label)) return 'environment'
  return current
}
