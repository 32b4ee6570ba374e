import { describe, expect, it, vi } from 'vitest'
import { locateDevice } from './locateDevice'

type Answer = { ok: { lat: number; lon: number } } | { fail: number }

function fakeGeo(...answers: Answer[]) {
  const getCurrentPosition = vi.fn(
    (ok: PositionCallback, fail?: PositionErrorCallback | null, _opts?: PositionOptions) => {
      const a = answers.shift()!
      if ('ok' in a)
        ok({ coords: { latitude: a.ok.lat, longitude: a.ok.lon } } as GeolocationPosition)
      else fail?.({ code: a.fail, message: 'no' } as GeolocationPositionError)
    },
  )
  return { getCurrentPosition }
}

describe('locateDevice', () => {
  it('answers the high-accuracy position', async () => {
    const geo = fakeGeo({ ok: { lat: 1, lon: 2 } })
    await expect(locateDevice({}, geo)).resolves.toEqual({ lat: 1, lon: 2 })
    expect(geo.getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: true,
      timeout: 10_000,
      maximumAge: 60_000,
    })
  })

  it('fails at once on a refused permission', async () => {
    const geo = fakeGeo({ fail: 1 })
    await expect(locateDevice({}, geo)).rejects.toMatchObject({ code: 1 })
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(1)
  })

  it('retries a time-out with low accuracy, 8,000 ms and age 60,000 ms', async () => {
    const geo = fakeGeo({ fail: 3 }, { ok: { lat: 5, lon: 6 } })
    await expect(locateDevice({}, geo)).resolves.toEqual({ lat: 5, lon: 6 })
    expect(geo.getCurrentPosition.mock.calls[1][2]).toEqual({
      enableHighAccuracy: false,
      timeout: 8_000,
      maximumAge: 60_000,
    })
  })

  it('fails without geolocation', async () => {
    await expect(locateDevice({}, undefined)).rejects.toThrow('geolocation unsupported')
  })
})
