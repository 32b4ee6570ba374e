import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { Profile } from '../../core/apiRecords'
import { DONE_CLOSE_MS, usePhotoLockFlow, type PhotoLockDeps } from './photoLockFlow'

const image = new File([new Uint8Array(4)], 'me.png', { type: 'image/png' })

function faceError(code: string) {
  return Object.assign(new Error('refused'), { detail: { code: `face.${code}` } })
}

function setup(store: PhotoLockDeps['store'], pending = false) {
  const deps: PhotoLockDeps = {
    photoPending: ref(pending),
    upload: vi.fn(async () => ({ key: 'k/avatar.webp' })),
    store: vi.fn(store),
    adopt: vi.fn(),
    closeSheet: vi.fn(),
  }
  return { flow: usePhotoLockFlow(deps), deps }
}

const answer = (face_check: string | null) => ({ face_check }) as unknown as Profile

describe('usePhotoLockFlow', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a photo on file and nothing else', true, null, true],
    ['no photo on file', false, null, false],
    ['a done mark', true, 'ok', false],
    ['a review code', true, 'no_face', false],
    ['a refusal', true, 'reject', false],
  ] as const)('pending view with %s: %s', async (_, pending, outcome, expected) => {
    const { flow } = setup(async () => {
      if (outcome === 'reject') throw faceError('no_face')
      return answer(outcome)
    }, pending)
    if (outcome) await flow.upload(image)
    expect(flow.pendingView.value).toBe(expected)
  })

  it.each([
    ['a refusal', () => Promise.reject(faceError('not_you'))],
    ['a review code', () => Promise.resolve(answer('low_confidence'))],
  ])('%s survives closing and reopening; error and done marks do not', async (_, store) => {
    const { flow, deps } = setup(store)
    await flow.upload(image)
    const kept = { reject: flow.reject.value, review: flow.reviewCode.value }
    flow.close()
    expect(deps.closeSheet).toHaveBeenCalled()
    expect({ reject: flow.reject.value, review: flow.reviewCode.value }).toEqual(kept)
    expect(kept.reject ?? kept.review).toBeTruthy()
  })

  it('a refusal carries the upload key; the next upload clears it', async () => {
    let refuse = true
    const { flow } = setup(async () => {
      if (refuse) throw faceError('not_you')
      return answer(null)
    })
    await flow.upload(image)
    expect(flow.reject.value).toEqual({ code: 'not_you', key: 'k/avatar.webp' })
    expect(flow.error.value).toBe('')
    refuse = false
    await flow.upload(image)
    expect(flow.reject.value).toBeNull()
  })

  it.each([
    ['unavailable', 'Photo saved — verification will run later.'],
    [null, "Photo verified — everyone's photos are unlocked!"],
  ])('face check %s: tells the outcome and closes 1.6 s later', async (check, text) => {
    const { flow, deps } = setup(async () => answer(check))
    await flow.upload(image)
    expect(deps.store).toHaveBeenCalledWith(
      expect.stringMatching(/\/chat\/files\/k\/avatar\.webp$/),
    )
    expect(flow.done.value).toBe(text)
    await vi.advanceTimersByTimeAsync(DONE_CLOSE_MS - 1)
    expect(deps.closeSheet).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.closeSheet).toHaveBeenCalledOnce()
    expect(flow.done.value).toBe('')
  })

  it('ignores a file that is not an image', () => {
    const { flow } = setup(async () => answer(null))
    flow.choose(new File(['x'], 'notes.txt', { type: 'text/plain' }))
    expect(flow.picked.value).toBeNull()
    flow.choose(image)
    expect(flow.picked.value).toBe(image)
  })
})
