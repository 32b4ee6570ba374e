import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Voice = typeof import('./voicePrompts')

class FakeUtterance {
  lang = ''
  volume = 1
  voice: unknown = null
  constructor(readonly text: string) {}
}

function installSpeech(voices: { lang: string; name: string }[] = []) {
  const synth = {
    spoken: [] as FakeUtterance[],
    speak: vi.fn((u: FakeUtterance) => synth.spoken.push(u)),
    cancel: vi.fn(),
    getVoices: vi.fn(() => voices),
  }
  vi.stubGlobal('speechSynthesis', synth)
  vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance)
  return synth
}

async function load(): Promise<Voice> {
  vi.resetModules()
  return import('./voicePrompts')
}

beforeEach(() => {
  localStorage.clear()
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('voice prompts', () => {
  it('keeps the muted choice across a reload and speaks nothing while muted', async () => {
    const synth = installSpeech()
    let voice = await load()
    voice.setVoiceMuted(true)
    expect(localStorage.getItem('zembrin_verify_voice_muted')).toBe('1')
    expect(synth.cancel).toHaveBeenCalled()
    voice = await load()
    expect(voice.voiceMuted.value).toBe(true)
    voice.speak('Good')
    voice.primeVoice()
    expect(synth.speak).not.toHaveBeenCalled()
    voice.setVoiceMuted(false)
    expect(localStorage.getItem('zembrin_verify_voice_muted')).toBe('0')
    voice.speak('Good')
    expect(synth.spoken.map((u) => u.text)).toEqual(['Good'])
  })

  it.each([
    ['en', 'en-US', 'English'],
    ['zh', 'zh-CN', 'Chinese'],
  ])('speaks in %s as %s with the voice of that language', async (locale, lang, name) => {
    const synth = installSpeech([
      { lang: 'de-DE', name: 'German' },
      { lang: 'zh_CN', name: 'Chinese' },
      { lang: 'EN-gb', name: 'English' },
    ])
    const voice = await load()
    const { localeState } = await import('@/core/i18n')
    localeState.locale = locale as 'en' | 'zh'
    voice.speak('hello')
    const [u] = synth.spoken
    expect(u!.lang).toBe(lang)
    expect((u!.voice as { name: string }).name).toBe(name)
  })

  it('primes with a silent space', async () => {
    const synth = installSpeech()
    const voice = await load()
    voice.primeVoice()
    expect(synth.getVoices).toHaveBeenCalled()
    expect(synth.spoken).toEqual([expect.objectContaining({ text: ' ', volume: 0 })])
  })

  it('is unavailable without speech synthesis', async () => {
    vi.stubGlobal('speechSynthesis', undefined)
    const voice = await load()
    expect(voice.voiceAvailable()).toBe(false)
    expect(() => voice.speak('Good')).not.toThrow()
  })
})
