// One reading of the device position: first with high accuracy, then, after any failure but a
// refused permission, once more with low accuracy.

export interface LocateOptions {
  highTimeout?: number
  lowTimeout?: number
}

/** A cached position of at most a minute is good enough. */
const MAX_AGE_MS = 60_000
const PERMISSION_DENIED = 1

type Geo = Pick<Geolocation, 'getCurrentPosition'>

function ask(geo: Geo, options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => geo.getCurrentPosition(resolve, reject, options))
}

export async function locateDevice(
  options: LocateOptions = {},
  geo: Geo | undefined = typeof navigator === 'undefined' ? undefined : navigator.geolocation,
): Promise<{ lat: number; lon: number }> {
  if (!geo) throw new Error('geolocation unsupported')
  const { highTimeout = 10_000, lowTimeout = 8_000 } = options
  let pos: GeolocationPosition
  try {
    pos = await ask(geo, { enableHighAccuracy: true, timeout: highTimeout, maximumAge: MAX_AGE_MS })
  } catch (err) {
    if ((err as { code?: number } | null)?.code === PERMISSION_DENIED) throw err
    pos = await ask(geo, { enableHighAccuracy: false, timeout: lowTimeout, maximumAge: MAX_AGE_MS })
  }
  return { lat: pos.coords.latitude, lon: pos.coords.longitude }
}
