import { beforeEach, describe, expect, it, vi } from 'vitest'

const shell = await vi.hoisted(async () =>
  (await import('@/core/testing/shellDouble')).createShellDouble(),
)
vi.mock('@/core/platform', () => shell.platformModule)
vi.mock('@/core/nativeShell', () => shell.nativeShellModule)

type Sms = typeof import('./smsConsent')
let sms: Sms

beforeEach(async () => {
  shell.web()
  vi.resetModules()
  sms = await import('./smsConsent')
})

function fakeSmsConsent(answers: { message?: unknown; phone?: unknown; fail?: boolean } = {}) {
  const settle = <T>(value: T) => (answers.fail ? Promise.reject(new Error('denied')) : value)
  return {
    start: vi.fn(async () => settle({ message: answers.message })),
    stop: vi.fn(async () => settle(undefined)),
    pickPhoneNumber: vi.fn(async () => settle({ phone: answers.phone })),
  }
}

describe('smsCodeOf', () => {
  it.each([
    ['Your Zembrin code is 482913. It expires in 10 minutes.', '482913'],
    ['[Zembrin] 验证码 048213，5分钟内有效', '048213'],
    ['Code: 1234', '1234'],
    ['Use 123 then 45 to continue', null],
    ['Your code: 123456789', '12345678'],
    ['Reply 12 or 345 for 7788 help', '7788'],
    ['', null],
    [undefined, null],
  ])('takes the code of %j', (message, code) => {
    expect(sms.smsCodeOf(message)).toBe(code)
  })
})

describe('the Android shell', () => {
  it('waits for the shared SMS and gives its code', async () => {
    const plugin = fakeSmsConsent({ message: 'G-771204 is your code' })
    shell.shell('android', { SmsConsent: plugin })
    expect(sms.smsConsentAvailable()).toBe(true)
    expect(await sms.waitForSmsCode()).toBe('771204')
    await sms.stopSmsCode()
    expect(plugin.stop).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a message without a code', { message: 'Hello there' }],
    ['no message', {}],
    ['a refused consent', { fail: true }],
  ])('gives nothing for %s', async (_n, answers) => {
    shell.shell('android', { SmsConsent: fakeSmsConsent(answers) })
    expect(await sms.waitForSmsCode()).toBeNull()
    await expect(sms.stopSmsCode()).resolves.toBeUndefined()
  })

  it.each([
    [{ phone: '+8613800138000' }, '+8613800138000'],
    [{ phone: '' }, null],
    [{ fail: true }, null],
  ])('picks the device number from %j', async (answers, phone) => {
    shell.shell('android', { SmsConsent: fakeSmsConsent(answers) })
    expect(await sms.pickDevicePhoneNumber()).toBe(phone)
  })
})

describe('elsewhere', () => {
  it.each([
    ['the web', () => shell.web()],
    ['the iOS shell', () => shell.shell('ios', { SmsConsent: fakeSmsConsent({ phone: '+1' }) })],
    ['an Android shell without the plugin', () => shell.shell('android', {})],
  ])('does nothing in %s', async (_n, setUp) => {
    setUp()
    expect(sms.smsConsentAvailable()).toBe(false)
    expect(await sms.waitForSmsCode()).toBeNull()
    expect(await sms.pickDevicePhoneNumber()).toBeNull()
    await expect(sms.stopSmsCode()).resolves.toBeUndefined()
  })
})
