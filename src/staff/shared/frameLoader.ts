// The captured frames of one evidence panel: fetched one at a time in index order, each kept
// as an object address the panel owns. Every restart takes a new generation number, so an
// answer for an earlier case (or an earlier count) is released the moment it arrives.
import { reactive } from 'vue'

export interface FrameLoaderDeps {
  fetchFrame: (caseId: string, index: number) => Promise<string>
  revoke: (address: string) => void
}

export interface FrameLoader {
  /** Frame addresses by index; a missing index is still loading (or failed). */
  readonly frames: Record<number, string>
  /** Drops what is held and fetches `count` frames of `caseId` (none when either is unset). */
  start(caseId: string, count: number): void
  /** Drops what is held; answers still on their way are released on arrival. */
  stop(): void
}

export function createFrameLoader(deps: FrameLoaderDeps): FrameLoader {
  const frames = reactive<Record<number, string>>({})
  let generation = 0

  function release(): number {
    generation++
    for (const key of Object.keys(frames)) {
      deps.revoke(frames[Number(key)])
      delete frames[Number(key)]
    }
    return generation
  }

  async function fetchAll(gen: number, caseId: string, count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      let address: string
      try {
        address = await deps.fetchFrame(caseId, i)
      } catch {
        // A failed frame keeps its place loading; the next one is still fetched.
        if (gen !== generation) return
        continue
      }
      if (gen !== generation) {
        deps.revoke(address)
        return
      }
      frames[i] = address
    }
  }

  return {
    frames,
    start(caseId, count) {
      const gen = release()
      if (caseId && count > 0) void fetchAll(gen, caseId, count)
    },
    stop() {
      release()
    },
  }
}
