import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const shell = await vi.hoisted(async () =>
  (await import('@/core/testing/shellDouble')).createShellDouble(),
)
vi.mock('@/core/platform', () => shell.platformModule)
vi.mock('@/core/nativeShell', () => shell.nativeShellModule)
const client = vi.hoisted(() => ({
  startLivenessSession: vi.fn(),
  probeLivenessStep: vi.fn(),
  sendLivenessAnchor: vi.fn(),
  submitLiveness: vi.fn(),
}))
vi.mock('../verificationClient', () => client)
vi.mock('./cameraFrames', async (actual) => ({
  ...(await actual<typeof import('./cameraFrames')>()),
  createFrameGrabber: () => async () => ({ full: new Blob(['f']), probe: new Blob(['p']) }),
}))

type Run = typeof import('./useLivenessRun')

function events() {
  return { verified: vi.fn(), manualReview: vi.fn(), unavailable: vi.fn() }
}

function camera(open: () => Promise<unknown>) {
  const track = { stop: vi.fn() }
  const getUserMedia = vi.fn(async () => {
    await open()
    return { getTracks: () => [track] }
  })
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } })
  return { getUserMedia, track }
}

async function load(): Promise<Run> {
  vi.resetModules()
  return import('./useLivenessRun')
}

const video = () => ({ srcObject: null, play: async () => {} }) as unknown as HTMLVideoElement

beforeEach(() => {
  shell.web()
  vi.useFakeTimers()
  client.startLivenessSession.mockResolvedValue({
    session_id: 's1',
    nonce: 'n1',
    challenge: [],
    flash: ['red', 'blue'],
    flash_colors: { red: '#f00' },
  })
  client.probeLivenessStep.mockResolvedValue({ satisfied: true, index: 0 })
  client.sendLivenessAnchor.mockResolvedValue(undefined)
  client.submitLiveness.mockResolvedValue({ state: 'verified' })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('opening the camera', () => {
  const refusal = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }))

  it.each([
    ['the browser refuses', refusal('NotAllowedError'), 'denied'],
    ['the camera fails', refusal('NotReadableError'), 'failed'],
  ])('%s: unavailable %s', async (_name, open, reason) => {
    camera(open)
    const { useLivenessRun } = await load()
    const ev = events()
    await useLivenessRun(() => ({}), video, ev).begin()
    expect(ev.unavailable).toHaveBeenCalledWith(reason)
    expect(client.startLivenessSession).not.toHaveBeenCalled()
  })

  it('no camera function: unavailable nocamera', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined })
    const { useLivenessRun } = await load()
    const ev = events()
    await useLivenessRun(() => ({}), video, ev).begin()
    expect(ev.unavailable).toHaveBeenCalledWith('nocamera')
  })

  it("the shell's CallAudio refusal: unavailable denied, without asking the browser", async () => {
    const ensurePermissions = vi.fn(async () => ({ granted: false }))
    shell.shell('android', { CallAudio: { ensurePermissions } })
    const cam = camera(async () => {})
    const { useLivenessRun } = await load()
    const ev = events()
    await useLivenessRun(() => ({}), video, ev).begin()
    expect(ensurePermissions).toHaveBeenCalledWith({ video: true, audio: false })
    expect(ev.unavailable).toHaveBeenCalledWith('denied')
    expect(cam.getUserMedia).not.toHaveBeenCalled()
  })
})

describe('in the shell', () => {
  it('raises the brightness for the flashes and gives it back', async () => {
    const setBrightness = vi.fn(async () => undefined)
    shell.shell('android', {
      CallAudio: { ensurePermissions: async () => ({ granted: true }) },
      ZembrinSystemBars: { setBrightness },
    })
    const cam = camera(async () => {})
    const { useLivenessRun } = await load()
    const ev = events()
    const run = useLivenessRun(() => ({}), video, ev)
    const flashes: (string | null)[] = []
    const done = run.begin()
    for (let i = 0; i < 40; i++) {
      await vi.advanceTimersByTimeAsync(50)
      if (flashes.at(-1) !== run.state.flash) flashes.push(run.state.flash)
    }
    await done
    expect(flashes).toEqual([null, '#f00', '#ffffff', null])
    expect(setBrightness.mock.calls).toEqual([[{ level: 1 }], [{ level: -1 }]])
    expect(ev.verified).toHaveBeenCalledWith(null)
    const [, , frames, flashFrames] = client.submitLiveness.mock.calls[0]!
    expect(frames).toHaveLength(1)
    expect(flashFrames).toHaveLength(2)
    expect(cam.track.stop).toHaveBeenCalled()
  })
})
