import type { Page } from '@playwright/test'
import { loadCore } from './coreBundle'
import { expect, test } from './fixtures'

const MODULES = {
  phone: 'auth/phoneAuth.ts',
  config: 'auth/phoneConfig.ts',
  origin: 'core/apiOrigin.ts',
}
const DEMO_PHONE = '+447900000000'

/** Runs `fn` on the page's `window.zb`; a failure comes back as its message and marks. */
function run<T>(page: Page, fn: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    async ({ fn, args }) => {
      const zb = (window as unknown as { zb: Record<string, Record<string, unknown>> }).zb
      const [mod, name] = fn.split('.')
      try {
        return { ok: await (zb[mod][name] as (...a: unknown[]) => unknown)(...args) }
      } catch (e) {
        const err = e as Record<string, unknown>
        return {
          failed: err.message,
          status: err.status,
          accountMoved: err.accountMoved,
          homeBase: err.homeBase,
          noAccount: err.noAccount,
        }
      }
    },
    { fn, args },
  ) as Promise<T>
}

test('a member signs in with the code sent by SMS', async ({ page, devserver, control }) => {
  await loadCore(page, devserver, MODULES)
  expect(await run(page, 'phone.lookupPhone', DEMO_PHONE)).toEqual({
    ok: { exists: true, has_password: true },
  })
  await run(page, 'phone.requestPhoneCode', DEMO_PHONE, 'login')
  const wrong = await run(page, 'phone.loginWithPhoneCode', DEMO_PHONE, '000000x')
  expect(wrong).toMatchObject({ failed: 'Invalid or expired code', status: 400 })
  const code = await control.phoneCode(DEMO_PHONE)
  const signedIn = await run<{ ok: Record<string, unknown> }>(
    page,
    'phone.loginWithPhoneCode',
    DEMO_PHONE,
    code,
  )
  expect(signedIn.ok).toMatchObject({ user_id: 'u001', home_base: devserver.globalBase })
  const [sent] = await control.requests({ path: '/auth/phone/login' })
  expect(sent.headers['content-type']).toBe('application/json')
})

test('a number of the other deployment is told apart by its code', async ({
  page,
  devserver,
  control,
}) => {
  await control.phoneConfig('china', { country_codes: ['+86', '+44'] })
  await loadCore(page, devserver, MODULES)
  await run(page, 'origin.switchApiBase', devserver.chinaBase, 'test')
  await run(page, 'phone.requestPhoneCode', DEMO_PHONE, 'login')
  const code = await control.phoneCode(DEMO_PHONE)
  expect(await run(page, 'phone.loginWithPhoneCode', DEMO_PHONE, code)).toMatchObject({
    failed: 'account_moved',
    status: 409,
    accountMoved: true,
    homeBase: devserver.globalBase,
  })
})

test('the phone configuration follows the deployment, and the search finds the one that offers it', async ({
  page,
  devserver,
  control,
}) => {
  await control.phoneConfig('global', { enabled: false })
  await loadCore(page, devserver, MODULES)
  expect(await run(page, 'config.getPhoneConfig')).toMatchObject({ ok: { enabled: false } })
  await run(page, 'origin.switchApiBase', devserver.chinaBase, 'test')
  expect(await run(page, 'config.getPhoneConfig')).toMatchObject({
    ok: { enabled: true, country_codes: ['+86'] },
  })
  expect(await run(page, 'config.findPhoneRegion')).toEqual({ ok: devserver.chinaBase })
  await control.deployment('china', 'refuse')
  expect(await run(page, 'config.findPhoneRegion')).toEqual({ ok: null })
})

test('binding a number with an expired token refreshes the session and binds', async ({
  page,
  devserver,
  control,
  signIn,
}) => {
  await signIn({ user_id: 'u002' })
  await loadCore(page, devserver, MODULES)
  const phone = '+447955555555'
  await run(page, 'phone.requestPhoneCode', phone, 'bind')
  const proof = await run<{ ok: { phone_token: string } }>(
    page,
    'phone.verifyPhoneCode',
    phone,
    'bind',
    await control.phoneCode(phone),
  )
  await control.expireTokens({ user_id: 'u002' })
  const stored = await page.evaluate(() => localStorage.getItem('zembrin_token'))
  expect(await run(page, 'phone.bindPhoneNumber', phone, proof.ok.phone_token, stored)).toEqual({})
  expect((await control.member('u002')).phone).toBe(phone)
  const binds = await control.requests({ path: '/auth/phone/bind' })
  expect(binds.map((r) => r.headers.authorization)).toEqual([
    `Bearer ${stored}`,
    expect.not.stringContaining(String(stored)),
  ])
})
