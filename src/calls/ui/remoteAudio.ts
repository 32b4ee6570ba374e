// Plays the other participants' audio in the browser, one element per pid. A start the browser
// refuses (no user gesture yet) is reported once and retried at the member's next press anywhere.

export interface RemoteAudioDeps {
  report(message: string, event: string): void
  doc?: Document
}

export function createRemoteAudio(deps: RemoteAudioDeps) {
  const doc = deps.doc ?? document
  const elements = new Map<string, HTMLAudioElement>()
  const played = new Set<string>()
  const rejected = new Set<string>()
  const queue = new Set<string>()
  let listening = false

  const onPress = () => {
    stopListening()
    const pids = [...queue]
    queue.clear()
    for (const pid of pids) play(pid)
  }
  function stopListening() {
    if (!listening) return
    listening = false
    doc.removeEventListener('pointerdown', onPress, true)
  }
  function listen() {
    if (listening || !queue.size) return
    listening = true
    doc.addEventListener('pointerdown', onPress, true)
  }

  function refused(pid: string, err: unknown) {
    if (!rejected.has(pid)) {
      rejected.add(pid)
      const name = (err as { name?: unknown } | null)?.name
      deps.report(
        `audio_play_rejected pid=${pid} err=${typeof name === 'string' && name ? name : 'unknown'}`,
        'audio_play_rejected',
      )
    }
    queue.add(pid)
    listen()
  }

  function play(pid: string) {
    const el = elements.get(pid)
    if (!el || !el.srcObject) return
    try {
      void Promise.resolve(el.play()).then(
        () => {
          if (played.has(pid)) return
          played.add(pid)
          deps.report(`audio_play ok pid=${pid}`, 'audio_play')
        },
        (err) => refused(pid, err),
      )
    } catch (err) {
      refused(pid, err)
    }
  }

  return {
    /** An element was attached or its stream changed. */
    bind(pid: string, el: HTMLAudioElement, stream: MediaStream | null) {
      elements.set(pid, el)
      if (el.srcObject !== stream) el.srcObject = stream
      play(pid)
    },
    unbind(pid: string, el: HTMLAudioElement) {
      if (elements.get(pid) === el) elements.delete(pid)
      queue.delete(pid)
      if (!queue.size) stopListening()
    },
    play,
    /** Every attached element starts again (after an audio route change). */
    replayAll() {
      for (const pid of elements.keys()) play(pid)
    },
    /** At the end of a call: the success record and the retries are forgotten. */
    reset() {
      played.clear()
      rejected.clear()
      queue.clear()
      stopListening()
    },
  }
}

export type RemoteAudio = ReturnType<typeof createRemoteAudio>
