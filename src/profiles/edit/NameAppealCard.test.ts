import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'

const calls = vi.hoisted(() => ({
  status: null as unknown,
  create: vi.fn(async (..._args: unknown[]) => ({ state: 'pending', ticket_id: 't7' })),
}))
vi.mock('../../core/api', () => ({
  api: {
    getNameAppeal: vi.fn(async () => calls.status),
    createNameAppeal: (...args: unknown[]) => calls.create(...args),
  },
}))

const { default: NameAppealCard } = await import('./NameAppealCard.vue')

function setup(status: unknown, props: Record<string, unknown> = {}) {
  calls.status = status
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:p(.*)*', component: { template: '<i/>' } }],
  })
  const wrapper = mount(NameAppealCard, {
    props: { locked: true, firstName: 'Ada', lastName: 'Byron', ...props },
    global: { plugins: [router] },
    attachTo: document.body,
  })
  return { wrapper, router }
}

const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)

afterEach(() => {
  document.body.innerHTML = ''
  calls.create.mockClear()
})

describe('NameAppealCard', () => {
  it.each([
    [{ state: 'pending', ticket_id: 't3' }, '/support/t3'],
    [{ state: 'pending' }, '/support'],
  ])('with %j the Appeal link opens %s and no sheet', async (status, path) => {
    const { wrapper, router } = setup(status)
    await flushPromises()
    expect(q('name-appeal-open')?.textContent?.trim()).toBe('Appeal')
    q('name-appeal-open')!.click()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(path)
    expect(q('name-appeal-sheet')).toBeNull()
    wrapper.unmount()
  })

  it('a rejected request reads "Request again"; an open name shows the warning only', async () => {
    const { wrapper } = setup({ state: 'rejected' })
    await flushPromises()
    expect(q('name-appeal-open')?.textContent?.trim()).toBe('Request again')
    expect(q('name-appeal-status')?.textContent).toContain("wasn't approved")
    await wrapper.setProps({ locked: false })
    expect(q('name-appeal-open')).toBeNull()
    expect(wrapper.text()).toContain('You can change your name once')
    wrapper.unmount()
  })

  it('refuses a name with a digit locally; sends names as typed and an empty reason as null', async () => {
    const { wrapper } = setup({
      state: null,
      quota: { limit: 3, window_days: 30, used: 0, remaining: 3 },
    })
    await flushPromises()
    q('name-appeal-open')!.click()
    await flushPromises()
    const first = q('name-appeal-first') as HTMLInputElement
    first.value = 'Ada2'
    first.dispatchEvent(new Event('input'))
    await flushPromises()
    q('name-appeal-submit')!.click()
    await flushPromises()
    expect(q('name-appeal-error')?.textContent?.trim()).toBe(
      'A name can only contain letters — no digits, emoji or symbols.',
    )
    expect(calls.create).not.toHaveBeenCalled()
    first.value = ' Ada '
    first.dispatchEvent(new Event('input'))
    await flushPromises()
    q('name-appeal-submit')!.click()
    await flushPromises()
    expect(calls.create).toHaveBeenCalledWith(' Ada ', 'Byron', null)
    expect(q('name-appeal-sheet')).toBeNull()
    wrapper.unmount()
  })
})
