import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { translate } from '@/core/i18n'
import IdentifierInput from './IdentifierInput.vue'
import { dialCodes } from './dialCodes'
import { useIdentifierField } from './identifierField'
import { usePhoneInput } from './usePhoneInput'

async function mountField(phoneDoor = true, codes = dialCodes.map((e) => e.code)) {
  const form = reactive({ email: '', phone: '' })
  const phone = usePhoneInput(async () => ({ country_codes: codes }))
  await phone.load()
  const field = useIdentifierField({ form, phone, phoneDoor, step: 'email' })
  const w = mount(IdentifierInput, {
    props: { field, phone, phoneDoor },
    attachTo: document.body,
    global: { stubs: { teleport: true } },
  })
  return { w, form, phone, field }
}

async function settle() {
  await nextTick()
  await nextTick()
}

describe('IdentifierInput', () => {
  it('shows the chip for a typed international number, and a code picked in the sheet sets it', async () => {
    const { w, form } = await mountField()
    const input = w.get('[data-testid="auth-identifier"]')
    expect(document.activeElement).toBe(input.element)
    expect(w.find('[data-testid="dial-chip"]').exists()).toBe(false)

    await input.setValue('0044 7911 123456')
    await settle()
    const chip = w.get('[data-testid="dial-chip"]')
    expect(chip.text()).toBe('+44')
    expect(chip.attributes('aria-label')).toBe(`+44 ${translate('auth.dialCodeAria')}`)
    expect((input.element as HTMLInputElement).value).toBe('7911 123456')

    await chip.trigger('click')
    await w.get('[data-testid="dial-sheet-search"]').setValue('8')
    const codes = w.findAll('[role="option"]').map((o) => o.attributes('data-code'))
    expect(codes.every((c) => c?.startsWith('+8'))).toBe(true)
    expect(codes).toContain('+852')
    await w.get('[data-code="+852"]').trigger('click')
    await settle()
    expect(w.find('[data-testid="dial-sheet"]').exists()).toBe(false)
    expect(w.get('[data-testid="dial-chip"]').text()).toBe('+852')
    expect(form.phone).toBe('+8527911123456')
    expect(document.activeElement).toBe(input.element)
    w.unmount()
  })

  it('keeps the caret where the member types when the view regroups the number', async () => {
    const { w } = await mountField()
    const input = w.get('input')
    const el = input.element as HTMLInputElement
    await input.setValue('+86 138 1234')
    await settle()
    expect(el.value).toBe('138 1234')
    el.value = '1389 1234'
    el.setSelectionRange(4, 4)
    await input.trigger('input')
    await settle()
    expect(el.value).toBe('138 9123 4')
    expect(el.selectionStart).toBe(5)
    w.unmount()
  })

  it('marks a dial code the deployment does not accept', async () => {
    const { w } = await mountField(true, ['+86'])
    await w.get('input').setValue('+44 7911 123456')
    await settle()
    expect(w.get('[data-testid="dial-chip"]').classes()).toContain('is-unsupported')
    w.unmount()
  })

  it.each([
    [true, 'auth.emailOrPhone'],
    [false, 'auth.email'],
  ] as const)('with the phone door %s the field is labelled %s', async (door, key) => {
    const { w } = await mountField(door)
    const input = w.get('input')
    expect(input.attributes()).toMatchObject({
      name: 'username',
      autocomplete: 'username',
      inputmode: 'email',
      placeholder: translate(key),
      'aria-label': translate(key),
    })
    w.unmount()
  })
})
