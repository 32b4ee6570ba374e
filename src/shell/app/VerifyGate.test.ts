import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { raiseVerificationGate, resetVerification } from '../../auth/verification'
import { routes } from './router'
import VerifyGate from './VerifyGate.vue'

async function mountAt(...paths: string[]) {
  const router = createRouter({ history: createMemoryHistory(), routes })
  for (const p of paths) await router.push(p)
  const wrapper = mount(VerifyGate, { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new TypeError('offline'))),
  )
})

afterEach(() => {
  resetVerification()
  vi.unstubAllGlobals()
})

// Navigating to /verify loads its page on demand, which a busy machine may take seconds over.
const ROUTE_LOAD = { timeout: 15_000 }

describe('VerifyGate', () => {
  it.each(['/map', '/in/ada', '/auth', '/company/acme'])(
    'replaces %s with /verify as soon as the requirement is raised',
    async (path) => {
      const { wrapper, router } = await mountAt('/network', path)
      expect(wrapper.find('[data-testid="verify-gate"]').exists()).toBe(false)
      const replace = vi.spyOn(router, 'replace')
      const push = vi.spyOn(router, 'push')
      raiseVerificationGate({ code: 'face.verification_required' })
      await wrapper.vm.$nextTick()
      expect(wrapper.get('[data-testid="verify-gate"]').text()).toBe('Taking you to verification…')
      await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/verify'), ROUTE_LOAD)
      expect(replace).toHaveBeenCalledWith('/verify')
      expect(push).not.toHaveBeenCalled()
      expect(wrapper.find('[data-testid="verify-gate"]').exists()).toBe(false)
    },
  )

  it('moves a member who leaves /verify while still required straight back', async () => {
    raiseVerificationGate({})
    const { router } = await mountAt('/verify')
    expect(router.currentRoute.value.path).toBe('/verify')
    await router.push('/in/ada')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/verify'), ROUTE_LOAD)
  })

  it('is raised at mount when the requirement already stands', async () => {
    raiseVerificationGate({})
    const { router } = await mountAt('/notifications')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/verify'), ROUTE_LOAD)
  })
})
