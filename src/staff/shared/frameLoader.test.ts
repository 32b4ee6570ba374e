import { describe, expect, it, vi } from 'vitest'
import { createFrameLoader } from './frameLoader'

/** A fake frame fetch whose answers the test releases one by one. */
function fakeFetch() {
  const pending: {
    caseId: string
    index: number
    resolve: (a: string) => void
    reject: (e: Error) => void
  }[] = []
  const fetchFrame = vi.fn(
    (caseId: string, index: number) =>
      new Promise<string>((resolve, reject) => pending.push({ caseId, index, resolve, reject })),
  )
  const answer = async (fail = false) => {
    const p = pending.shift()!
    if (fail) p.reject(new Error('evidence 500'))
    else p.resolve(`blob:${p.caseId}/${p.index}`)
    await Promise.resolve()
    await Promise.resolve()
  }
  return { fetchFrame, answer, pending }
}

describe('frame loader', () => {
  it('fetches one frame at a time and skips a failed one', async () => {
    const f = fakeFetch()
    const loader = createFrameLoader({ fetchFrame: f.fetchFrame, revoke: vi.fn() })
    loader.start('c1', 3)
    expect(f.fetchFrame).toHaveBeenCalledTimes(1)
    await f.answer()
    await f.answer(true)
    await f.answer()
    expect(f.fetchFrame.mock.calls).toEqual([
      ['c1', 0],
      ['c1', 1],
      ['c1', 2],
    ])
    expect({ ...loader.frames }).toEqual({ 0: 'blob:c1/0', 2: 'blob:c1/2' })
  })

  it('revokes a frame arriving for an earlier case at once and releases the held ones', async () => {
    const f = fakeFetch()
    const revoke = vi.fn()
    const loader = createFrameLoader({ fetchFrame: f.fetchFrame, revoke })
    loader.start('c1', 2)
    await f.answer()
    loader.start('c2', 1)
    expect(revoke).toHaveBeenCalledWith('blob:c1/0')
    // The first case's second frame was already on its way: it is released on arrival.
    expect(f.pending.map((p) => `${p.caseId}/${p.index}`)).toEqual(['c1/1', 'c2/0'])
    await f.answer()
    expect(revoke).toHaveBeenLastCalledWith('blob:c1/1')
    expect(loader.frames).toEqual({})
    await f.answer()
    expect({ ...loader.frames }).toEqual({ 0: 'blob:c2/0' })
    expect(f.fetchFrame).toHaveBeenCalledTimes(3)
  })

  it('releases every address when stopped, and what arrives afterwards', async () => {
    const f = fakeFetch()
    const revoke = vi.fn()
    const loader = createFrameLoader({ fetchFrame: f.fetchFrame, revoke })
    loader.start('c1', 3)
    await f.answer()
    await f.answer()
    loader.stop()
    expect(revoke.mock.calls.flat().sort()).toEqual(['blob:c1/0', 'blob:c1/1'])
    await f.answer()
    expect(revoke).toHaveBeenLastCalledWith('blob:c1/2')
    expect(f.fetchFrame).toHaveBeenCalledTimes(3)
    expect(loader.frames).toEqual({})
  })
})
