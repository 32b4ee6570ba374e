// Who speaks in the group view in the browser: one analyser per remote stream with audio,
// sampled every 400 ms; a level above 6 (the root mean square of the byte samples around 128)
// counts as speaking.

export const SAMPLE_MS = 400
export const SPEAKING_LEVEL = 6
const WINDOW = 256

/** The level of byte time-domain samples centred on 128. */
export function audioLevel(samples: Uint8Array): number {
  if (!samples.length) return 0
  let sum = 0
  for (const v of samples) sum += (v - 128) ** 2
  return Math.sqrt(sum / samples.length)
}

interface Probe {
  streamId: string
  analyser: AnalyserNode
  source: MediaStreamAudioSourceNode
  buf: Uint8Array<ArrayBuffer>
}

export function createSpeakingMeter(onChange: (pids: string[]) => void) {
  let ctx: AudioContext | null | undefined
  const probes = new Map<string, Probe>()
  let timer: ReturnType<typeof setInterval> | null = null
  let current: string[] = []

  function context(): AudioContext | null {
    if (ctx !== undefined) return ctx
    const Ctor =
      globalThis.AudioContext ??
      (globalThis as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
    try {
      ctx = Ctor ? new Ctor() : null
    } catch {
      ctx = null
    }
    return ctx
  }

  function sample() {
    // A context created before any user gesture starts suspended; it may run after one.
    if (ctx?.state === 'suspended') void ctx.resume().catch(() => {})
    const now: string[] = []
    for (const [pid, p] of probes) {
      p.analyser.getByteTimeDomainData(p.buf)
      if (audioLevel(p.buf) > SPEAKING_LEVEL) now.push(pid)
    }
    if (now.length === current.length && now.every((pid) => current.includes(pid))) return
    current = now
    onChange(now)
  }

  function drop(pid: string) {
    const p = probes.get(pid)
    if (!p) return
    try {
      p.source.disconnect()
    } catch {
      /* already gone */
    }
    probes.delete(pid)
  }

  return {
    /** Starts or refreshes the analysers for these streams. */
    update(streams: Map<string, MediaStream>) {
      const c = context()
      if (!c) return
      void c.resume?.().catch(() => {})
      for (const pid of [...probes.keys()]) if (!streams.has(pid)) drop(pid)
      for (const [pid, stream] of streams) {
        if (!stream.getAudioTracks().length) {
          drop(pid)
          continue
        }
        if (probes.get(pid)?.streamId === stream.id) continue
        drop(pid)
        try {
          const source = c.createMediaStreamSource(stream)
          const analyser = c.createAnalyser()
          analyser.fftSize = WINDOW
          source.connect(analyser)
          probes.set(pid, { streamId: stream.id, analyser, source, buf: new Uint8Array(WINDOW) })
        } catch {
          /* a stream the context cannot take marks nobody */
        }
      }
      timer ??= setInterval(sample, SAMPLE_MS)
    },
    stop() {
      if (timer) clearInterval(timer)
      timer = null
      for (const pid of [...probes.keys()]) drop(pid)
      if (ctx) void ctx.close().catch(() => {})
      ctx = undefined
      if (current.length) onChange([])
      current = []
    },
  }
}
