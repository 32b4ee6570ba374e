import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { onAuthResponse, resetTerms, termsState } from '../../auth/terms'
import { acceptTerms, authUrlOrPage } from '../../core/api'
import { setLangPref } from '../../core/i18n'
import { ApiError } from '../../core/transport'
import TermsGate from './TermsGate.vue'

vi.mock('../../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/api')>()),
  acceptTerms: vi.fn(),
}))

const accept = vi.mocked(acceptTerms)
let wrapper: VueWrapper | null = null

function meAnswer(body: unknown, status = 200) {
  return vi.fn(async () => new Response(JSON.stringify(body), { status }))
}

async function mountGate(): Promise<VueWrapper> {
  wrapper = mount(TermsGate)
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  localStorage.clear()
  vi.stubGlobal('fetch', meAnswer({ authenticated: false }))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  resetTerms()
  accept.mockReset()
  vi.unstubAllGlobals()
  setLangPref('en')
  localStorage.clear()
})

describe('TermsGate', () => {
  it('shows nothing while the terms are current', async () => {
    onAuthResponse({ terms_outdated: false })
    const w = await mountGate()
    expect(w.find('[data-testid="terms-gate"]').exists()).toBe(false)
  })

  it('covers the screen with the legal links while the terms are outdated', async () => {
    onAuthResponse({ terms_outdated: true })
    const w = await mountGate()
    const gate = w.get('[data-testid="terms-gate"]')
    expect(gate.text()).toContain('Terms updated')
    expect(gate.text()).toContain('I agree to the Terms of Service and Privacy Policy')
    const links = gate.findAll('a')
    expect(links.map((a) => a.attributes('href'))).toEqual([
      authUrlOrPage('/terms') + '?hl=en',
      authUrlOrPage('/privacy') + '?hl=en',
    ])
    for (const a of links) {
      expect(a.attributes('target')).toBe('_blank')
      expect(a.attributes('rel')).toBe('noopener noreferrer')
    }
  })

  it('points the links at the Chinese pages in Chinese', async () => {
    setLangPref('zh')
    onAuthResponse({ terms_outdated: true })
    const w = await mountGate()
    expect(w.get('[data-testid="terms-gate-link"]').attributes('href')).toBe(
      authUrlOrPage('/zh/terms') + '?hl=zh',
    )
    expect(w.get('[data-testid="terms-gate"]').text()).toContain('服务条款已更新')
  })

  it('accepts once, shows the busy label and closes after the server agreed', async () => {
    onAuthResponse({ terms_outdated: true })
    let done!: () => void
    accept.mockImplementation(() => new Promise((resolve) => (done = () => resolve(null))))
    const w = await mountGate()
    const button = w.get('[data-testid="terms-gate-accept"]')
    expect(button.text()).toBe('Accept and continue')
    await button.trigger('click')
    await button.trigger('click')
    expect(accept).toHaveBeenCalledTimes(1)
    expect(button.text()).toBe('Accepting…')
    expect(button.attributes('disabled')).toBeDefined()
    done()
    await flushPromises()
    expect(termsState.outdated).toBe(false)
    expect(w.find('[data-testid="terms-gate"]').exists()).toBe(false)
  })

  it.each([
    [new ApiError('Terms service unavailable', 500, null), 'Terms service unavailable'],
    [new Error(''), 'Something went wrong. Please try again.'],
    [new TypeError('Failed to fetch'), "You're offline — try again when connected."],
  ])('keeps the gate open after a failed acceptance (%s)', async (failure, text) => {
    onAuthResponse({ terms_outdated: true })
    accept.mockRejectedValueOnce(failure)
    const w = await mountGate()
    await w.get('[data-testid="terms-gate-accept"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-testid="terms-gate-error"]').text()).toBe(text)
    const button = w.get('[data-testid="terms-gate-accept"]')
    expect(button.attributes('disabled')).toBeUndefined()
    // A second try clears the error and succeeds.
    accept.mockResolvedValueOnce(null)
    await button.trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="terms-gate"]').exists()).toBe(false)
  })

  describe('the check at mount', () => {
    it('asks /auth/me with credentials for a stored session and shows an outdated answer', async () => {
      localStorage.setItem('zembrin_user_id', 'u1')
      const fetchMe = meAnswer({ authenticated: true, terms_outdated: true })
      vi.stubGlobal('fetch', fetchMe)
      const w = await mountGate()
      expect(fetchMe).toHaveBeenCalledWith('/auth/me', { credentials: 'include' })
      expect(w.find('[data-testid="terms-gate"]').exists()).toBe(true)
    })

    it.each([
      ['no stored session', null, false],
      ['an already checked state', 'tok', true],
    ])('does not ask with %s', async (_name, token, checked) => {
      if (token) localStorage.setItem('zembrin_token', token)
      if (checked) onAuthResponse({ terms_outdated: false })
      const fetchMe = meAnswer({ authenticated: true, terms_outdated: true })
      vi.stubGlobal('fetch', fetchMe)
      const w = await mountGate()
      expect(fetchMe).not.toHaveBeenCalled()
      expect(w.find('[data-testid="terms-gate"]').exists()).toBe(false)
    })

    it.each([
      ['a signed-out answer', meAnswer({ authenticated: false, terms_outdated: true })],
      ['a server failure', meAnswer({ detail: 'down' }, 500)],
      ['a network failure', vi.fn(() => Promise.reject(new TypeError('offline')))],
    ])('ignores %s and leaves the state unchecked', async (_name, fetchMe) => {
      localStorage.setItem('zembrin_token', 'tok')
      vi.stubGlobal('fetch', fetchMe)
      const w = await mountGate()
      expect(fetchMe).toHaveBeenCalledTimes(1)
      expect(termsState).toEqual({ checked: false, outdated: false })
      expect(w.find('[data-testid="terms-gate"]').exists()).toBe(false)
    })
  })
})
