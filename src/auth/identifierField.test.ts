import { reactive, ref } from 'vue'
import { useIdentifierField } from './identifierField'
import { usePhoneInput } from './usePhoneInput'

function setup(opts: { door?: boolean; codes?: string[] } = {}) {
  const form = reactive({ email: '', phone: '' })
  const phone = usePhoneInput(async () => ({ country_codes: opts.codes ?? ['+86', '+44'] }))
  const step = ref('email')
  const field = useIdentifierField({ form, phone, phoneDoor: () => opts.door ?? true, step })
  const input = document.createElement('input')
  document.body.append(input)
  // The member's text arrives as one input event; `at` is where the caret stands.
  async function type(text: string, at: number = text.length) {
    input.value = text
    input.focus()
    input.setSelectionRange(at, at)
    await field.onIdentifierInput({ target: input } as unknown as Event)
  }
  async function typeEach(text: string) {
    for (const ch of text) await type(input.value + ch)
  }
  function submit() {
    field.detectIdentityMode()
    field.commitPhone()
  }
  return { form, phone, step, field, input, type, typeEach, submit }
}

afterEach(() => {
  document.body.replaceChildren()
})

describe('useIdentifierField', () => {
  it.each([
    [
      'ann@example.com',
      { identityMode: 'email', phoneCommitted: false, identifier: 'ann@example.com' },
      { email: 'ann@example.com', phone: '' },
    ],
    [
      '13812345678',
      { identityMode: 'phone', phoneCommitted: false, identifier: '13812345678' },
      { email: '', phone: '+8613812345678' },
    ],
    [
      '0044 7911 123456',
      { identityMode: 'phone', phoneCommitted: true, identifier: '7911 123456', chipShown: true },
      { email: '', phone: '+447911123456' },
    ],
    [
      '+86 138-1234-5678',
      { identityMode: 'phone', phoneCommitted: true, identifier: '138 1234 5678' },
      { email: '', phone: '+8613812345678' },
    ],
  ])('typing %j', async (text, state, formWant) => {
    const { field, form, input, type } = setup()
    await type(text)
    expect(field).toMatchObject(state)
    expect(form).toEqual(formWant)
    expect(input.value).toBe(state.identifier)
  })

  it('0044 7911 123456 shows the chip +44 with 7911 123456; then @ makes it e-mail text without spaces', async () => {
    const { field, form, phone, input, typeEach } = setup()
    await typeEach('0044 7911 123456')
    expect(field.chipShown).toBe(true)
    expect(phone.dial).toBe('+44')
    expect(input.value).toBe('7911 123456')
    expect(field.identityKey()).toBe('+447911123456')
    await typeEach('@')
    expect(field).toMatchObject({ identityMode: 'email', phoneCommitted: false, chipShown: false })
    expect(form).toEqual({ email: '7911123456@', phone: '' })
    expect(input.value).toBe('7911123456@')
    expect(phone.national).toBe('')
  })

  it('a national number gets the chip of the first accepted code only at the submit', async () => {
    const { field, phone, input, type, submit } = setup({ codes: ['+44', '+86'] })
    await phone.load()
    await type('7911123456')
    expect(field.chipShown).toBe(false)
    submit()
    expect(field.chipShown).toBe(true)
    expect(phone.dial).toBe('+44')
    expect(field.identifier).toBe('7911 123456')
    await type('7911 1234567')
    expect(input.value).toBe('7911 123456 7')
  })

  it('keeps digits as an e-mail address while the phone door is closed', async () => {
    const { field, form, type, submit } = setup({ door: false })
    await type('13812345678')
    submit()
    expect(field).toMatchObject({ identityMode: 'email', phoneCommitted: false, chipShown: false })
    expect(field.identityKey()).toBe('13812345678')
    expect(form.phone).toBe('')
  })

  it('shows the full international number and no chip on the password step', async () => {
    const { field, step, type, submit } = setup()
    await type('138 1234 5678')
    submit()
    step.value = 'password'
    expect(field.identifier).toBe('+8613812345678')
    expect(field.chipShown).toBe(false)
  })

  it('adopts a number from the device committed, with the chip of its code', () => {
    const { field, form, phone } = setup()
    field.adoptPhone('+85291234567')
    expect(field).toMatchObject({ identityMode: 'phone', chipShown: true, identifier: '9123 4567' })
    expect(phone.dial).toBe('+852')
    expect(form.phone).toBe('+85291234567')
    field.adoptPhone(null)
    expect(field.typedRaw).toBe('')
  })

  it('follows a dial code picked from the chip in the form', async () => {
    const { form, phone, type, submit } = setup()
    await type('7911123456')
    submit()
    phone.setDial('+44')
    expect(form.phone).toBe('+447911123456')
  })

  it('stays a committed phone number when a space follows the dial code', async () => {
    const { field, input, type } = setup()
    await type('+44')
    expect(input.value).toBe('')
    await type(' ')
    expect(field).toMatchObject({ identityMode: 'phone', chipShown: true, identifier: '' })
    expect(input.value).toBe('')
  })

  it('returns to e-mail mode when the field is emptied', async () => {
    const { field, form, type } = setup()
    await type('+44 7911')
    await type('')
    expect(field).toMatchObject({ identityMode: 'email', phoneCommitted: false, identifier: '' })
    expect(form).toEqual({ email: '', phone: '' })
  })

  it('keeps the caret where the member is typing when the number is regrouped', async () => {
    const { input, type } = setup()
    await type('+86 138 1234')
    expect(input.value).toBe('138 1234')
    await type('1389 1234', 4)
    expect(input.value).toBe('138 9123 4')
    expect(input.selectionStart).toBe(5)
  })
})
