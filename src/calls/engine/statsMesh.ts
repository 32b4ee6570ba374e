// The peer mesh measured: one quality record per peer and sample, from two successive
// statistics reports, which also feeds the link observation and the path-switch detector; the
// sampler, and the engine's reports of the selected pair, codecs, caps, links and hardware.
import { probedHardwareCodecs } from './codecs'
import { LinkMesh } from './linkMesh'
import { relayAvailable } from './linkPolicy'
import { codecUseOf, sampleQuality, type CallQualityStats, type CodecUse } from './qualityStats'
import type { LinkTier, TunedSender } from './senderPolicy'

export interface PeerCaps {
  cam: number | null
  screen: number | null
  scale: number
  link: LinkTier
  codec: string | null
}

export class StatsMesh extends LinkMesh {
  private statsTimer: ReturnType<typeof setInterval> | null = null

  async selectedPair(pid: string): Promise<{ local: string; remote: string } | null> {
    const info = await this.selectedPairInfo(pid)
    return info ? { local: info.local, remote: info.remote } : null
  }

  async codecStats(pid: string): Promise<{ out: CodecUse | null; in: CodecUse | null } | null> {
    const stats = await this.report(pid)
    return stats ? codecUseOf(stats) : null
  }

  async qualityStats(pid: string): Promise<CallQualityStats | null> {
    const entry = this.peers.get(pid)
    if (!entry) return null
    const now = Date.now()
    const stats = await this.report(pid)
    if (!stats || !this.live(entry)) return null
    const sample = sampleQuality(stats, entry.prevStats, now)
    const record = sample.stats
    entry.prevStats = sample.snapshot
    if (record.availableOutKbps !== undefined) entry.lastAbrKbps = record.availableOutKbps
    if (sample.pair) this._observeLink(entry, sample.pair)
    if (!entry.relayLocked) {
      const verdict = entry.pathSwitch.observe({
        ageMs: entry.connectedAt !== null ? now - entry.connectedAt : 0,
        localType: record.localType,
        remoteType: record.remoteType,
        outLossPct: record.outLossPct,
        rttMs: record.rttMs,
        relayAvailable: relayAvailable(this.iceServers),
        abrKbps: record.availableOutKbps,
      })
      if (verdict) this._forceRelay(entry, verdict)
    }
    return record
  }

  startStats(intervalMs: number, callback: (pid: string, stats: CallQualityStats) => void): void {
    this.stopStats()
    const every = Math.max(1000, Math.trunc(intervalMs) || 0)
    const sample = async () => {
      for (const pid of [...this.peers.keys()]) {
        const record = await this.qualityStats(pid)
        if (!record || !this.peers.has(pid)) continue
        try {
          callback(pid, record)
        } catch {
          // a failing listener misses one sample
        }
      }
    }
    this.statsTimer = setInterval(() => void sample(), every)
    void sample()
  }

  stopStats(): void {
    if (this.statsTimer) clearInterval(this.statsTimer)
    this.statsTimer = null
  }

  // ---- reports ----

  capsByPeer(): Record<string, PeerCaps> {
    const out: Record<string, PeerCaps> = {}
    for (const [pid, entry] of this.peers) {
      for (const s of entry.pc.getSenders() as TunedSender[]) {
        const caps = s.__zbCaps
        if (s.track?.kind !== 'video' || !caps) continue
        const peer = (out[pid] ??= {
          cam: null,
          screen: null,
          scale: 1,
          link: caps.link,
          codec: null,
        })
        if (caps.screen) peer.screen = caps.cap
        else
          Object.assign(peer, {
            cam: caps.cap,
            scale: caps.scale,
            codec: caps.codec,
            link: caps.link,
          })
      }
    }
    return out
  }

  linkInfo() {
    const info = {
      cellular: this.cellular,
      constrained: {} as Record<string, boolean>,
      relay: {} as Record<string, boolean>,
      via: {} as Record<string, string | null>,
    }
    for (const [pid, entry] of this.peers) {
      info.constrained[pid] = this.linkOf(pid) === 'constrained'
      info.relay[pid] = entry.relay
      info.via[pid] = entry.via ?? null
    }
    return info
  }

  hardware(): { enc: string[]; dec: string[]; pin: boolean } {
    const hw = probedHardwareCodecs()
    return { enc: [...(hw?.encode ?? [])], dec: [...(hw?.decode ?? [])], pin: !!hw?.pinSend }
  }

  override close(): void {
    this.stopStats()
    super.close()
  }
}
