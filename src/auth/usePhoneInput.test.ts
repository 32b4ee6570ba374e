import { regionLabel } from '@/core/apiOrigin'
import { translate } from '@/core/i18n'
import { acceptedDialCodes, usePhoneInput } from './usePhoneInput'

vi.mock('@/core/apiOrigin', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/apiOrigin')>()),
  regionLabel: vi.fn(() => 'global'),
}))

const config = (country_codes: unknown) => async () => ({ enabled: true, country_codes })

describe('accepted dial codes', () => {
  it.each([
    [
      ['+44', ' +86 ', '+1234', '44', '', 7, '+999'],
      ['+44', '+86', '+999'],
    ],
    [[], ['+86']],
    [['x'], ['+86']],
    [undefined, ['+86']],
    ['+44', ['+86']],
  ])('%j gives %j', (list, want) => {
    expect(acceptedDialCodes({ country_codes: list })).toEqual(want)
  })
})

describe('usePhoneInput', () => {
  it('starts on +86 and takes the first accepted code on load', async () => {
    const phone = usePhoneInput(config(['+44', '+86']))
    expect(phone.dial).toBe('+86')
    expect(await phone.load()).toEqual(['+44', '+86'])
    expect(phone.dial).toBe('+44')
    expect(phone.codes).toEqual(['+44', '+86'])
  })

  it('keeps a typed international dial code when the codes load later', async () => {
    const phone = usePhoneInput(config(['+86', '+44']))
    phone.onInput('+44 7911 123456')
    await phone.load()
    expect(phone.dial).toBe('+44')
    expect(phone.e164).toBe('+447911123456')
  })

  it('falls back to the default list when reading the configuration throws', async () => {
    const phone = usePhoneInput(async () => {
      throw new Error('down')
    })
    expect(await phone.load()).toEqual(['+86'])
  })

  it('takes national digits under the current code and shows them grouped', async () => {
    const phone = usePhoneInput(config(['+86']))
    await phone.load()
    phone.onInput('138-1234-5678')
    expect(phone).toMatchObject({
      national: '13812345678',
      display: '138 1234 5678',
      e164: '+8613812345678',
      hint: '',
      blocked: false,
      ready: true,
    })
  })

  it('holds a partial international number until its code can be told', () => {
    const phone = usePhoneInput()
    phone.onInput('+8')
    expect(phone).toMatchObject({ display: '+8', national: '', hint: '', blocked: true })
    expect(phone.validity).toEqual({ ok: false, reason: 'partial' })
    phone.onInput('+852 9123 4567')
    expect(phone).toMatchObject({ dial: '+852', display: '9123 4567', flag: '\u{1F1ED}\u{1F1F0}' })
  })

  it('keeps non-phone text as it is and marks an e-mail address', () => {
    const phone = usePhoneInput()
    phone.onInput('ann@example.com ')
    expect(phone).toMatchObject({ display: 'ann@example.com ', e164: 'ann@example.com ' })
    expect(phone.validity).toEqual({ ok: true, email: true })
    expect(phone.ready).toBe(false)
    phone.onInput('ann')
    expect(phone.hint).toBe(translate('auth.phoneInvalid'))
    phone.clear()
    expect(phone).toMatchObject({ display: '', e164: '', hint: '', blocked: false })
  })

  it.each([
    ['+86', '12812345678', translate('auth.phoneCnShape')],
    ['+86', '1381234567', translate('auth.phoneCnShape')],
    ['+32', '1234567', translate('auth.phoneLengthRange', { min: 8, max: 9 })],
    ['+44', '79111', translate('auth.phoneLengthExact', { n: 10 })],
    ['+32', '123456789', ''],
    ['+44', '', ''],
  ])('under %s the digits %s give the hint %j', async (dial, digits, hint) => {
    const phone = usePhoneInput(config(['+86', '+32', '+44']))
    await phone.load()
    phone.setDial(dial)
    phone.onInput(digits)
    expect(phone.hint).toBe(hint)
    expect(phone.blocked).toBe(hint !== '')
  })

  it('gives the unsupported hint for a code the deployment does not list, whatever is typed', async () => {
    const phone = usePhoneInput(config(['+86']))
    await phone.load()
    phone.onInput('+44 7911 123456')
    expect(phone).toMatchObject({
      supported: false,
      hint: translate('auth.phoneUnsupported'),
      blocked: true,
      ready: false,
    })
    vi.mocked(regionLabel).mockReturnValue('cn')
    expect(usePhoneInput()).toMatchObject({ supported: true, hint: '' })
    phone.setDial('+1')
    expect(phone.hint).toBe(translate('auth.phoneCnOnly'))
  })

  it('checks a picked three-digit code the table lacks against 4 to 12 digits', async () => {
    const phone = usePhoneInput(config(['+86', '+999']))
    await phone.load()
    phone.setDial('+999')
    expect(phone.flag).toBe('\u{1F310}')
    phone.onInput('123')
    expect(phone.hint).toBe(translate('auth.phoneLengthRange', { min: 4, max: 12 }))
    phone.onInput('123456789012')
    expect(phone.ready).toBe(true)
    expect(phone.e164).toBe('+999123456789012')
    // Typed with a plus instead, the same digits split into a code the deployment lacks.
    phone.setFromE164('+999123456789012')
    expect(phone).toMatchObject({ dial: '+99', supported: false, ready: false })
  })

  it('setDial ignores an empty code and clears a partial international number', () => {
    const phone = usePhoneInput()
    phone.onInput('+8')
    phone.setDial('  ')
    expect(phone.display).toBe('+8')
    phone.setDial('+44')
    expect(phone).toMatchObject({ dial: '+44', display: '' })
    phone.setFromE164(null)
    expect(phone.e164).toBe('')
  })
})
