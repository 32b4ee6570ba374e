import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const refresh = vi.hoisted(() => ({ next: false }))
vi.mock('@/core/transport', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/transport')>()),
  refreshSession: vi.fn(async () => {
    if (refresh.next) localStorage.setItem('zembrin_token', 'fresh-token')
    return refresh.next
  }),
}))
vi.mock('@/core/apiOrigin', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/apiOrigin')>()),
  authUrl: (path: string) => 'https://global.example' + path,
}))

const { ApiError } = await import('@/core/transport')
const { AuthFailure } = await import('./authFailure')
const phone = await import('./phoneAuth')

type Answer = { status: number; body?: unknown }

function answering(...answers: Answer[]) {
  const fetchMock = vi.fn(async () => {
    const a = answers.length > 1 ? answers.shift()! : answers[0]
    const text = typeof a.body === 'string' ? a.body : JSON.stringify(a.body ?? {})
    return new Response(text, { status: a.status })
  })
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

function sent(fetchMock: ReturnType<typeof answering>, i = 0) {
  const [url, init] = fetchMock.mock.calls[i] as unknown as [string, RequestInit]
  return {
    url,
    init,
    headers: init.headers as Record<string, string>,
    body: JSON.parse(String(init.body)),
  }
}

async function failureOf(promise: Promise<unknown>) {
  try {
    await promise
  } catch (err) {
    return err as InstanceType<typeof AuthFailure>
  }
  throw new Error('expected a failure')
}

beforeEach(() => {
  localStorage.clear()
  refresh.next = false
  vi.clearAllMocks()
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('phoneAuthPost', () => {
  it('sends JSON with cookies, the bearer token when given and the chosen method', async () => {
    const fetchMock = answering({ status: 200, body: { ok: true } })
    await phone.phoneAuthPost('/auth/phone/x', { a: 1 })
    await phone.phoneAuthPost('/auth/phone', undefined, { token: 'tok', method: 'DELETE' })
    const first = sent(fetchMock, 0)
    expect(first.url).toBe('https://global.example/auth/phone/x')
    expect(first.init).toMatchObject({ method: 'POST', credentials: 'include' })
    expect(first.headers).toEqual({ 'Content-Type': 'application/json' })
    expect(first.body).toEqual({ a: 1 })
    const second = sent(fetchMock, 1)
    expect(second.init.method).toBe('DELETE')
    expect(second.headers.Authorization).toBe('Bearer tok')
    expect(second.body).toEqual({})
  })

  it('answers an empty object when a success has no JSON body', async () => {
    answering({ status: 200, body: 'not json' })
    expect(await phone.phoneAuthPost('/auth/phone/otp/request', {})).toEqual({})
  })

  const table: Array<[string, number, unknown, string, Record<string, unknown>]> = [
    [
      'account moved',
      409,
      { detail: { code: 'account_moved', home_base: 'https://cn.example/zembrin' } },
      'account_moved',
      { accountMoved: true, homeBase: 'https://cn.example/zembrin' },
    ],
    [
      'referral required',
      428,
      {
        detail: {
          code: 'referral_required',
          phone_token: 'pt1',
          phone: '+8613800138000',
          phone_masked: '138****8000',
        },
      },
      'referral_required',
      {
        referralRequired: true,
        phoneToken: 'pt1',
        phone: '+8613800138000',
        phoneMasked: '138****8000',
      },
    ],
    ['no account', 404, { detail: { code: 'no_account' } }, 'no_account', { noAccount: true }],
    [
      'suspended with a reason',
      403,
      { detail: { code: 'suspended', reason: 'Spam' } },
      'suspended',
      { suspended: true, reason: 'Spam' },
    ],
    [
      'suspended without a reason',
      403,
      { detail: { code: 'suspended' } },
      'suspended',
      { suspended: true, reason: '' },
    ],
    [
      'a code under another status',
      400,
      { detail: { code: 'account_moved', home_base: 'x' } },
      'Request failed (400)',
      { accountMoved: false, status: 400 },
    ],
    [
      'suspended under 401',
      401,
      { detail: { code: 'suspended' } },
      'Request failed (401)',
      { suspended: false },
    ],
    [
      'a detail text',
      400,
      { detail: 'Invalid or expired code' },
      'Invalid or expired code',
      { status: 400 },
    ],
    [
      'a field list',
      422,
      { detail: [{ loc: ['body', 'phone'], msg: 'Field required' }] },
      'Request failed (422)',
      { status: 422 },
    ],
    ['a body that is not JSON', 502, '<html>', 'Request failed (502)', { status: 502 }],
  ]

  it.each(table)('maps %s', async (_name, status, body, message, marks) => {
    answering({ status, body })
    const err = await failureOf(phone.phoneAuthPost('/auth/phone/login', {}))
    expect(err).toBeInstanceOf(AuthFailure)
    expect(err).toBeInstanceOf(ApiError)
    expect(err.message).toBe(message)
    expect(err.status).toBe(status)
    expect(err).toMatchObject(marks)
  })

  it('throws the offline failure when no answer arrives', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch')
      }),
    )
    const err = await failureOf(phone.lookupPhone('+447900000000'))
    expect(err).toBeInstanceOf(ApiError)
    expect(err.code).toBe('offline')
  })
})

describe('member token calls', () => {
  it('binds again with the refreshed token after a 401', async () => {
    refresh.next = true
    const fetchMock = answering(
      { status: 401, body: { detail: 'Not authenticated' } },
      {
        status: 200,
        body: { ok: true },
      },
    )
    await phone.bindPhoneNumber('+447900000000', 'pt1', 'old-token')
    expect(fetchMock).toHaveBeenCalledTimes(2)
    expect(sent(fetchMock, 0).headers.Authorization).toBe('Bearer old-token')
    expect(sent(fetchMock, 1).headers.Authorization).toBe('Bearer fresh-token')
    expect(sent(fetchMock, 1).body).toEqual({ phone: '+447900000000', phone_token: 'pt1' })
  })

  it('throws the 401 when the refresh is refused', async () => {
    const fetchMock = answering({ status: 401, body: { detail: 'Not authenticated' } })
    const err = await failureOf(phone.unbindPhoneNumber('old-token'))
    expect(err.status).toBe(401)
    expect(err.message).toBe('Not authenticated')
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('does not refresh for requests without a member token', async () => {
    const { refreshSession } = await import('@/core/transport')
    answering({ status: 401, body: { detail: 'Invalid code' } })
    await failureOf(phone.loginWithPhoneCode('+447900000000', '123456'))
    expect(refreshSession).not.toHaveBeenCalled()
  })
})

describe('operations', () => {
  it('sends each operation to its path with its body', async () => {
    const fetchMock = answering({ status: 200, body: { phone_token: 'pt9' } })
    await phone.lookupPhone('+1')
    await phone.requestPhoneCode('+1', 'register')
    expect(await phone.verifyPhoneCode('+1', 'register', '1234')).toEqual({ phone_token: 'pt9' })
    await phone.loginWithPhoneCode('+1', '1234')
    await phone.resetPasswordWithPhone('+1', '1234', 'new-secret')
    const calls = fetchMock.mock.calls.map((_, i) => {
      const s = sent(fetchMock, i)
      return [s.url.replace('https://global.example', ''), s.body]
    })
    expect(calls).toEqual([
      ['/auth/phone/lookup', { phone: '+1' }],
      ['/auth/phone/otp/request', { phone: '+1', purpose: 'register' }],
      ['/auth/phone/otp/verify', { phone: '+1', purpose: 'register', code: '1234' }],
      ['/auth/phone/login', { phone: '+1', code: '1234' }],
      ['/auth/phone/reset', { phone: '+1', code: '1234', new_password: 'new-secret' }],
    ])
  })
})
