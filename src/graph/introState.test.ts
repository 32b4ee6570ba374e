import type * as IntroState from './introState'

async function fresh(): Promise<typeof IntroState> {
  vi.resetModules()
  return import('./introState')
}

describe('whether the intro plays', () => {
  afterEach(() => {
    localStorage.clear()
    vi.restoreAllMocks()
  })

  it('plays on a first start with motion allowed and nothing stored', async () => {
    const intro = await fresh()
    expect(intro.shouldPlayIntro(false)).toBe(true)
  })

  it.each<[string, (intro: typeof IntroState) => void, boolean]>([
    ['reduced motion', () => {}, true],
    ['an intro already played', (intro) => intro.markIntroPlayed(), false],
    ['a restored launch', (intro) => intro.setLaunchRestored(true), false],
    [
      'the skip key holding an empty text',
      () => localStorage.setItem('zembrin_intro_skip', ''),
      false,
    ],
  ])('does not play with %s', async (_, arrange, reduced) => {
    const intro = await fresh()
    arrange(intro)
    expect(intro.shouldPlayIntro(reduced)).toBe(false)
  })

  it('reduced motion, a played intro or a restored launch win over storage that cannot be read', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied')
    })
    const intro = await fresh()
    expect(intro.shouldPlayIntro(false)).toBe(true)
    expect(intro.shouldPlayIntro(true)).toBe(false)
    intro.setLaunchRestored(true)
    expect(intro.shouldPlayIntro(false)).toBe(false)
  })

  it('never writes the skip key', async () => {
    const intro = await fresh()
    intro.markIntroPlayed()
    intro.shouldPlayIntro(false)
    expect(localStorage.getItem('zembrin_intro_skip')).toBeNull()
  })
})
