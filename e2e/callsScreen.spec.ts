// The in-call screen, each member running the whole app in a browser context of its own: the
// ring, dial and live forms, the minimised forms, the back button, the one-to-one stage with the
// self tile and zoom, the group grid with spotlight and speaking marks, and remote audio.
import { expectLoopbackOnly } from './callHarness'
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { expect, test } from './fixtures'
import { chunkAddress } from './chunkFiles'
import {
  activeCall,
  callOp,
  callState,
  dial,
  openAppMember,
  type AppMember,
  type ScreenWindow,
  closeAll,
  openPair,
} from './callScreenHarness'
import { callAudioPlugin, emitShellEvent } from './fakeShell'

test.beforeAll(expectLoopbackOnly)

const PAIR = '1'
const GROUP = '4'

/** Counts the page's requests for the conversation list from now on. */
function countListLoads(page: Page) {
  const seen = { n: 0 }
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname.endsWith('/chat/conversations')) seen.n++
  })
  return seen
}

/** The status line now shown (a changed line fades out beside the new one). */
const statusLine = (page: Page) => page.getByTestId('call-status').last()

test('the ring names the caller after one list load; the live call runs its clock, minimised too', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(60_000)
  const a = await openAppMember(browser, devserver, 'u001')
  // B's chat store cannot load its list at start, so the call's conversation is unknown to it.
  await devserver.control.fault({
    path: '/zembrin/api/v1/chat/conversations',
    method: 'GET',
    status: 503,
    count: 0,
  })
  const b = await openAppMember(browser, devserver, 'u002')
  await expect.poll(() => b.page.evaluate(() => document.readyState)).toBe('complete')
  await devserver.control.clearFaults()
  const loads = countListLoads(b.page)
  await dial(a, PAIR)
  const screen = b.page.getByTestId('call-overlay')
  await expect(statusLine(b.page)).toHaveText('Incoming voice call…')
  const caller = (await callState(b)).caller as { name: string }
  await expect(screen.getByTestId('call-title')).toHaveText(caller.name)
  expect(loads.n).toBe(1)
  await expectAccessible(b.page, { include: '[data-testid="call-overlay"]' })

  await callOp(b, 'accept')
  for (const m of [a, b])
    await expect(statusLine(m.page)).toHaveText(/^0:0\d$/, { timeout: 20_000 })
  await callOp(b, 'minimize')
  const bar = b.page.getByTestId('call-pill')
  await expect(bar).toHaveText(/^Return to call · 0:0\d$/)
  await expectAccessible(b.page, { include: '[data-testid="call-pill"]' })
  // On a phone it sits just above the tab bar, never over it.
  const tabBar = b.page.getByTestId('tab-bar')
  await expect(tabBar).toBeVisible()
  const tabTop = await tabBar.evaluate((el) => el.getBoundingClientRect().top)
  const barBottom = await bar.evaluate((el) => el.getBoundingClientRect().bottom)
  expect(Math.abs(barBottom - tabTop)).toBeLessThanOrEqual(1)
  await bar.click()
  await expect(b.page.getByTestId('call-overlay')).toBeVisible()
  expect((await callState(b)).minimized).toBe(false)
  await callOp(a, 'hangup')
  await closeAll(a, b)
})

test('in the phone shell the back button ends a dial, declines a ring, minimises a call and closes an ended one', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(90_000)
  const a = await openAppMember(browser, devserver, 'u001', {
    shell: { plugins: { CallAudio: callAudioPlugin() } },
  })
  const b = await openAppMember(browser, devserver, 'u002')
  const back = () => emitShellEvent(a.page, 'App', 'backButton', {})
  const phaseOf = async (m: AppMember) => (await callState(m)).phase

  await dial(a, PAIR)
  await expect.poll(() => phaseOf(b)).toBe('incoming')
  await back()
  await expect.poll(() => phaseOf(a)).toBe('idle')
  await expect.poll(() => phaseOf(b)).not.toBe('incoming')

  await expect.poll(() => phaseOf(b), { timeout: 10_000 }).toBe('idle')
  await dial(b, PAIR)
  await expect.poll(() => phaseOf(a)).toBe('incoming')
  await expect(a.page.getByTestId('call-overlay')).toBeVisible()
  await back()
  await expect.poll(() => callState(b)).toMatchObject({ phase: 'ended', endedKind: 'declined' })
  expect(await phaseOf(a)).toBe('idle')

  await callOp(b, 'dismissEnded')
  await activeCall(b, [a], PAIR)
  await back()
  await expect.poll(async () => (await callState(a)).minimized).toBe(true)
  await expect(a.page.getByTestId('call-pill')).toBeVisible()

  await a.page.getByTestId('call-pill').click()
  await expect(a.page.getByTestId('call-overlay')).toBeVisible()

  // The ended screen closes by itself after a moment: the page's clock holds it.
  await a.page.clock.install()
  await callOp(b, 'hangup')
  await expect.poll(() => callState(a)).toMatchObject({ phase: 'ended', endedKind: 'remote' })
  await back()
  await expect.poll(() => phaseOf(a)).toBe('idle')
  await expect(a.page.getByTestId('call-overlay')).toHaveCount(0)
  await closeAll(a, b)
})

/** The id of the video track an element under `selector` plays, once it has frames. */
function playing(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const v = document.querySelector<HTMLVideoElement>(`${sel} video`)
    const stream = v?.srcObject as MediaStream | null
    return v && v.videoWidth > 0 && stream ? (stream.getVideoTracks()[0]?.id ?? null) : null
  }, selector)
}

test('1:1 video: the stage plays the peer, the self tile swaps and drags, a double tap zooms', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(60_000)
  const [a, b] = await openPair(browser, devserver)
  await activeCall(a, [b], PAIR, 'video')
  const stage = '[data-testid="call-stage-layer"]'
  const self = '[data-testid="call-self-tile"]'
  await expect.poll(() => playing(a.page, stage), { timeout: 15_000 }).not.toBeNull()
  await expect.poll(() => playing(a.page, self)).not.toBeNull()
  const peerTrack = await playing(a.page, stage)
  const ownTrack = await playing(a.page, self)
  expect(peerTrack).not.toBe(ownTrack)
  await expectAccessible(a.page, { include: '[data-testid="call-overlay"]' })

  // A press that moves 7 px is a tap: the two videos swap.
  const tile = a.page.getByTestId('call-self-tile')
  const box = (await tile.boundingBox())!
  await a.page.mouse.move(box.x + 20, box.y + 20)
  await a.page.mouse.down()
  await a.page.mouse.move(box.x + 27, box.y + 20)
  await a.page.mouse.up()
  await expect.poll(() => playing(a.page, stage)).toBe(ownTrack)
  await expect.poll(() => playing(a.page, self)).toBe(peerTrack)

  // Dropped far outside, the tile comes back into bounds.
  await a.page.mouse.move(box.x + 20, box.y + 20)
  await a.page.mouse.down()
  await a.page.mouse.move(-30, 2020, { steps: 4 })
  await a.page.mouse.up()
  await expect
    .poll(async () => {
      const b2 = await tile.boundingBox()
      return b2 && { x: b2.x, y: b2.y }
    })
    .toEqual({ x: 12, y: 546 })
  expect(await playing(a.page, stage)).toBe(ownTrack)

  const zone = a.page.getByTestId('call-stage-zone')
  const layer = a.page.getByTestId('call-stage-layer')
  await zone.dblclick({ position: { x: 150, y: 300 } })
  await expect(layer).toHaveAttribute(
    'data-transform',
    /^translate\(-[\d.]+px, -[\d.]+px\) scale\(2\.5000\)$/,
  )
  expect(await layer.evaluate((el) => (el as HTMLElement).style.transform)).toMatch(/scale\(2\.5\)/)
  await zone.dblclick({ position: { x: 150, y: 300 } })
  await expect(layer).not.toHaveAttribute('data-transform')
  expect(await layer.evaluate((el) => (el as HTMLElement).style.transform)).toBe('')
  await callOp(a, 'hangup')
  await closeAll(a, b)
})

/** The keys and spotlight marks of the group tiles the page shows. */
function gridTiles(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid="call-grid-tile"]'))
      .filter((t) => t.style.display !== 'none')
      .map((t) => `${t.dataset.tile} ${t.dataset.spot}`),
  )
}

test('3-way video: a grid of three; a shared screen is spotlighted for the others', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(90_000)
  const [a, b, c] = [
    await openAppMember(browser, devserver, 'u001'),
    await openAppMember(browser, devserver, 'u005'),
    await openAppMember(browser, devserver, 'u006'),
  ]
  await activeCall(a, [b, c], GROUP, 'video')
  for (const m of [a, b, c]) {
    await expect(m.page.getByTestId('call-grid')).toHaveAttribute('data-layout', 'grid')
    await expect(m.page.getByTestId('call-grid-tile')).toHaveCount(3)
  }
  await expectAccessible(a.page, { include: '[data-testid="call-overlay"]' })

  // Screen capture needs a user gesture: a button of the test's own starts it.
  await b.page.evaluate(() => {
    const button = document.createElement('button')
    button.id = 'share'
    button.textContent = 'share'
    Object.assign(button.style, { position: 'fixed', left: '0', top: '0', zIndex: '9999' })
    button.addEventListener('click', () => {
      void (window as unknown as ScreenWindow).__zembrin.calls.toggleScreen()
    })
    document.body.append(button)
  })
  await b.page.click('#share')
  // The web engine shares the screen in place of the camera: B's camera tile shows the share.
  await expect
    .poll(() => callState(b), { timeout: 15_000 })
    .toMatchObject({ screenOn: true, camOn: false })
  for (const m of [a, c]) {
    await expect
      .poll(async () => (await gridTiles(m.page)).sort(), { timeout: 15_000 })
      .toEqual(
        ['self-cam strip', `${b.pid}:cam main`, `${c === m ? a.pid : c.pid}:cam strip`].sort(),
      )
    await expect(m.page.getByTestId('call-grid')).toHaveAttribute('data-layout', 'spotlight')
    await expect(m.page.locator(`[data-tile="${b.pid}:cam"] [data-screen-glyph]`)).toBeVisible()
  }
  await expect
    .poll(() => gridTiles(b.page))
    .toEqual(['self-screen grid', `${a.pid}:cam grid`, `${c.pid}:cam grid`])
  // "Back to grid" leaves the spotlight.
  const back = a.page.getByTestId('call-exit-spotlight')
  await expect(back).toHaveAccessibleName('Back to grid')
  await expect(back).toHaveAttribute('title', 'Back to grid')
  await back.click()
  await expect(a.page.getByTestId('call-grid')).toHaveAttribute('data-layout', 'grid')
  await expect(back).toHaveCount(0)
  await callOp(a, 'hangup')
  await closeAll(a, b, c)
})

test('the minimised pill keeps clear of the messaging dock', async ({ browser, devserver }) => {
  test.setTimeout(60_000)
  const viewport = { width: 1024, height: 768 }
  const a = await openAppMember(browser, devserver, 'u001', { viewport })
  const b = await openAppMember(browser, devserver, 'u002', { viewport })
  await activeCall(a, [b], PAIR, 'video')
  await expect(a.page.getByTestId('call-stage-zone')).toBeVisible({ timeout: 15_000 })
  await a.page.evaluate(() =>
    document.documentElement.style.setProperty('--zb-dock-reserve', '304px'),
  )
  await callOp(a, 'minimize')
  const pill = a.page.getByTestId('call-pill')
  await expect(pill.locator('video').first()).toBeVisible()
  const box = (await pill.boundingBox())!
  expect(viewport.width - (box.x + box.width)).toBe(316)
  expect(box.y).toBe(96)
  await expect(a.page.getByTestId('call-pip-self')).toBeVisible()
  await expectAccessible(a.page, { include: '[data-testid="call-pill"]' })
  await callOp(a, 'hangup')
  await closeAll(a, b)
})

test('a ring that comes while the home still loads its call store rings once the store is in', async ({
  browser,
  devserver,
}) => {
  const a = await openAppMember(browser, devserver, 'u001')
  let releaseStore = () => {}
  const storeHeld = new Promise<void>((resolve) => (releaseStore = resolve))
  let ringCame: Promise<void> | null = null
  const b = await openAppMember(browser, devserver, 'u002', {
    path: '/',
    storeLater: true,
    prepare: async (page) => {
      await page.route(chunkAddress('src/calls/callStore.ts'), async (route) => {
        await storeHeld
        await route.continue()
      })
      ringCame = new Promise((resolve) =>
        page.on('websocket', (ws) =>
          ws.on('framereceived', (f) => {
            if (String(f.payload).includes('"call_ring"')) resolve()
          }),
        ),
      )
    },
  })
  // The home's other features have opened the connection; the call store is not in yet.
  await expect.poll(async () => (await devserver.control.sockets('u002')).length).toBe(1)
  await dial(a, PAIR)
  await ringCame
  await expect(b.page.getByTestId('call-overlay')).toHaveCount(0)
  releaseStore()
  await expect(statusLine(b.page)).toHaveText('Incoming voice call…')
  await expect
    .poll(
      async () =>
        (await devserver.control.socketFrames({ user_id: 'u002', type: 'call_ringing' })).length,
    )
    .toBe(1)
  await callOp(b, 'reject')
  await closeAll(a, b)
})

test('the ring screen in Chinese', async ({ browser, devserver }) => {
  const a = await openAppMember(browser, devserver, 'u001')
  const b = await openAppMember(browser, devserver, 'u002', { lang: 'zh' })
  await dial(a, PAIR, 'video')
  const screen = b.page.getByTestId('call-overlay')
  await expect(statusLine(b.page)).toHaveText('视频来电…')
  await expect(screen.getByTestId('call-title')).not.toBeEmpty()
  await expectAccessible(b.page, { include: '[data-testid="call-overlay"]' })
  await callOp(b, 'reject')
  await closeAll(a, b)
})

test('a ring stands above the photo promo, so Accept and Decline can be pressed', async ({
  browser,
  devserver,
}) => {
  const a = await openAppMember(browser, devserver, 'u001')
  const b = await openAppMember(browser, devserver, 'u002', { photoPromo: true })
  await expect(b.page.getByTestId('visibility-promo')).toBeVisible()
  await dial(a, PAIR)
  const accept = b.page.getByTestId('call-accept')
  await expect(accept).toBeVisible()
  // A trial click fails if another element would take the press.
  await accept.click({ trial: true, timeout: 2_000 })
  await b.page.getByTestId('call-decline').click({ trial: true, timeout: 2_000 })
  await accept.click()
  for (const m of [a, b])
    await expect(statusLine(m.page)).toHaveText(/^0:0\d$/, { timeout: 20_000 })
  await callOp(a, 'hangup')
  await closeAll(a, b)
})
