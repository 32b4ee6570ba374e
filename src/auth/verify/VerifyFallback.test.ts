import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import VerifyFallback from './VerifyFallback.vue'

const appealVerification = vi.hoisted(() => vi.fn())
vi.mock('../../core/verificationAppeal', () => ({ appealVerification }))
const push = vi.hoisted(() => vi.fn())
vi.mock('vue-router', () => ({ useRouter: () => ({ push }) }))

type Reason = 'nocamera' | 'denied' | 'failed' | 'server'

function open(reason: Reason, canAppeal = true) {
  return mount(VerifyFallback, { props: { reason, canAppeal } })
}

beforeEach(() => {
  appealVerification.mockResolvedValue({ ticket_number: 'ZB-1001', ticket_id: 't0001' })
})

describe('VerifyFallback', () => {
  it.each([
    ['nocamera', 'No camera on this device', true, false],
    ['denied', 'Camera access is off', false, true],
    ['failed', "The camera didn't start", false, true],
    ['server', 'Verification is unavailable', false, true],
  ] as const)('%s: %s', (reason, title, phone, retry) => {
    const w = open(reason)
    expect(w.get('h2').text()).toBe(title)
    expect(w.find('[data-testid="verify-phone-url"]').exists()).toBe(phone)
    expect(w.find('[data-testid="verify-retry"]').exists()).toBe(retry)
    // Settings can only be opened by the Android shell.
    expect(w.find('[data-testid="verify-open-settings"]').exists()).toBe(false)
  })

  it('retry asks the parent for a new capture', async () => {
    const w = open('failed')
    await w.get('[data-testid="verify-retry"]').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })

  it.each(['nocamera', 'failed'] as const)('no appeal without canAppeal (%s)', (reason) => {
    expect(open(reason, false).find('[data-testid="verify-appeal"]').exists()).toBe(false)
  })

  it('two presses send one appeal, then show its reference and link', async () => {
    const w = open('failed')
    const button = w.get('[data-testid="verify-appeal"]')
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    expect(appealVerification).toHaveBeenCalledTimes(1)
    expect(appealVerification).toHaveBeenCalledWith({ kind: 'liveness' })
    expect(button.text()).toBe("Sent — we'll reply under My requests")
    expect(button.attributes('disabled')).toBeDefined()
    expect(w.get('[data-testid="verify-appeal-number"]').text()).toBe('Reference ZB-1001')
    await w.get('[data-testid="verify-appeal-link"]').trigger('click')
    expect(push).toHaveBeenCalledWith('/support/t0001')
  })

  it.each([
    ['no ticket id', { ticket_number: 'ZB-7' }, true],
    ['a failed appeal', null, false],
  ])('%s: no link', async (_name, answer, number) => {
    if (answer) appealVerification.mockResolvedValue(answer)
    else appealVerification.mockRejectedValue(new Error('network'))
    const w = open('server')
    await w.get('[data-testid="verify-appeal"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-testid="verify-appeal"]').text()).toBe(
      "Sent — we'll reply under My requests",
    )
    expect(w.find('[data-testid="verify-appeal-number"]').exists()).toBe(number)
    expect(w.find('[data-testid="verify-appeal-link"]').exists()).toBe(false)
  })
})
