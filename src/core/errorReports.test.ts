import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'

const shell = await vi.hoisted(async () =>
  (await import('./testing/shellDouble')).createShellDouble(),
)
vi.mock('./platform', () => shell.platformModule)
vi.mock('./nativeShell', () => shell.nativeShellModule)

const GLOBAL = 'https://global.test/zembrin'
const CHINA = 'https://china.test/zembrin'
const deployments = vi.hoisted(() => ({ current: '' }))
vi.mock('./apiOrigin', () => ({
  apiBases: () => [GLOBAL, CHINA],
  currentApiBase: () => deployments.current,
  apiRoot: () => `${deployments.current}/api/v1`,
  regionLabel: () => new URL(deployments.current).host,
}))

type Answer = 'ok' | 'error' | 'refuse' | 'hang'
let answers: Record<string, Answer>
let posts: { url: string; auth: string | null; report: Record<string, unknown> }[]

function answerOf(url: string): Answer {
  return answers[new URL(url).host] ?? 'ok'
}

async function answerFetch(url: string, init: RequestInit): Promise<Response> {
  const headers = init.headers as Record<string, string>
  posts.push({
    url,
    auth: headers.Authorization ?? null,
    report: JSON.parse(String(init.body)) as Record<string, unknown>,
  })
  const answer = answerOf(url)
  if (answer === 'refuse') throw new TypeError('Failed to fetch')
  if (answer === 'hang') return new Promise<Response>(() => {})
  return new Response('{}', { status: answer === 'error' ? 500 : 200 })
}
const fetchMock = vi.fn(answerFetch)

async function load() {
  vi.resetModules()
  return import('./errorReports')
}

/** Lets posts and their follow-ups settle. */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(0)
}

function storedOutbox(): { id: string; at: number; payload: Record<string, unknown> }[] {
  return JSON.parse(localStorage.getItem('zembrin_error_outbox') ?? '[]')
}

// Each test loads a fresh module; the window hooks of earlier ones are taken off again.
let hooks: [string, EventListenerOrEventListenerObject][] = []

beforeEach(() => {
  const add = window.addEventListener.bind(window)
  vi.spyOn(window, 'addEventListener').mockImplementation((type, listener, options) => {
    if (listener) hooks.push([type, listener])
    add(type, listener, options)
  })
  vi.useFakeTimers()
  vi.setSystemTime(5_000_000)
  shell.web()
  localStorage.clear()
  deployments.current = GLOBAL
  answers = {}
  posts = []
  fetchMock.mockReset()
  fetchMock.mockImplementation(answerFetch)
  vi.stubGlobal('fetch', fetchMock)
  window.history.replaceState(null, '', '/')
})

afterEach(() => {
  for (const [type, listener] of hooks) window.removeEventListener(type, listener)
  hooks = []
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('reportError', () => {
  it('accepts 10 reports a page load and one per kind and message', async () => {
    const { reportError } = await load()
    reportError(new Error('same'))
    await settle()
    reportError(new Error('same')) // already delivered, still a repeat
    reportError(new Error('same'), { kind: 'vue' })
    for (let i = 1; i <= 12; i++) reportError(new Error(`distinct ${i}`))
    await settle()
    expect(posts.map((p) => `${p.report.kind}:${p.report.message}`)).toEqual([
      'error:same',
      'vue:same',
      ...Array.from({ length: 8 }, (_, i) => `error:distinct ${i + 1}`),
    ])
  })

  it.each([
    'ResizeObserver loop limit exceeded',
    'ResizeObserver loop completed with undelivered notifications.',
  ])('drops "%s"', async (message) => {
    const { reportError } = await load()
    reportError(new Error(message))
    reportError(message, { kind: 'error' })
    await settle()
    expect(posts).toEqual([])
  })

  it.each([
    ['an Error', Object.assign(new Error('boom'), { stack: 'at x' }), 'boom', 'at x'],
    [
      'a rejection event',
      { reason: Object.assign(new Error('inner'), { stack: 'at y' }) },
      'inner',
      'at y',
    ],
    ['a rejection with a text reason', { reason: 'nope' }, 'nope', null],
    ['a text', 'plain text', 'plain text', null],
    ['a number', 42, '42', null],
    ['nothing', null, 'unknown', null],
  ])('reads the message and stack of %s', async (_name, error, message, stack) => {
    const { reportError } = await load()
    reportError(error)
    await settle()
    expect(posts[0].report).toMatchObject({ message, stack })
  })

  it('builds the report in field order, with a clean url and no token in it', async () => {
    localStorage.setItem('zembrin_token', 'at_secret-token')
    window.history.replaceState(
      null,
      '',
      '/auth/0123456789abcdef01?next=/chat#handoff=hand-off-token',
    )
    const { reportError, buildId } = await load()
    const { addBreadcrumb } = await import('./breadcrumbs')
    addBreadcrumb('route', '/auth')
    reportError(new Error('x'.repeat(2100)), { source: 's'.repeat(600) })
    await settle()
    const report = posts[0].report
    expect(Object.keys(report)).toEqual([
      'message',
      'stack',
      'source',
      'kind',
      'url',
      'platform',
      'app_version',
      'region',
      'device_id',
      'session_id',
      'version_code',
      'build_sha',
      'device',
      'breadcrumbs',
      'id',
    ])
    expect(report.id).toMatch(/^[0-9a-f]{16}$/)
    expect(report).toMatchObject({
      kind: 'error',
      url: '/auth/:id',
      platform: 'web',
      app_version: buildId,
      region: 'global.test',
      version_code: null,
      build_sha: buildId,
      breadcrumbs: [{ t: 0, k: 'route', m: '/auth' }],
    })
    expect(report.message).toHaveLength(2000)
    expect(report.source).toHaveLength(512)
    expect(report.session_id).toMatch(/^[0-9a-f]{8}$/)
    expect(report.device_id).toBe(localStorage.getItem('zembrin_device_id'))
    const text = JSON.stringify(report)
    expect(text).not.toContain('handoff')
    expect(text).not.toContain('at_secret-token')
  })

  it('takes a hash route as the url', async () => {
    window.history.replaceState(null, '', '/#/profile/123?tab=x')
    const { reportError } = await load()
    reportError('x')
    await settle()
    expect(posts[0].report.url).toBe('/profile/:id')
  })
})

describe('appVersionLabel', () => {
  it.each([
    [{ version: '2.3.0', build: 230 }, '2.3.0 (230)'],
    [{ version: '2.3.0' }, '2.3.0'],
    [{ build: 5 }, null],
  ])('in the shell with app info %j is %s', async (info, label) => {
    shell.shell('android', { App: { getInfo: async () => info } })
    const { appVersionLabel } = await load()
    expect(appVersionLabel()).toBeNull()
    const { getAppInfo } = await import('./device')
    await getAppInfo()
    expect(appVersionLabel()).toBe(label)
  })
})

describe('posting', () => {
  it('tries the current deployment with the token, then the others without it', async () => {
    localStorage.setItem('zembrin_token', 'tok')
    deployments.current = CHINA
    answers = { 'china.test': 'refuse' }
    const { reportError } = await load()
    reportError('first')
    await settle()
    expect(posts.map((p) => [p.url, p.auth])).toEqual([
      [`${CHINA}/api/v1/telemetry/client-error`, 'Bearer tok'],
      [`${GLOBAL}/api/v1/telemetry/client-error`, null],
    ])
    expect(storedOutbox()).toEqual([])
  })

  it('counts a 500 answer as delivered and keeps an unanswered report in the outbox', async () => {
    answers = { 'global.test': 'error' }
    const { reportError } = await load()
    reportError('answered with 500')
    await settle()
    expect(posts).toHaveLength(1)
    expect(storedOutbox()).toEqual([])

    answers = { 'global.test': 'refuse', 'china.test': 'refuse' }
    reportError('unanswered')
    await settle()
    expect(posts).toHaveLength(3)
    expect(storedOutbox()).toMatchObject([
      {
        id: expect.stringMatching(/^[0-9a-f]{16}$/),
        at: 5_000_000,
        payload: { message: 'unanswered' },
      },
    ])
  })

  it('posts a report too large for the outbox without storing it', async () => {
    answers = { 'global.test': 'refuse', 'china.test': 'refuse' }
    const { reportError } = await load()
    const { addBreadcrumb } = await import('./breadcrumbs')
    for (let i = 0; i < 40; i++) addBreadcrumb('act', 'b'.repeat(160))
    reportError(Object.assign(new Error('big'), { stack: 'x'.repeat(8000) }))
    reportError(Object.assign(new Error('small'), { stack: 'x'.repeat(100) }))
    await settle()
    expect(posts.map((p) => p.report.message)).toEqual(['big', 'small', 'big', 'small'])
    expect(storedOutbox().map((e) => e.payload.message)).toEqual(['small'])
  })

  it('sends with the keep-alive flag unless the body is beyond its budget', async () => {
    const { postReport } = await load()
    await postReport({ message: 'small' })
    await postReport({ message: '字'.repeat(24_000) })
    expect(fetchMock.mock.calls.map(([, init]) => init.keepalive)).toEqual([true, false])
  })

  it('still posts when storage refuses the write', async () => {
    const { reportError } = await load()
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    reportError('no room')
    await settle()
    expect(posts).toHaveLength(1)
  })
})

describe('fitReport', () => {
  const device = { model: 'm'.repeat(3000) }
  const oversized = () => ({
    message: 'M'.repeat(2000),
    stack: 'S'.repeat(8000),
    device,
    breadcrumbs: Array.from({ length: 40 }, () => ({ t: 1, k: 'act', m: 'b'.repeat(160) })),
    filler: 'f'.repeat(17_000),
  })
  const size = (r: object) => JSON.stringify(r).length

  it('drops breadcrumbs, then stack, then message, then device facts, in that order', async () => {
    const { fitReport } = await load()
    const report = oversized()
    expect(size(report)).toBeGreaterThan(30_000)

    const noCrumbs = { ...report, breadcrumbs: null }
    const fit = fitReport(report)
    expect(fit).toMatchObject({ breadcrumbs: null, message: report.message, device })
    expect(fit.stack).toBe('S'.repeat(8000 - (size(noCrumbs) - 24_576) - 16))
    expect(size(fit)).toBeLessThanOrEqual(24_576)

    const limit = size(noCrumbs) - 100
    const fitted = fitReport(report, limit)
    expect(fitted.stack).toBe('S'.repeat(8000 - 100 - 16))
    expect(fitted.message).toBe(report.message)

    const tight = fitReport(report, size({ ...noCrumbs, stack: null }) - 50)
    expect(tight).toMatchObject({ stack: null, message: 'M'.repeat(2000 - 50 - 16), device })

    const tighter = fitReport(report, 17_100)
    expect(tighter).toMatchObject({ stack: null, message: null, device: null })
    expect(report.breadcrumbs).toHaveLength(40) // the original is left alone
  })

  it('leaves a report within the limit unchanged', async () => {
    const { fitReport } = await load()
    const small = { message: 'x', breadcrumbs: [] }
    expect(fitReport(small)).toBe(small)
  })
})

describe('the outbox', () => {
  function entry(id: string, at = 1) {
    return { id, at, payload: { message: id } }
  }

  it('keeps the newest 20 and replaces an entry of the same id', async () => {
    const { outboxAdd, readOutbox } = await load()
    const report = (m: string) => ({ message: m }) as never
    for (let i = 1; i <= 22; i++) expect(outboxAdd(`id${i}`, report(`r${i}`))).toBe(true)
    expect(outboxAdd('id22', report('again'))).toBe(true)
    const list = readOutbox()
    expect(list).toHaveLength(20)
    expect(list[0].id).toBe('id3')
    expect(list.at(-1)).toMatchObject({ id: 'id22', payload: { message: 'again' } })
    expect(outboxAdd('', report('x'))).toBe(false)
    expect(outboxAdd('big', { message: 'x'.repeat(12_300) } as never)).toBe(false)
  })

  it.each([
    ['not a list', '{"id":"a"}', []],
    ['not JSON', '[{', []],
    [
      'entries without id or payload',
      JSON.stringify([{ id: 1, payload: {} }, { id: 'b' }, entry('c')]),
      ['c'],
    ],
  ])('reads %s as what is usable', async (_name, raw, ids) => {
    localStorage.setItem('zembrin_error_outbox', raw)
    const { readOutbox } = await load()
    expect(readOutbox().map((e) => e.id)).toEqual(ids)
  })

  it('drains oldest first, stops at the first failure and removes the key when empty', async () => {
    localStorage.setItem(
      'zembrin_error_outbox',
      JSON.stringify([entry('a'), entry('b'), entry('c')]),
    )
    const { drainErrorOutbox } = await load()
    let calls = 0
    fetchMock.mockImplementation(async (url: string, init: RequestInit) => {
      posts.push({ url, auth: null, report: JSON.parse(String(init.body)) })
      calls++
      // 'b' fails on both deployments the first time.
      if (calls === 2 || calls === 3) throw new TypeError('Failed to fetch')
      return new Response('{}')
    })
    expect(await drainErrorOutbox()).toBe(1)
    expect(storedOutbox().map((e) => e.id)).toEqual(['b', 'c'])
    expect(await drainErrorOutbox()).toBe(2)
    expect(localStorage.getItem('zembrin_error_outbox')).toBeNull()
    expect(posts.map((p) => p.report.message)).toEqual(['a', 'b', 'b', 'b', 'c'])
  })

  it('skips an entry that a finished send took out while the drain waited', async () => {
    localStorage.setItem('zembrin_error_outbox', JSON.stringify([entry('a')]))
    const pending = new Map<string, () => void>()
    fetchMock.mockImplementation(async (url: string, init: RequestInit) => {
      const report = JSON.parse(String(init.body)) as Record<string, unknown>
      posts.push({ url, auth: null, report })
      await new Promise<void>((resolve) => pending.set(String(report.message), resolve))
      return new Response('{}')
    })
    const { reportError, drainErrorOutbox } = await load()
    reportError('b')
    const drained = drainErrorOutbox()
    await settle()
    pending.get('b')?.()
    await settle()
    expect(storedOutbox().map((e) => e.id)).toEqual(['a'])
    pending.get('a')?.()
    expect(await drained).toBe(1)
    expect(posts.map((p) => p.report.message)).toEqual(['b', 'a'])
    expect(localStorage.getItem('zembrin_error_outbox')).toBeNull()
  })

  it('leaves a report to the post the page before a reload left under way, then resends it with its id', async () => {
    answers = { 'global.test': 'hang' }
    const first = await load()
    first.reportError('posted, then the page went')
    await settle()
    const [{ id }] = storedOutbox()
    expect(posts.map((p) => p.report.id)).toEqual([id])
    // The next page load (the keep-alive request may still reach the server).
    answers = {}
    const { drainErrorOutbox } = await load()
    await vi.advanceTimersByTimeAsync(5_000)
    expect(await drainErrorOutbox()).toBe(0)
    expect(posts).toHaveLength(1)
    // Unanswered after its lease: posted again, with the same id for the server to drop.
    await vi.advanceTimersByTimeAsync(25_000)
    await settle()
    expect(posts.map((p) => p.report.id)).toEqual([id, id])
    expect(localStorage.getItem('zembrin_error_outbox')).toBeNull()
  })

  it('runs one drain at a time and never posts a report twice while its send is under way', async () => {
    answers = { 'global.test': 'hang' }
    const { reportError, drainErrorOutbox } = await load()
    reportError('in flight')
    await settle()
    expect(storedOutbox()).toHaveLength(1)
    const first = drainErrorOutbox()
    const second = drainErrorOutbox()
    expect(second).toBe(first)
    await settle()
    expect(posts).toHaveLength(1)
  })
})

describe('installErrorReporting', () => {
  it('drains 3 s after installation and at every return online', async () => {
    localStorage.setItem(
      'zembrin_error_outbox',
      JSON.stringify([{ id: 'old', at: 1, payload: { message: 'old' } }]),
    )
    answers = { 'global.test': 'refuse', 'china.test': 'refuse' }
    const { installErrorReporting } = await load()
    installErrorReporting(null)
    await vi.advanceTimersByTimeAsync(2_999)
    expect(posts).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(posts).toHaveLength(2)
    expect(storedOutbox()).toHaveLength(1)
    answers = {}
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(posts).toHaveLength(3)
    expect(storedOutbox()).toEqual([])
  })

  it('reports window errors, unhandled rejections and errors caught by Vue', async () => {
    const { installErrorReporting } = await load()
    const app = createApp(
      defineComponent({
        name: 'Broken',
        setup() {
          return () => h('div', {}, [(null as unknown as { x: string }).x])
        },
      }),
    )
    installErrorReporting(app)
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    window.dispatchEvent(
      new ErrorEvent('error', {
        error: new Error('uncaught'),
        message: 'uncaught',
        filename: 'https://app.test/assets/index.js',
        lineno: 3,
        colno: 7,
      }),
    )
    window.dispatchEvent(
      new ErrorEvent('error', {
        message: 'inline',
        filename: 'https://app.test/auth?next=/x#handoff=secret',
        lineno: 1,
        colno: 2,
      }),
    )
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }))
    window.dispatchEvent(new ErrorEvent('error', {}))
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent
    Object.defineProperty(rejection, 'reason', { value: new Error('rejected') })
    window.dispatchEvent(rejection)
    app.mount(document.createElement('div'))
    await settle()
    expect(posts.map((p) => [p.report.kind, p.report.message, p.report.source])).toEqual([
      ['error', 'uncaught', 'https://app.test/assets/index.js:3:7'],
      ['error', 'inline', 'https://app.test/auth:1:2'],
      ['error', 'Script error.', null],
      ['unhandledrejection', 'rejected', null],
      ['vue', expect.stringContaining('null'), 'Broken (render function)'],
    ])
    expect(logged).toHaveBeenCalled()
  })
})

describe('addresses in reports', () => {
  it.each<[string, (m: typeof import('./errorReports')) => void]>([
    ['an error message', (m) => m.reportError(new Error('failed\t/auth/handoff?t=SECRET'))],
    [
      'an error stack',
      (m) => {
        const error = new Error('boom')
        error.stack = 'Error: boom\n    at load ("https://a.test/x?code=SECRET")'
        m.reportError(error)
      },
    ],
    [
      'a source',
      (m) => m.reportError(new Error('s'), { source: 'Page (url=/auth#handoff=SECRET)' }),
    ],
    ['a call event', (m) => m.reportCallEvent('launch_url url=zembrin://open/chat?c=SECRET')],
    [
      "a call event's data",
      (m) => m.reportCallEvent('pending_call', { data: { link: { url: 'chat?call=SECRET' } } }),
    ],
  ])('%s keeps no query or fragment', async (_name, send) => {
    send(await load())
    await settle()
    expect(posts).not.toHaveLength(0)
    expect(JSON.stringify(posts[0].report)).not.toContain('SECRET')
  })
})

describe('call events', () => {
  it('counts 120 per call and 400 per page load, and are never stored', async () => {
    answers = { 'global.test': 'refuse', 'china.test': 'refuse' }
    const { reportCallEvent, resetCallDiag } = await load()
    const sent = () =>
      new Set(posts.map((p) => JSON.stringify([p.report.call_id, p.report.seq]))).size
    for (let i = 0; i < 121; i++) reportCallEvent('stats n=1')
    await settle()
    expect(sent()).toBe(120)
    for (let call = 0; call < 3; call++) {
      resetCallDiag()
      for (let i = 0; i < 120; i++) reportCallEvent('stats n=1')
    }
    await settle()
    expect(posts.length / 2).toBe(400)
    expect(localStorage.getItem('zembrin_error_outbox')).toBeNull()
  })

  it.each([
    ['path_switch peer=relay', undefined, 'path_switch', 'warn'],
    ['audio_watchdog n=3', undefined, 'audio_watchdog', 'warn'],
    ['call_connect_failed reason=ice', undefined, 'call_connect_failed', 'error'],
    ['ice_failed', undefined, 'ice_failed', 'warn'],
    ['stats rtt=80', undefined, 'stats', 'info'],
    ['stats rtt=80', 'error', 'stats', 'error'],
    ['', 'loud', 'call', 'info'],
  ])('"%s" with level %s is %s at %s', async (message, level, event, expected) => {
    const { reportCallEvent } = await load()
    reportCallEvent(message, { level })
    await settle()
    expect(posts[0].report).toMatchObject({
      event,
      level: expected,
      kind: 'call',
      stack: null,
      source: null,
    })
  })

  it('carries the call context, the sequence and the time since the call began', async () => {
    const { reportCallEvent, resetCallDiag, setCallContext } = await load()
    vi.advanceTimersByTime(500)
    setCallContext({ callId: 'c'.repeat(80), convId: 'conv1', pid: '', attemptId: 'a1' })
    resetCallDiag()
    vi.advanceTimersByTime(250)
    reportCallEvent('offer_sent sdp=1', { event: 'offer', data: { n: 1 } })
    setCallContext({ attemptId: null })
    reportCallEvent('answer_seen')
    await settle()
    const [first, second] = posts.map((p) => p.report)
    expect(Object.keys(first).slice(-9)).toEqual([
      'call_id',
      'attempt_id',
      'conversation_id',
      'pid',
      'seq',
      't_ms',
      'event',
      'level',
      'data',
    ])
    expect(first).toMatchObject({
      call_id: 'c'.repeat(64),
      conversation_id: 'conv1',
      pid: null,
      attempt_id: 'a1',
      seq: 1,
      t_ms: 250,
      event: 'offer',
      data: { n: 1 },
    })
    expect(second).toMatchObject({ seq: 2, attempt_id: null, call_id: 'c'.repeat(64), data: null })
  })
})
