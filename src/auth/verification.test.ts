import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../core/transport', () => ({ request: vi.fn() }))

type V = typeof import('./verification')
let V: V
let request: ReturnType<typeof vi.fn>

beforeEach(async () => {
  vi.resetModules()
  V = await import('./verification')
  request = vi.mocked((await import('../core/transport')).request)
  request.mockReset()
})

describe('verification gate', () => {
  it('rises with the server detail and settles once verified', () => {
    V.raiseVerificationGate({ code: 'face.verification_required', case_id: 'c1' })
    expect(V.verificationGate).toMatchObject({ required: true, checked: false, caseId: 'c1' })
    V.applyVerification(false)
    expect(V.verificationGate).toMatchObject({ required: true, checked: true })
    V.applyVerification(true)
    expect(V.verificationGate).toMatchObject({ required: false, state: 'verified' })
  })

  it('a gate raised after a verified status is no longer verified', () => {
    V.applyVerification(true)
    V.raiseVerificationGate({})
    expect(V.verificationGate).toMatchObject({ required: true, state: '' })
  })

  it.each([
    [
      { state: 'verified', face_verified: true },
      { checked: true, state: 'verified' },
    ],
    [
      { state: 'pending', face_verified: false, case_id: 'c2' },
      { state: 'pending', caseId: 'c2' },
    ],
  ])('refreshVerification applies %j', async (status, gate) => {
    request.mockResolvedValue(status)
    await expect(V.refreshVerification()).resolves.toEqual(status)
    expect(request).toHaveBeenCalledWith('GET', '/verification/status')
    expect(V.verificationGate).toMatchObject(gate)
  })

  it('refreshVerification resolves null on failure and leaves the state unchecked', async () => {
    request.mockRejectedValue(new Error('offline'))
    await expect(V.refreshVerification()).resolves.toBeNull()
    expect(V.verificationGate.checked).toBe(false)
  })
})

describe('verification refresh', () => {
  function deferred<T>() {
    let resolve!: (v: T) => void
    const promise = new Promise<T>((r) => (resolve = r))
    return { promise, resolve }
  }

  it('shares one request between overlapping calls and asks again once it ended', async () => {
    const answer = deferred<unknown>()
    request.mockReturnValueOnce(answer.promise)
    const a = V.refreshVerification()
    const b = V.refreshVerification()
    expect(request).toHaveBeenCalledTimes(1)
    answer.resolve({ verified: true, cases: [] })
    await expect(Promise.all([a, b])).resolves.toEqual([
      { verified: true, cases: [] },
      { verified: true, cases: [] },
    ])
    request.mockResolvedValueOnce({ verified: true })
    await V.refreshVerification()
    expect(request).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['markVerified', () => V.markVerified(), { required: false, state: 'verified' }],
    ['a sign-out', () => V.resetVerification(), { required: false, checked: false, state: '' }],
  ])('ignores an answer asked for before %s', async (_name, between, gate) => {
    V.raiseVerificationGate({ code: 'face.verification_required' })
    const answer = deferred<unknown>()
    request.mockReturnValueOnce(answer.promise)
    const pending = V.refreshVerification()
    between()
    answer.resolve({ verified: false, state: 'required', cases: [{ case_id: 'c9' }] })
    await expect(pending).resolves.toMatchObject({ verified: false })
    expect(V.verificationGate).toMatchObject({ ...gate, caseId: null })
  })

  it('reads the first open case of a status', () => {
    V.applyVerification({ verified: false, cases: [{ case_id: 'c3' }, { case_id: 'c4' }] })
    expect(V.verificationGate).toMatchObject({ checked: true, caseId: 'c3', required: false })
  })
})

describe('terms state', () => {
  it.each([
    [{ terms_outdated: true }, { checked: true, outdated: true }],
    [{ terms_outdated: false }, { checked: true, outdated: false }],
    [{ access_token: 'a' }, { checked: false, outdated: false }],
    [null, { checked: false, outdated: false }],
  ])('onAuthResponse %j', async (answer, expected) => {
    const T = await import('./terms')
    T.onAuthResponse(answer)
    expect(T.termsState).toEqual(expected)
    T.clearTermsOutdated()
    expect(T.termsState.outdated).toBe(false)
  })
})
