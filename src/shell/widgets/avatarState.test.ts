import { avatarLetter, avatarState } from './avatarState'

const photo = 'https://x.test/zembrin/api/v1/chat/files/chat/ab/me.jpg'
const blurred = 'https://x.test/zembrin/api/v1/chat/files/derived/blurav/ab.jpg'

describe('avatar state', () => {
  it.each([
    // url, person, photoUnlocked, failed, size → locked, tappable, photo width
    [photo, true, false, false, 64, false, true, 400],
    [photo, true, true, false, 63, false, true, 200],
    [photo, true, true, false, 0, false, true, 200],
    [photo, true, true, true, 64, false, false, 400],
    [blurred, true, true, false, 64, true, true, 0],
    [blurred, false, false, false, 63, true, true, 0],
    [blurred, true, false, true, 64, false, false, 400],
    [null, true, false, false, 64, true, true, 0],
    [null, true, true, false, 64, false, false, 400],
    [null, false, false, false, 48, false, false, 200],
    ['https://elsewhere.test/logo.png', false, false, false, 0, false, true, 200],
  ])(
    '%s, person %s, unlocked %s, failed %s, size %i: locked %s, tappable %s, width %i',
    (url, person, photoUnlocked, failed, size, locked, tappable, width) => {
      const state = avatarState({ url, person, photoUnlocked, failed, size, enlargeable: true })
      expect(state).toMatchObject({ locked, tappable, photoWidth: width })
    },
  )

  it('a photo that may not be enlarged is no button', () => {
    const state = avatarState({
      url: photo,
      person: true,
      photoUnlocked: true,
      failed: false,
      size: 48,
      enlargeable: false,
    })
    expect(state.tappable).toBe(false)
  })

  it.each([photo, blurred, null])('inside a control of its own %s is drawn only', (url) => {
    const state = avatarState({
      url,
      person: true,
      photoUnlocked: false,
      failed: false,
      size: 48,
      enlargeable: true,
      interactive: false,
    })
    expect(state.tappable).toBe(false)
  })

  it.each([
    ['  ada lovelace', 'A'],
    ['   ', '•'],
    ['', '•'],
    ['王小明', '王'],
    ['😀 smile', '😀'],
  ])('the letter of "%s" is %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter)
  })
})
