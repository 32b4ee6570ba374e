// Native video in the phone shell: a fake Android shell whose NativeCall plugin runs a video
// call (the test scripts its state events). The in-call screen lays out transparent
// placeholders; the lists of tiles the plugin receives place the video the shell draws.
import { expectLoopbackOnly } from './callHarness'
import type { Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { callAudioPlugin, emitShellEvent, nativeCallPlugin, shellCalls } from './fakeShell'
import { expect, test } from './fixtures'
import { callOp, callState, dial, openAppMember } from './callScreenHarness'

test.beforeAll(expectLoopbackOnly)

const PAIR = '1'
const PEER = 'u002.remote'
const nativeShell = {
  plugins: { CallAudio: callAudioPlugin(), NativeCall: nativeCallPlugin() },
}

interface Tile {
  key: string
  peer: string
  track: string
  layer: 'above' | 'behind'
  x: number
  y: number
  w: number
  h: number
  radius: number
  fit: string
  mirror: boolean
  zoom: number
  zx: number
  zy: number
}

/** Every tile list the shell was handed, oldest first. */
const lists = async (page: Page): Promise<Tile[][]> =>
  (await shellCalls(page, 'NativeCall'))
    .filter((c) => c.method === 'layoutVideo')
    .map((c) => c.options.tiles as Tile[])
const lastList = async (page: Page) => (await lists(page)).at(-1) ?? null
const tileOf = (list: Tile[] | null, place: string) =>
  list?.find((t) => t.key.startsWith(`${place}:`)) ?? null
/** The last list as place → layer, the places in their order. */
const placesOf = async (page: Page) =>
  ((await lastList(page)) ?? []).map((t) => `${t.key.split(':')[0]} ${t.layer}`)

test('the shell draws the call video where the in-call screen lays out its tiles', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(90_000)
  const a = await openAppMember(browser, devserver, 'u001', { shell: nativeShell })
  const b = await openAppMember(browser, devserver, 'u002')
  const { page } = a
  await dial(a, PAIR, 'video')
  await expect
    .poll(async () => (await shellCalls(page, 'NativeCall')).some((c) => c.method === 'join'))
    .toBe(true)
  const callId = (await callState(a)).callId as string
  const live = (phase: string) => ({
    callId,
    convId: PAIR,
    phase,
    media: 'video',
    participants: [a.pid, PEER],
    peerStates: { [PEER]: phase === 'active' ? 'connected' : 'connecting' },
    peerMedia: { [PEER]: { mic: true, cam: true } },
    tracks: { [PEER]: [{ id: 'cam-remote', kind: 'cam', w: 640, h: 480 }] },
    local: { micOn: true, camWanted: true, camOn: true },
  })
  await emitShellEvent(page, 'NativeCall', 'state', live('connecting'))
  await emitShellEvent(page, 'NativeCall', 'state', live('active'))
  await expect.poll(async () => (await callState(a)).phase).toBe('active')

  // The stage lies behind the page over the whole viewport, the self tile above it in its place.
  const html = page.locator('html')
  const selfPlaceholder = page.locator('[data-testid="call-self-tile"] [data-native-tile]')
  await expect(selfPlaceholder).toBeVisible()
  const selfBox = (await selfPlaceholder.boundingBox())!
  await expect.poll(() => placesOf(page)).toEqual(['stage behind', 'self above'])
  const inCall = await lastList(page)
  expect(tileOf(inCall, 'stage')).toEqual({
    key: `stage:${PEER}:cam`,
    peer: PEER,
    track: 'cam-remote',
    layer: 'behind',
    x: 0,
    y: 0,
    w: 390,
    h: 844,
    radius: 0,
    fit: expect.stringMatching(/^(cover|contain)$/),
    mirror: false,
    zoom: 1,
    zx: 0,
    zy: 0,
  })
  expect(tileOf(inCall, 'self')).toMatchObject({
    peer: a.pid,
    layer: 'above',
    x: selfBox.x,
    y: selfBox.y,
    w: 96,
    h: 128,
    radius: 12,
    mirror: true,
  })
  await expect(html).toHaveClass(/\bzb-native-video\b/)
  for (const layer of ['page', 'top']) {
    const el = page.locator(`[data-layer="${layer}"]`)
    await expect(el).toHaveAttribute('inert', '')
    await expect(el).toHaveClass(/\bzb-page-hidden\b/)
  }
  await expect(page.getByTestId('tab-bar')).toBeHidden()
  await expect(page.getByTestId('call-overlay')).toBeVisible()
  await expectAccessible(page, { include: '[data-testid="call-overlay"]' })

  // A double tap zooms the stage: its placeholder carries the zoom, and so does the next list.
  await page.getByTestId('call-stage-zone').dblclick({ position: { x: 150, y: 300 } })
  const stagePlaceholder = page.locator('[data-testid="call-stage-layer"] [data-native-tile]')
  await expect(stagePlaceholder).toHaveAttribute('data-tile-zoom', /^2\.5000 -?\d+\.\d -?\d+\.\d$/)
  const [, zx, zy] = ((await stagePlaceholder.getAttribute('data-tile-zoom')) ?? '')
    .split(' ')
    .map(Number)
  await expect
    .poll(async () => tileOf(await lastList(page), 'stage'))
    .toMatchObject({ zoom: 2.5, zx, zy, x: 0, y: 0, w: 390, h: 844 })

  // Minimised to the pill: only tiles above the page remain, and the page is itself again.
  await callOp(a, 'minimize')
  await expect.poll(() => placesOf(page)).toEqual(['pip above', 'pipself above'])
  await expect(html).not.toHaveClass(/\bzb-native-video\b/)
  await expect(page.locator('[data-layer="page"]')).not.toHaveAttribute('inert')
  await expect(page.getByTestId('tab-bar')).toBeVisible()

  // Dragging the pill: the lists follow the pointer.
  const pill = page.getByTestId('call-pill')
  const start = (await pill.boundingBox())!
  const grab = { x: start.x + start.width / 2, y: start.y + start.height / 2 }
  await page.mouse.move(grab.x, grab.y)
  await page.mouse.down()
  for (const [dx, dy] of [
    [-60, 40],
    [-180, 200],
  ]) {
    await page.mouse.move(grab.x + dx, grab.y + dy, { steps: 4 })
    await expect
      .poll(async () => tileOf(await lastList(page), 'pip'))
      .toMatchObject({ x: start.x + dx, y: start.y + dy, w: 118, h: 158, layer: 'above' })
  }
  await page.mouse.up()
  const settled = (await pill.boundingBox())!
  await expect
    .poll(async () => tileOf(await lastList(page), 'pip'))
    .toMatchObject({ x: settled.x, y: settled.y })

  // The page takes input again: a tab opens its page under the pill.
  await page.locator('[data-tab="network"]').click()
  await expect(page).toHaveURL(/\/network/)

  // Back to the call: the stage is behind the page again and the page hides.
  await page.getByRole('button', { name: 'Return to call' }).click()
  await expect.poll(() => placesOf(page)).toEqual(['stage behind', 'self above'])
  await expect(html).toHaveClass(/\bzb-native-video\b/)
  await expect(page.locator('[data-layer="page"]')).toHaveAttribute('inert', '')

  // The call over: the last list is empty and the page is opaque again.
  await callOp(a, 'hangup')
  await expect.poll(async () => (await callState(a)).phase).toBe('idle')
  await expect.poll(() => lastList(page)).toEqual([])
  await expect(html).not.toHaveClass(/\bzb-native-video\b/)
  expect((await callState(a)).nativeVideoActive).toBe(false)
  await expect(page.locator('[data-layer="page"]')).not.toHaveAttribute('inert')
  for (const m of [a, b]) await m.context.close()
})
