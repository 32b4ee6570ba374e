import { beforeEach, describe, expect, it, vi } from 'vitest'

const hooks = vi.hoisted(() => ({ xhr: vi.fn(), post: vi.fn() }))
vi.mock('../core/uploads', () => ({ xhrRequest: hooks.xhr }))
vi.mock('../core/apiCall', () => ({ post: hooks.post }))
vi.mock('../core/apiOrigin', () => ({ apiRoot: () => 'https://api.test/zembrin/api/v1' }))

import { verificationGate, resetVerification } from './verification'
import {
  fetchFaceEvidence,
  probeLivenessStep,
  submitLiveness,
  type LivenessFlow,
} from './verificationClient'

const jpeg = (n: number) => new Blob([String(n)], { type: 'image/jpeg' })

function sentForm(): FormData {
  return hooks.xhr.mock.calls.at(-1)![0].body as FormData
}

function fileNames(form: FormData, field: string): string[] {
  return form.getAll(field).map((f) => (f as File).name)
}

beforeEach(() => {
  hooks.xhr.mockReset()
  resetVerification()
  localStorage.clear()
})

describe('liveness uploads', () => {
  it('names the probe images in the order given', async () => {
    hooks.xhr.mockResolvedValue({ hint: 'ok', satisfied: true })
    await probeLivenessStep('s1', 'turn_left', [jpeg(0), jpeg(1), jpeg(2)])
    const form = sentForm()
    expect(hooks.xhr.mock.calls[0][0].url).toBe(
      'https://api.test/zembrin/api/v1/verification/liveness/probe',
    )
    expect(form.get('session_id')).toBe('s1')
    expect(form.get('step')).toBe('turn_left')
    expect(fileNames(form, 'frame')).toEqual(['p0.jpg', 'p1.jpg', 'p2.jpg'])
  })

  it.each<[LivenessFlow, Blob[], string[], boolean]>([
    [{}, [jpeg(9)], ['f0.jpg'], true],
    [{ email_token: 'et' }, [], [], false],
    [{ pending_token: 'pt', email_token: '' }, [], [], false],
    [{ phone_token: 'ph' }, [], [], false],
  ])(
    'submits with flow %j and marks the gate only without a sign-up token',
    async (flow, flash, names, marks) => {
      hooks.xhr.mockResolvedValue({ state: 'verified', face_token: 'ft' })
      await submitLiveness('s1', 'n1', [jpeg(0), jpeg(1)], flash, flow)
      const form = sentForm()
      expect(fileNames(form, 'frames')).toEqual(['0.jpg', '1.jpg'])
      expect(fileNames(form, 'flash_frames')).toEqual(names)
      expect(form.has('email_token')).toBe(!!flow.email_token)
      expect(form.has('pending_token')).toBe(!!flow.pending_token)
      expect(form.get('phone_token')).toBe(flow.phone_token ?? null)
      expect(verificationGate.state === 'verified').toBe(marks)
    },
  )
})

describe('face evidence', () => {
  it.each([
    [null, null, {}, 'include'],
    ['tok', null, { Authorization: 'Bearer tok' }, 'omit'],
    ['tok', 'su-1', { Authorization: 'Bearer tok', 'X-Staff-Step-Up': 'su-1' }, 'omit'],
  ])(
    'with token %s and step-up %s sends %j and credentials %s',
    async (token, stepUp, headers, credentials) => {
      if (token) localStorage.setItem('zembrin_token', token)
      if (stepUp) localStorage.setItem('zembrin_staff_step_up', stepUp)
      const fetchMock = vi.fn().mockResolvedValue(new Response(new Blob(['x']), { status: 200 }))
      vi.stubGlobal('fetch', fetchMock)
      URL.createObjectURL = vi.fn(() => 'blob:1')
      await expect(fetchFaceEvidence('c1', 2)).resolves.toBe('blob:1')
      expect(fetchMock).toHaveBeenCalledWith(
        'https://api.test/zembrin/api/v1/verification/admin/cases/c1/evidence/2',
        expect.objectContaining({ headers, credentials }),
      )
      fetchMock.mockResolvedValue(new Response('no', { status: 404 }))
      await expect(fetchFaceEvidence('c1', 3)).rejects.toThrow('evidence 404')
      vi.unstubAllGlobals()
    },
  )
})
