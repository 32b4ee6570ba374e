// Call tests: each member's page lives in its own browser context (its own tokens and its own
// `zembrin_device_id`: one context, one pid), with peer connections kept on loopback, and the
// call modules loaded through the core bundle.
import { networkInterfaces } from 'node:os'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { loadCore, type CoreModules } from './coreBundle.ts'
import { installFakeShell, type FakeShellOptions } from './fakeShell.ts'
import { expect, writeTokens, type Devserver } from './fixtures.ts'

/** Fails unless the machine has no network but loopback: call tests run in such a network. */
export function expectLoopbackOnly(): void {
  const outside = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && !a.internal)
  expect(outside, 'call tests run in a loopback-only network: npm run test:calls').toEqual([])
}

/** Pauses the page's installed clock `ms` after the page's present time. */
export async function pauseClockAfter(page: Page, ms: number): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + ms)
}

/** The modules a call page carries, as `window.zb.<name>`. */
export const CALL_MODULES: CoreModules = {
  socket: 'core/realtimeSocket.ts',
  frames: 'calls/callFrames.ts',
  pid: 'calls/pid.ts',
  codecs: 'calls/engine/codecs.ts',
  sender: 'calls/engine/senderPolicy.ts',
  startBitrate: 'calls/engine/startBitrate.ts',
  engine: 'calls/engine/webCallEngine.ts',
}

/**
 * Keeps every peer connection of the page on loopback: candidates whose address is not
 * 127.0.0.1 or ::1 are dropped from `icecandidate` events before the page sees them, from
 * `addIceCandidate`, and as `a=candidate` lines of descriptions in both directions. With
 * `relayOnly` every connection gathers and keeps `relay` candidates only (ICE transport policy
 * `relay`, whatever the page configures). Runs in the page before its own scripts (no imports,
 * no outer names).
 */
export function loopbackOnlyPeerConnections(relayOnly = false): void {
  const Native = window.RTCPeerConnection
  if (!Native || (Native as unknown as { loopbackOnly?: boolean }).loopbackOnly) return
  const LOOPBACK = new Set(['127.0.0.1', '::1', '[::1]'])
  const fieldsOf = (candidate: string) => candidate.replace(/^a=/, '').trim().split(/\s+/)
  const keeps = (candidate: string | null | undefined) => {
    if (!candidate) return true
    const fields = fieldsOf(candidate)
    return LOOPBACK.has(fields[4] ?? '') && (!relayOnly || fields[7] === 'relay')
  }
  const filterSdp = (sdp: string) => {
    const eol = sdp.includes('\r\n') ? '\r\n' : '\n'
    return sdp
      .split(/\r?\n/)
      .filter((line) => !line.startsWith('a=candidate:') || keeps(line))
      .join(eol)
  }
  const filterDesc = <T extends RTCSessionDescriptionInit | null>(d: T): T =>
    d && typeof d.sdp === 'string' ? ({ type: d.type, sdp: filterSdp(d.sdp) } as T) : d

  type Method<A> = (this: RTCPeerConnection, arg?: A) => Promise<void>
  const proto = Native.prototype as unknown as Record<string, Method<unknown>>
  const setRemote = proto.setRemoteDescription as Method<RTCSessionDescriptionInit | null>
  proto.setRemoteDescription = function (d?: RTCSessionDescriptionInit) {
    return setRemote.call(this, filterDesc(d ?? null) ?? undefined)
  } as Method<unknown>
  const setLocal = proto.setLocalDescription as Method<RTCSessionDescriptionInit | null>
  proto.setLocalDescription = function (d?: RTCSessionDescriptionInit) {
    return setLocal.call(this, filterDesc(d ?? null) ?? undefined)
  } as Method<unknown>
  const addCandidate = proto.addIceCandidate as Method<RTCIceCandidateInit | null>
  proto.addIceCandidate = function (c?: RTCIceCandidateInit | null) {
    if (c && !keeps(c.candidate)) return Promise.resolve()
    return addCandidate.call(this, c ?? undefined)
  } as Method<unknown>
  const descriptions = Native.prototype
  for (const name of [
    'localDescription',
    'currentLocalDescription',
    'pendingLocalDescription',
    'remoteDescription',
    'currentRemoteDescription',
    'pendingRemoteDescription',
  ]) {
    const d = Object.getOwnPropertyDescriptor(descriptions, name)
    if (!d?.get) continue
    const get = d.get
    Object.defineProperty(descriptions, name, {
      ...d,
      get(this: RTCPeerConnection) {
        const v = get.call(this) as RTCSessionDescription | null
        return v ? new RTCSessionDescription(filterDesc({ type: v.type, sdp: v.sdp })) : v
      },
    })
  }
  class LoopbackPeerConnection extends Native {
    static loopbackOnly = true
    constructor(config?: RTCConfiguration) {
      super(relayOnly ? { ...config, iceTransportPolicy: 'relay' } : config)
      // Registered before any listener of the page, so it can stop the event for them all.
      this.addEventListener('icecandidate', (ev) => {
        if (ev.candidate && !keeps(ev.candidate.candidate)) ev.stopImmediatePropagation()
      })
    }
  }
  if (relayOnly) {
    const setConfiguration = proto.setConfiguration as unknown as (c: RTCConfiguration) => void
    ;(proto as unknown as Record<string, unknown>).setConfiguration = function (
      this: RTCPeerConnection,
      c: RTCConfiguration,
    ) {
      setConfiguration.call(this, { ...c, iceTransportPolicy: 'relay' })
    }
  }
  window.RTCPeerConnection = LoopbackPeerConnection
}

/**
 * In the loopback-only network Chromium reads the device as offline from the start, and a
 * context's offline emulation cannot bring it back. With this, the page's `navigator.onLine`
 * is true until `setOnline` (below) takes it down along with the context's network, and the
 * page hears `offline` and `online` as it would on a connected machine. Runs in the page
 * before its own scripts.
 */
export function emulatedOnlineState(): void {
  let online = true
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online })
  Object.defineProperty(window, '__zbSetOnline', {
    value: (on: boolean) => {
      online = on
      window.dispatchEvent(new Event(on ? 'online' : 'offline'))
    },
  })
}

/** Takes the member's network down or brings it back: the context and the page's state. */
export async function setOnline(m: MemberPage, on: boolean): Promise<void> {
  await m.context.setOffline(!on)
  await m.page.evaluate(
    (on) => (window as unknown as { __zbSetOnline(on: boolean): void }).__zbSetOnline(on),
    on,
  )
}

export interface MemberPage {
  context: BrowserContext
  page: Page
  userId: string
  deviceId: string
  pid: string
}

let devices = 0

/**
 * A member signed in on its own browser context, with the call modules loaded; with `shell`,
 * inside a fake phone shell (e2e/fakeShell.ts) with those plugins.
 */
export async function openMemberPage(
  browser: Browser,
  devserver: Devserver,
  userId: string,
  modules: CoreModules = {},
  opts: {
    shell?: FakeShellOptions
    viewport?: { width: number; height: number }
    /** Only relay candidates: the connections' selected path is the relay. */
    relayOnly?: boolean
    /** The page is online, and `setOnline` takes it offline (`emulatedOnlineState`). */
    online?: boolean
  } = {},
): Promise<MemberPage> {
  const context = await browser.newContext(opts.viewport ? { viewport: opts.viewport } : {})
  await context.addInitScript(loopbackOnlyPeerConnections, opts.relayOnly ?? false)
  if (opts.online) await context.addInitScript(emulatedOnlineState)
  const page = await context.newPage()
  if (opts.shell) await installFakeShell(page, opts.shell)
  const tokens = await devserver.control.login({ user_id: userId })
  await writeTokens(page, devserver.global, tokens)
  const deviceId = (++devices).toString(16).padStart(4, '0') + 'ca11ca11ca11'
  await page.evaluate((id) => localStorage.setItem('zembrin_device_id', id), deviceId)
  await loadCore(page, devserver, { ...CALL_MODULES, ...modules })
  return { context, page, userId, deviceId, pid: `${userId}.${deviceId}` }
}

export interface PairEnd {
  address: string
  type: string
}

/** The selected candidate pair of `window[name]`'s connection, from its statistics. */
export function selectedPair(
  page: Page,
  name: string,
): Promise<{ local: PairEnd; remote: PairEnd } | null> {
  return page.evaluate(async (key) => {
    const pc = (window as unknown as Record<string, RTCPeerConnection>)[key]
    const stats = new Map<string, Record<string, string | undefined>>()
    let pairId = ''
    ;(await pc.getStats()).forEach((s) => {
      stats.set(s.id, s)
      if (s.type === 'transport' && s.selectedCandidatePairId) pairId = s.selectedCandidatePairId
    })
    const pair = stats.get(pairId)
    if (!pair) return null
    const end = (id: string | undefined) => {
      const c = stats.get(id ?? '')
      return { address: String(c?.address ?? c?.ip ?? ''), type: String(c?.candidateType ?? '') }
    }
    return { local: end(pair.localCandidateId), remote: end(pair.remoteCandidateId) }
  }, name)
}
