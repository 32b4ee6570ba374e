// The call diagnostics sheet between two members running the whole app, opened with the "ⓘ"
// chip: the peer's card from live statistics, the exchange of reports and quality commands over
// `call_diag`, the own override, the peer whose reports never arrive, and the call events.
import { expectLoopbackOnly, pauseClockAfter } from './callHarness'
import { expectAccessible } from './accessibility'
import { callRules } from './callEngineHarness'
import { expect, test, type Devserver } from './fixtures'
import {
  activeCall,
  callOp,
  openAppMember,
  type AppMember,
  closeAll,
  openPair,
} from './callScreenHarness'

test.beforeAll(expectLoopbackOnly)

const PAIR = '1'

/** Opens the sheet with the chip; the controls may have faded over the stage. */
async function openSheet(m: AppMember) {
  const overlay = m.page.getByTestId('call-overlay')
  const sheet = m.page.getByTestId('call-diag-sheet')
  // The controls fade 3 s after they were shown: bring them back and press before they go.
  // On a slow machine the sheet may open only after a round gave up on it: then it is open.
  await expect(async () => {
    if (await sheet.isVisible()) return
    if ((await overlay.getAttribute('data-controls')) === 'hidden')
      await overlay.click({ position: { x: 195, y: 20 } })
    await m.page.getByTestId('call-diag-chip').click({ timeout: 1_000 })
    await expect(sheet).toBeVisible({ timeout: 1_000 })
  }).toPass({ timeout: 15_000 })
  await expect(sheet).toBeVisible()
  return sheet
}

type DiagFrame = { kind: string; payload: Record<string, unknown>; to?: string }

async function diagFrames(devserver: Devserver, userId: string): Promise<DiagFrame[]> {
  const all = await devserver.control.socketFrames({ user_id: userId, type: 'call_diag' })
  return all.map((f) => f.frame as unknown as DiagFrame)
}

test('the sheet shows the peer from live statistics; Copy puts the report on the clipboard', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(90_000)
  const [a, b] = await openPair(browser, devserver)
  await a.context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await activeCall(a, [b], PAIR, 'video')
  const sheet = await openSheet(a)
  await expect
    .poll(async () => (await diagFrames(devserver, 'u001')).filter((f) => f.kind === 'req'))
    .toEqual([expect.objectContaining({ kind: 'req', payload: { on: true } })])
  const card = sheet.getByTestId(`diag-peer-${b.pid}`)
  await expect(card).toContainText(/↑ \d+(\.\d)?[kM] · \d+×\d+/, { timeout: 5_000 })
  // The codec the media policy negotiated, encoded in software by this Chromium.
  await expect(card).toContainText(/(VP8|H\.264) software/)
  // B answers with its own report.
  await expect(card).toContainText('sends me', { timeout: 5_000 })
  await expectAccessible(a.page, { include: '[data-testid="call-diag-sheet"]' })

  await sheet.getByTestId('call-diag-copy').click()
  await expect(sheet.getByTestId('call-diag-copy')).toHaveText('Copied')
  const copied = await a.page.evaluate(() => navigator.clipboard.readText())
  expect(copied.startsWith('zembrin call diag ')).toBe(true)
  expect(copied).toContain(`peer ${b.pid}`)

  await sheet.getByTestId('diag-raw-toggle').click()
  await expect(sheet.getByTestId('diag-raw')).toContainText('zembrin call diag')
  await callOp(a, 'hangup')
  await closeAll(a, b)
})

test('caps and codecs: a peer cap is acknowledged, the link is forced, VP9 goes first in both offers', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(120_000)
  const [a, b] = await openPair(browser, devserver)
  await activeCall(a, [b], PAIR, 'video')
  const sa = await openSheet(a)
  const sb = await openSheet(b)
  const onA = sa.getByTestId(`diag-peer-${b.pid}`)
  const onB = sb.getByTestId(`diag-peer-${a.pid}`)
  await expect(onA).toContainText('sends me', { timeout: 10_000 })

  // A caps B's sending: B's own override shows it, A's button once B acknowledged.
  await onA.getByTestId('diag-peercap-300000').click()
  await expect(sb.getByTestId('diag-cap-300000')).toHaveAttribute('aria-pressed', 'true')
  await expect(onA.getByTestId('diag-peercap-300000')).toHaveAttribute('aria-pressed', 'true')
  await expect(onA.getByTestId('diag-peercap-auto')).toHaveAttribute('aria-pressed', 'false')
  await expect(onB).toContainText('cap 300k', { timeout: 10_000 })

  // Forcing the constrained link lowers A's own camera cap to B.
  await expect(onA).toContainText('cap 5M', { timeout: 10_000 })
  await sa.getByTestId('diag-link-constrained').click()
  await expect(sa.getByTestId('diag-link-constrained')).toHaveAttribute('aria-pressed', 'true')
  await expect(onA).toContainText('cap 3.5M', { timeout: 10_000 })

  // A forces VP9: A's choice goes to B as a command, and both renegotiate with VP9 first. This
  // Chromium has no hardware VP9 encoder, so the media policy keeps sending H.264 and the own
  // card says so.
  await sa.getByTestId('diag-codec-VP9').click()
  await expect(sa.getByTestId('diag-codec-VP9')).toHaveAttribute('aria-pressed', 'true')
  await expect(sb.getByTestId('diag-codec-VP9')).toHaveAttribute('aria-pressed', 'true')
  await expect(sa).toContainText('not encodable here: VP9')
  const offersVp9 = async (userId: string) =>
    (await devserver.control.clientErrors({ kind: 'call' })).some(
      (r) => r.user_id === userId && /^sdp_local \w+ .* v=VP9,/.test(String(r.report.message)),
    )
  await expect.poll(() => offersVp9('u001'), { timeout: 15_000 }).toBe(true)
  await expect.poll(() => offersVp9('u002'), { timeout: 15_000 }).toBe(true)
  await callOp(a, 'hangup')
  await closeAll(a, b)
})

test('a peer whose reports never arrive; closing the sheet withdraws the request', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(90_000)
  const [a, b] = await openPair(browser, devserver)
  await a.page.clock.install()
  await b.page.clock.install()
  await activeCall(a, [b], PAIR, 'video')
  await callRules(devserver.global, [
    { type: 'call_diag', kind: 'report', user_id: 'u002', action: 'drop' },
  ])
  const sheet = await openSheet(a)
  const card = sheet.getByTestId(`diag-peer-${b.pid}`)
  await expect(card).toContainText("waiting for the peer's report…")
  await a.page.clock.runFor(6_100)
  await expect(card).toContainText("no report — the peer's build has no diagnostics")

  // B keeps answering every 2 s while asked (the server drops them).
  const reportsOfB = async () =>
    (await diagFrames(devserver, 'u002')).filter((f) => f.kind === 'report').length
  await expect.poll(reportsOfB).toBeGreaterThan(0)
  await b.page.clock.runFor(4_000)
  const asked = await reportsOfB()
  await sheet.getByTestId('call-diag-close').click()
  await expect(sheet).toHaveCount(0)
  await expect
    .poll(async () => (await diagFrames(devserver, 'u001')).filter((f) => f.kind === 'req').at(-1))
    .toEqual(expect.objectContaining({ payload: { on: false } }))
  expect(await reportsOfB()).toBeGreaterThanOrEqual(asked)
  // What B had under way when the withdrawal arrived goes out; then nothing more.
  await b.page.clock.runFor(2_000)
  const stopped = await reportsOfB()
  await b.page.clock.runFor(10_000)
  expect(await reportsOfB()).toBe(stopped)
  await callRules(devserver.global, undefined, 'DELETE')
  await callOp(a, 'hangup')
  await closeAll(a, b)
})

test('the call events reach the telemetry sink in order, no stats record with an address', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(90_000)
  const [a, b] = await openPair(browser, devserver)
  await activeCall(a, [b], PAIR, 'video')
  await openSheet(a)
  // The open sheet samples every 2 s: wait for the first stats event of A.
  const callReports = async (userId = 'u001') =>
    (await devserver.control.clientErrors({ kind: 'call' }))
      .filter((r) => r.user_id === userId)
      .map((r) => r.report)
  await expect
    .poll(async () => (await callReports()).some((r) => r.event === 'stats'), { timeout: 15_000 })
    .toBe(true)
  await callOp(a, 'hangup')
  // B received the roster, so B offered.
  await expect
    .poll(async () => (await callReports('u002')).some((r) => r.event === 'ended'))
    .toBe(true)
  const reports = await callReports('u002')
  const messages = reports.map((r) => String(r.message))
  const once = [
    /^join /,
    /^signal_first_out kind=offer /,
    // A direct pair on loopback: which side learns the other's port first decides host or prflx.
    /^call_connected pair=(host|prflx)\/(host|prflx) /,
    /^ended reason=/,
  ]
  const at = once.map((re) => {
    const hits = messages.filter((m) => re.test(m))
    expect(hits, `${re} in ${messages.join(' | ')}`).toHaveLength(1)
    return messages.findIndex((m) => re.test(m))
  })
  expect([...at].sort((x, y) => x - y)).toEqual(at)
  for (const r of [...reports, ...(await callReports())].filter((x) => x.event === 'stats')) {
    const data = r.data as Record<string, unknown>
    expect([a.pid, b.pid]).toContain(data.peer)
    expect(Object.keys(data)).not.toContain('localAddress')
    expect(Object.keys(data)).not.toContain('remoteAddress')
  }
  await closeAll(a, b)
})

test('the sheet in Chinese', async ({ browser, devserver }) => {
  test.setTimeout(60_000)
  const a = await openAppMember(browser, devserver, 'u001', { lang: 'zh' })
  const b = await openAppMember(browser, devserver, 'u002', { lang: 'zh' })
  await a.page.clock.install()
  await activeCall(a, [b], PAIR, 'video')
  // Only the texts matter here: with the clock held, the controls never fade while the chip is
  // being pressed, however slow the machine.
  await pauseClockAfter(a.page, 1_000)
  const sheet = await openSheet(a)
  await expect(sheet.getByRole('dialog', { name: '通话诊断' })).toBeVisible()
  await expect(sheet.getByTestId('call-diag-copy')).toHaveText('复制')
  // The accessibility scan runs on timers of its own.
  await a.page.clock.resume()
  await expectAccessible(a.page, { include: '[data-testid="call-diag-sheet"]' })
  await callOp(a, 'hangup')
  await closeAll(a, b)
})
