// A call member driven by the web call engine: the page's socket carries the call frames, every
// `call_signal` addressed to the page goes to `handleSignal`, and the engine's signals go out as
// `call_signal` frames. With `roster`, the page adds peers the way a calling device does: the
// device that joins marks every device already in the call as initiator, and the devices in the
// call add the newcomer as a non-initiator.
import { expect } from './fixtures'
import type { Browser } from '@playwright/test'
import { openMemberPage, type MemberPage } from './callHarness'
import type { Devserver } from './fixtures'
import type { WebCallEngine } from '../src/calls/engine/webCallEngine'

export type EngineWindow = Window & {
  engine: WebCallEngine
  lines: string[]
  /** Every link record the engine handed to `onlink`, with its pid. */
  links: [string, Record<string, unknown>][]
  /** In and out signals in order: `out offer <pid>`, `in answer <pid>` … */
  signals: string[]
  rollbacks: number
  streams: Record<string, MediaStream>
  callId: string
  engineOpen: Promise<boolean>
  invite(media: 'audio' | 'video'): void
  accept(): void
  leave(): void
  shared: Promise<MediaStreamTrack> | null
  zb: {
    engine: { WebCallEngine: new (opts: unknown) => WebCallEngine }
    socket: {
      realtimeSocket: {
        connect(): void
        send(f: unknown): boolean
        on(l: (f: Record<string, unknown>) => void): () => void
      }
    }
    codecs: { probeHardwareCodecs(): Promise<unknown> }
    frames: { callFrames: Record<string, (...args: unknown[]) => Record<string, unknown>> }
  }
}

export interface EngineMemberOptions {
  roster?: boolean
  /**
   * The API base (`<origin>/zembrin`): the engine starts with the servers of
   * `/calls/ice-servers` and asks there again for fresh ones, as the call store does.
   */
  servers?: string
}

export async function startEngineMember(
  m: MemberPage,
  conv: string,
  { roster = true, servers }: EngineMemberOptions = {},
): Promise<void> {
  // The hardware probe finishes before the call starts, so that no renegotiation follows it.
  await m.page.evaluate(() => (window as unknown as EngineWindow).zb.codecs.probeHardwareCodecs())
  await m.page.evaluate(
    async ({ conv, own, roster, servers }) => {
      const w = window as unknown as EngineWindow
      const socket = w.zb.socket.realtimeSocket
      const frames = w.zb.frames.callFrames
      const fetchServers = async () => {
        const res = await fetch(`${servers}/api/v1/calls/ice-servers`, {
          headers: { Authorization: `Bearer ${localStorage.getItem('zembrin_token')}` },
        })
        return res.ok ? ((await res.json()) as { iceServers: RTCIceServer[] }) : null
      }
      const initial = servers ? await fetchServers() : null
      w.lines = []
      w.links = []
      w.signals = []
      w.streams = {}
      w.rollbacks = 0
      w.callId = ''
      w.shared = null
      type SetLocal = (this: RTCPeerConnection, d?: RTCSessionDescriptionInit) => Promise<void>
      const proto = RTCPeerConnection.prototype as unknown as { setLocalDescription: SetLocal }
      const setLocal = proto.setLocalDescription
      proto.setLocalDescription = function (d) {
        if (d?.type === 'rollback') w.rollbacks++
        return setLocal.call(this, d)
      }
      w.engine = new w.zb.engine.WebCallEngine({
        myId: own,
        iceServers: initial?.iceServers ?? [],
        geticeservers: servers ? fetchServers : undefined,
        onlink: (pid: string, link: Record<string, unknown>) => w.links.push([pid, link]),
        onsignal: (to: string, kind: string, data: unknown) => {
          w.signals.push(`out ${kind} ${to}`)
          socket.send(frames.signal(conv, w.callId, to, kind, data))
        },
        onstream: (pid: string, stream: MediaStream) => {
          w.streams[pid] = stream
        },
        ondiag: (line: string) => w.lines.push(line),
      })
      const others = (list: unknown) => (list as string[]).filter((p) => p !== own)
      socket.on((f) => {
        if (typeof f.type !== 'string' || !f.type.startsWith('call_')) return
        if (f.call_id) w.callId = String(f.call_id)
        if (f.type === 'call_signal') {
          w.signals.push(`in ${String(f.kind)} ${String(f.from)}`)
          void w.engine.handleSignal(
            String(f.from),
            String(f.kind),
            f.data as Record<string, unknown>,
          )
        }
        if (!roster) return
        if (f.type === 'call_state')
          for (const pid of others(f.participants)) w.engine.addPeer(pid, { initiator: true })
        if (f.type === 'call_peer_joined' && f.participant !== own)
          w.engine.addPeer(String(f.participant))
      })
      w.engineOpen = new Promise((resolve) =>
        socket.on((f) => {
          if (f.type === '_open') resolve(true)
        }),
      )
      w.invite = (media) => socket.send(frames.invite(conv, media))
      w.accept = () => socket.send(frames.accept(conv, w.callId))
      w.leave = () => socket.send(frames.leave(conv, w.callId))
      // The test display gives no audio, as a shared window does: the screen's own track alone.
      const display = navigator.mediaDevices.getDisplayMedia.bind(navigator.mediaDevices)
      navigator.mediaDevices.getDisplayMedia = async (c) => {
        const got = await display(c)
        for (const t of got.getAudioTracks()) {
          got.removeTrack(t)
          t.stop()
        }
        return got
      }
      // Display capture needs a user gesture: a real click on this button starts a share.
      const share = document.createElement('button')
      share.id = 'share'
      share.textContent = 'Share'
      share.addEventListener('click', () => {
        w.shared = w.engine.enableScreen({ dual: share.dataset.dual === '1' })
        w.shared.catch(() => undefined)
      })
      document.body.append(share)
      socket.connect()
    },
    { conv, own: m.pid, roster, servers: servers ?? '' },
  )
  await m.page.evaluate(() => (window as unknown as EngineWindow).engineOpen)
}

/** Waits until the call frames named the call on the page. */
export async function waitForCall(m: MemberPage): Promise<void> {
  await expect
    .poll(() => m.page.evaluate(() => (window as unknown as EngineWindow).callId))
    .not.toBe('')
}

/** The connection state of every peer of the page's engine. */
export function peerStates(m: MemberPage): Promise<Record<string, string>> {
  return m.page.evaluate(() => {
    const w = window as unknown as EngineWindow
    return Object.fromEntries([...w.engine.peers].map(([pid, e]) => [pid, e.pc.connectionState]))
  })
}

/** Frames decoded from each peer's inbound video. */
export function framesDecoded(m: MemberPage): Promise<Record<string, number>> {
  return m.page.evaluate(async () => {
    const w = window as unknown as EngineWindow
    const out: Record<string, number> = {}
    for (const [pid, e] of w.engine.peers) {
      let frames = 0
      ;(await e.pc.getStats()).forEach((s) => {
        if (s.type === 'inbound-rtp' && s.kind === 'video') frames += s.framesDecoded ?? 0
      })
      out[pid] = frames
    }
    return out
  })
}

/** Each peer's camera or screen sender: track hint and first encoding's settings. */
export function videoSenders(m: MemberPage) {
  return m.page.evaluate(() =>
    [...(window as unknown as EngineWindow).engine.peers].flatMap(([pid, e]) =>
      e.pc
        .getSenders()
        .filter((s) => s.track?.kind === 'video')
        .map((s) => {
          const enc = s.getParameters().encodings[0] ?? {}
          return {
            pid,
            trackId: s.track!.id,
            hint: s.track!.contentHint,
            enabled: s.track!.enabled,
            height: s.track!.getSettings().height ?? 0,
            maxBitrate: enc.maxBitrate,
            maxFramerate: enc.maxFramerate,
            scale: enc.scaleResolutionDownBy,
          }
        }),
    ),
  )
}

/** Sets the router's call frame rules (POST), or clears them and releases what they held. */
export async function callRules(origin: string, body: unknown, method = 'POST') {
  const res = await fetch(`${origin}/__test/calls/rules`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  expect(res.ok).toBe(true)
  return res.json()
}

/** Waits until the page's engine has `count` peers, all connected. */
export async function allConnected(m: MemberPage, count: number) {
  await expect
    .poll(async () => Object.values(await peerStates(m)), { timeout: 15_000 })
    .toEqual(Array(count).fill('connected'))
}

/** Starts a call from the first member and has the others accept it, one after the other. */
export async function call(members: MemberPage[], media: 'audio' | 'video') {
  const [first, ...rest] = members
  await first.page.evaluate((media) => (window as unknown as EngineWindow).invite(media), media)
  for (const m of rest) {
    await waitForCall(m)
    await m.page.evaluate(() => (window as unknown as EngineWindow).accept())
  }
}

/** Members on their own contexts, each with an engine and its local media. */
export async function engineMembers(
  browser: Browser,
  devserver: Devserver,
  ids: string[],
  conv: string,
  opts: { video: boolean; relayOnly?: boolean; online?: boolean } & EngineMemberOptions,
) {
  const out: MemberPage[] = []
  for (const id of ids) {
    const { relayOnly, online } = opts
    const m = await openMemberPage(browser, devserver, id, {}, { relayOnly, online })
    await startEngineMember(m, conv, opts)
    await m.page.evaluate(
      (video) => (window as unknown as EngineWindow).engine.acquireMedia({ video }),
      opts.video,
    )
    out.push(m)
  }
  return out
}
