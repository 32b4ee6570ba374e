import { expect, test } from './fixtures'
import { openMemberPage, selectedPair, type MemberPage, expectLoopbackOnly } from './callHarness'

test.beforeAll(expectLoopbackOnly)

// Page-side view of the bundled call modules.
type Zb = {
  socket: {
    realtimeSocket: {
      connect(): void
      send(f: unknown): boolean
      on(l: (f: Record<string, unknown>) => void): () => void
    }
  }
  frames: {
    callFrames: Record<string, (...args: unknown[]) => Record<string, unknown>>
  }
  codecs: Record<string, (...args: unknown[]) => unknown>
  sender: Record<string, (...args: unknown[]) => unknown>
  startBitrate: { applyStartBitrate(sdp: string, kbps: number): string }
}
type CallWindow = Window & {
  zb: Zb
  peer: RTCPeerConnection
  callLog: Record<string, unknown>[]
  callOpen: Promise<boolean>
  callAccept(): void
  callInvite(): void
}

const CONVERSATION = '1'

/**
 * Connects the page's socket and answers the call frames the way a calling device does: the
 * device that receives the roster offers to each device already in it; offers, answers and ICE
 * candidates travel as `call_signal` to one pid.
 */
async function startCallPeer(m: MemberPage): Promise<void> {
  await m.page.evaluate(
    ({ conv, own }) => {
      const w = window as unknown as CallWindow
      const { realtimeSocket: socket } = w.zb.socket
      const frames = w.zb.frames.callFrames
      let callId = ''
      const early: RTCIceCandidateInit[] = []
      w.callLog = []
      const signal = (to: string, kind: string, data: unknown) =>
        socket.send(frames.signal(conv, callId, to, kind, data))
      const connect = async (to: string) => {
        const pc = new RTCPeerConnection()
        w.peer = pc
        pc.addEventListener('icecandidate', (ev) => {
          if (ev.candidate) signal(to, 'ice', ev.candidate.toJSON())
        })
        const media = await navigator.mediaDevices.getUserMedia({ audio: true, video: true })
        for (const track of media.getTracks()) pc.addTrack(track, media)
        return pc
      }
      // Candidates that arrive before the remote description wait for it.
      const remote = async (pc: RTCPeerConnection, d: RTCSessionDescriptionInit) => {
        await pc.setRemoteDescription(d)
        for (const c of early.splice(0)) await pc.addIceCandidate(c)
      }
      // Frames are handled one after the other, as they arrived.
      let queue = Promise.resolve()
      const handle = async (f: Record<string, unknown>) => {
        if (f.type === 'call_ring') callId = String(f.call_id)
        if (f.type === 'call_state') {
          for (const pid of f.participants as string[]) {
            if (pid === own) continue
            const pc = await connect(pid)
            await pc.setLocalDescription(await pc.createOffer())
            signal(pid, 'offer', pc.localDescription?.toJSON())
          }
        }
        if (f.type !== 'call_signal') return
        const data = f.data as RTCSessionDescriptionInit & RTCIceCandidateInit
        if (f.kind === 'offer') {
          const pc = await connect(String(f.from))
          await remote(pc, data)
          await pc.setLocalDescription(await pc.createAnswer())
          signal(String(f.from), 'answer', pc.localDescription?.toJSON())
        } else if (f.kind === 'answer') {
          await remote(w.peer, data)
        } else if (f.kind === 'ice') {
          if (w.peer?.remoteDescription) await w.peer.addIceCandidate(data)
          else early.push(data)
        }
      }
      socket.on((f) => {
        if (typeof f.type !== 'string' || !f.type.startsWith('call_')) return
        w.callLog.push(f)
        queue = queue.then(() => handle(f)).catch((e) => console.error('call peer', e))
      })
      w.callOpen = new Promise((resolve) =>
        socket.on((f) => {
          if (f.type === '_open') resolve(true)
        }),
      )
      w.callInvite = () => socket.send(frames.invite(conv, 'video'))
      w.callAccept = () => socket.send(frames.accept(conv, callId))
      socket.connect()
    },
    { conv: CONVERSATION, own: m.pid },
  )
  await m.page.evaluate(() => (window as unknown as CallWindow).callOpen)
}

/** Bytes and decoded frames received over the page's peer connection, per media kind. */
function received(m: MemberPage) {
  return m.page.evaluate(async () => {
    const stats = await (window as unknown as CallWindow).peer.getStats()
    const got: Record<string, { bytes: number; frames: number }> = {}
    stats.forEach((s) => {
      if (s.type === 'inbound-rtp') {
        got[s.kind] = { bytes: s.bytesReceived ?? 0, frames: s.framesDecoded ?? 0 }
      }
    })
    return got
  })
}

const LOOPBACK = ['127.0.0.1', '::1']

test('two members’ pages connect through call_signal frames of the router, on loopback', async ({
  browser,
  devserver,
}) => {
  const caller = await openMemberPage(browser, devserver, 'u001')
  const callee = await openMemberPage(browser, devserver, 'u002')
  await startCallPeer(caller)
  await startCallPeer(callee)

  await caller.page.evaluate(() => (window as unknown as CallWindow).callInvite())
  await expect
    .poll(() => callee.page.evaluate(() => (window as unknown as CallWindow).callLog.length))
    .toBe(1)
  await callee.page.evaluate(() => (window as unknown as CallWindow).callAccept())

  for (const m of [caller, callee]) {
    await expect
      .poll(() => m.page.evaluate(() => (window as unknown as CallWindow).peer?.connectionState))
      .toBe('connected')
  }
  for (const m of [caller, callee]) {
    await expect
      .poll(async () => {
        const r = await received(m)
        return (r.audio?.bytes ?? 0) > 0 && (r.video?.frames ?? 0) > 0
      })
      .toBe(true)
    const pair = await selectedPair(m.page, 'peer')
    expect(pair).not.toBeNull()
    expect(LOOPBACK).toContain(pair!.local.address)
    expect(LOOPBACK).toContain(pair!.remote.address)
  }

  // The signals crossed the devserver, each to one device, with the server's own `from`.
  const signals = await devserver.control.socketFrames({ type: 'call_signal' })
  expect(new Set(signals.map((s) => s.frame.kind))).toEqual(new Set(['offer', 'answer', 'ice']))
  const got = await callee.page.evaluate(() =>
    (window as unknown as CallWindow).callLog.filter((f) => f.type === 'call_signal'),
  )
  expect(got.length).toBeGreaterThan(0)
  expect(new Set(got.map((f) => f.from))).toEqual(new Set([caller.pid]))
  await caller.context.close()
  await callee.context.close()
})

test.describe('media policy on the real platform', () => {
  test('the hardware probe asks the platform once per page', async ({ browser, devserver }) => {
    const m = await openMemberPage(browser, devserver, 'u001')
    const result = await m.page.evaluate(async () => {
      const w = window as unknown as CallWindow
      const asked: string[] = []
      const caps = navigator.mediaCapabilities as unknown as Record<
        string,
        (c: { video?: { contentType: string } }) => Promise<unknown>
      >
      for (const method of ['encodingInfo', 'decodingInfo']) {
        const ask = caps[method].bind(caps)
        caps[method] = (c) => {
          asked.push(`${method} ${c.video?.contentType}`)
          return ask(c)
        }
      }
      const first = w.zb.codecs.probeHardwareCodecs() as Promise<unknown>
      const same = w.zb.codecs.probeHardwareCodecs() === first
      await first
      const afterFirst = asked.length
      const again = w.zb.codecs.probeHardwareCodecs() === first
      await w.zb.codecs.probeHardwareCodecs()
      return { same, again, afterFirst, asked, distinct: new Set(asked).size }
    })
    expect(result.same && result.again).toBe(true)
    expect(result.afterFirst).toBeGreaterThan(0)
    expect(result.asked).toHaveLength(result.afterFirst)
    expect(result.distinct).toBe(result.asked.length)
    await m.context.close()
  })

  test('a forced VP9 is the first video payload of a real offer', async ({
    browser,
    devserver,
  }) => {
    const m = await openMemberPage(browser, devserver, 'u001')
    const first = await m.page.evaluate(async () => {
      const w = window as unknown as CallWindow
      const pc = new RTCPeerConnection()
      const media = await navigator.mediaDevices.getUserMedia({ video: true })
      pc.addTrack(media.getVideoTracks()[0], media)
      const failures: unknown[] = []
      const took = w.zb.codecs.applyCodecPreferences(pc, undefined, 'VP9', (e: unknown) =>
        failures.push(String(e)),
      )
      const sdp = (await pc.createOffer()).sdp ?? ''
      const pt = /^m=video \S+ \S+ (\d+)/m.exec(sdp)?.[1]
      const name = new RegExp(`^a=rtpmap:${pt} ([^/]+)`, 'm').exec(sdp)?.[1]
      pc.close()
      return { took, failures, name }
    })
    expect(first).toEqual({ took: true, failures: [], name: 'VP9' })
    await m.context.close()
  })

  test('setLocalDescription accepts an offer with the start bitrate edited in', async ({
    browser,
    devserver,
  }) => {
    const m = await openMemberPage(browser, devserver, 'u001')
    const local = await m.page.evaluate(async () => {
      const w = window as unknown as CallWindow
      const pc = new RTCPeerConnection()
      const media = await navigator.mediaDevices.getUserMedia({ audio: true, video: true })
      for (const t of media.getTracks()) pc.addTrack(t, media)
      const offer = await pc.createOffer()
      const sdp = w.zb.startBitrate.applyStartBitrate(offer.sdp ?? '', 1500)
      await pc.setLocalDescription({ type: 'offer', sdp })
      const applied = pc.localDescription?.sdp ?? ''
      pc.close()
      return { edited: sdp !== offer.sdp, applied }
    })
    expect(local.edited).toBe(true)
    expect(local.applied).toContain('x-google-start-bitrate=1500')
    await m.context.close()
  })

  test('tuneVideoSender on a real sender reads back the ladder cap, 30 fps and the scale', async ({
    browser,
    devserver,
  }) => {
    const m = await openMemberPage(browser, devserver, 'u001')
    const tuned = await m.page.evaluate(async () => {
      const w = window as unknown as CallWindow
      // Two connections of the page, negotiated with each other, so the sender has codecs.
      const a = new RTCPeerConnection()
      const b = new RTCPeerConnection()
      a.onicecandidate = (e) => e.candidate && b.addIceCandidate(e.candidate)
      b.onicecandidate = (e) => e.candidate && a.addIceCandidate(e.candidate)
      const media = await navigator.mediaDevices.getUserMedia({ video: true })
      const sender = a.addTrack(media.getVideoTracks()[0], media)
      await a.setLocalDescription(await a.createOffer())
      await b.setRemoteDescription(a.localDescription!)
      await b.setLocalDescription(await b.createAnswer())
      await a.setRemoteDescription(b.localDescription!)
      await w.zb.codecs.probeHardwareCodecs()
      const ok = await w.zb.sender.tuneVideoSender(sender, { peerCount: 2, captureHeight: 1080 })
      const caps = (sender as unknown as { __zbCaps: { codec: string; cap: number } }).__zbCaps
      const enc = sender.getParameters().encodings[0]
      const negotiated = (sender.getParameters().codecs ?? []).map((c) =>
        w.zb.codecs.codecName(c.mimeType),
      )
      const ladder = w.zb.sender.cameraBitrateLadder(2, caps?.codec, 'direct')
      a.close()
      b.close()
      return { ok, caps, enc, negotiated, ladder }
    })
    expect(tuned.ok).toBe(true)
    expect(tuned.negotiated).toContain(tuned.caps.codec)
    expect(tuned.caps).toMatchObject({
      cap: tuned.ladder,
      scale: 1.5,
      link: 'direct',
      screen: false,
    })
    expect(tuned.enc).toMatchObject({
      maxBitrate: tuned.ladder,
      maxFramerate: 30,
      scaleResolutionDownBy: 1.5,
    })
    await m.context.close()
  })
})
