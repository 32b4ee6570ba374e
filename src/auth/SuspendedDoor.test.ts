import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { translate } from '@/core/i18n'

const hooks = vi.hoisted(() => ({ appeal: vi.fn() }))
vi.mock('@/core/api', () => ({ api: { sendSuspensionAppeal: hooks.appeal } }))

import SuspendedDoor from './SuspendedDoor.vue'

function door(identifier = 'member150@zembrin.test', reason = 'Spam reports') {
  return mount(SuspendedDoor, { props: { identifier, reason } })
}

async function typeAppeal(w: ReturnType<typeof door>, text = '  It was a mistake  ') {
  await w.get('[data-testid="auth-appeal-text"]').setValue(text)
}

beforeEach(() => hooks.appeal.mockReset())

describe('SuspendedDoor', () => {
  it.each([
    ['member150@zembrin.test', 'member150@zembrin.test'],
    ['+447900000150', ''],
    ['', ''],
  ])('identifier %s pre-fills the contact with %s', (identifier, contact) => {
    const w = door(identifier)
    expect((w.get('[data-testid="auth-appeal-contact"]').element as HTMLInputElement).value).toBe(
      contact,
    )
  })

  it('sends one appeal for two taps, then shows its reference', async () => {
    let resolve!: (v: unknown) => void
    hooks.appeal.mockReturnValue(new Promise((r) => (resolve = r)))
    const w = door()
    expect(w.get('[data-testid="auth-suspended-reason"]').text()).toBe('Reason：Spam reports')
    await typeAppeal(w)
    await w.get('form').trigger('submit')
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(hooks.appeal).toHaveBeenCalledTimes(1)
    expect(hooks.appeal.mock.calls[0].slice(0, 3)).toEqual([
      'member150@zembrin.test',
      'It was a mistake',
      'member150@zembrin.test',
    ])
    resolve({ ticket_number: 'ZB-1001' })
    await flushPromises()
    expect(w.get('[data-testid="auth-appeal-sent"]').text()).toBe(
      translate('auth.suspended.sent', { n: 'ZB-1001' }),
    )
    expect(w.find('form').exists()).toBe(false)
  })

  it('retries with the same client id; a new door uses a new one', async () => {
    hooks.appeal
      .mockRejectedValueOnce(Object.assign(new Error('Server busy'), { detail: null }))
      .mockResolvedValueOnce({})
    const w = door()
    await typeAppeal(w)
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(w.get('[data-testid="auth-appeal-error"]').text()).toBe('Server busy')
    await w.get('form').trigger('submit')
    await flushPromises()
    const [first, second] = hooks.appeal.mock.calls.map((c) => c[3] as string)
    expect(first).toMatch(/^[0-9a-f-]{36}$/)
    expect(second).toBe(first)
    expect(w.get('[data-testid="auth-appeal-sent"]').text()).toContain('—')
    const other = door()
    await typeAppeal(other)
    await other.get('form').trigger('submit')
    await flushPromises()
    expect(hooks.appeal.mock.calls[2][3]).not.toBe(first)
  })

  it('shows only the generic text for an account that is not suspended', async () => {
    hooks.appeal.mockImplementationOnce(async () => {
      throw Object.assign(new Error('This account is not suspended.'), {
        detail: { code: 'not_suspended' },
      })
    })
    const w = door()
    await typeAppeal(w)
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(w.get('[data-testid="auth-appeal-error"]').text()).toBe(translate('common.genericError'))
  })
})
