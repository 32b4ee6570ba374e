import type { BodyFace } from '../skins/skinStore'
import { installFakeCanvas } from '../skins/fakeCanvas'
import { makeCanvas } from '../skins/skinPaint'
import { timerClock } from './idleSlices'
import { facePainter, FRAME_UPLOAD_BYTES, nearestFirst, startSkinFill } from './skinFill'

const face = (key: string, photo: HTMLCanvasElement | null = null): BodyFace => ({
  key,
  name: `Member ${key}`,
  colour: '#7dd6b6',
  authentic: false,
  photo,
})

describe('skin fill', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup(faces: BodyFace[], order: number[], bytes = 1024) {
    const log: string[] = []
    const fill = startSkinFill({
      faces,
      write: (i) => {
        log.push(`write ${i}`)
        // 3 ms a tile: a slice paints two.
        vi.setSystemTime(Date.now() + 3)
        return bytes
      },
      show: (i) => log.push(`show ${i}`),
      order: () => order,
      changed: () => log.push('frame'),
      clock: timerClock,
    })
    return { fill, log }
  }

  it('paints nothing before the first frame, then each tile once in order, a frame a slice', () => {
    const { fill, log } = setup([face('a'), face('b'), face('c')], [2, 0, 1])
    vi.advanceTimersByTime(1_000)
    expect(log).toEqual([])
    expect(fill.left()).toBe(3)
    fill.frameDrawn()
    vi.runAllTimers()
    expect(log).toEqual([
      'write 2',
      'show 2',
      'write 0',
      'show 0',
      'frame',
      'write 1',
      'show 1',
      'frame',
    ])
    expect(fill.left()).toBe(0)
  })

  it('puts an early photo on its bodies at once and does not paint them over later', () => {
    const photo = makeCanvas(512, 256)
    const { fill, log } = setup([face('a'), face('b'), face('a')], [0, 1, 2])
    expect(fill.replace('a', photo)).toBe(true)
    expect(fill.replace('z', photo)).toBe(false)
    expect(log).toEqual(['write 0', 'show 0', 'write 2', 'show 2'])
    fill.frameDrawn()
    vi.runAllTimers()
    expect(log.slice(4)).toEqual(['write 1', 'show 1', 'frame'])
  })

  it('uploads at most 4 MiB between two drawn frames, then waits for the next', () => {
    const faces = ['a', 'b', 'c', 'd', 'e'].map((k) => face(k))
    const { fill, log } = setup(faces, [0, 1, 2, 3, 4], FRAME_UPLOAD_BYTES / 2)
    fill.frameDrawn()
    vi.advanceTimersByTime(100)
    expect(log).toEqual(['write 0', 'show 0', 'write 1', 'show 1', 'frame'])
    vi.advanceTimersByTime(1_000)
    expect(fill.left()).toBe(3)
    fill.frameDrawn()
    vi.advanceTimersByTime(100)
    expect(log.slice(5)).toEqual(['write 2', 'show 2', 'write 3', 'show 3', 'frame'])
    fill.frameDrawn()
    vi.advanceTimersByTime(100)
    expect(fill.left()).toBe(0)
  })

  it('paints nothing more once cancelled', () => {
    const { fill, log } = setup([face('a'), face('b'), face('c')], [0, 1, 2])
    fill.frameDrawn()
    fill.cancel()
    vi.runAllTimers()
    expect(log).toEqual([])
  })

  it('paints a name straight into the tile, and a photo skin’s front face scaled down', () => {
    const contexts = installFakeCanvas()
    const ctx = makeCanvas(32, 32).getContext('2d')!
    facePainter(face('a'))(ctx, 32)
    expect(contexts[0].calls.filter((c) => c.op === 'fillText').map((c) => c.args[0])).toEqual([
      'Member a',
    ])
    const photo = makeCanvas(512, 256)
    facePainter(face('a', photo))(ctx, 32)
    const draw = contexts[0].calls.find((c) => c.op === 'drawImage')
    expect(draw?.args).toEqual([photo, 128, 0, 256, 256, 0, 0, 32, 32])
  })
})

describe('nearest first', () => {
  const positions = Float32Array.from([0, 0, 0, 0, 0, 90, 0, 0, -50, 0, 10, 80])
  it.each([
    [{ x: 0, y: 0, z: 100 }, [1, 3, 0, 2]],
    [{ x: 0, y: 0, z: -100 }, [2, 0, 3, 1]],
    [null, [0, 1, 2, 3]],
  ])('from %o: %o', (eye, order) => {
    expect(nearestFirst(positions, eye)).toEqual(order)
  })
})
