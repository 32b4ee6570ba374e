// The sign-in identifier field: one text field that holds an e-mail address or a phone number,
// decides which as the member types, and keeps the form and the phone number model in step.
import { computed, nextTick, reactive, ref, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { caretAfterRewrite } from './caretAfterRewrite'
import { looksLikePhone, normalizePhone } from './phoneNumber'
import type { PhoneInput } from './usePhoneInput'

export type IdentityMode = 'email' | 'phone'

/** The fields of the sign-in form that the identifier field writes. */
export interface IdentifierForm {
  email: string
  phone: string
}

export interface IdentifierFieldOptions {
  form: IdentifierForm
  phone: PhoneInput
  /** Phone numbers are accepted in the field. */
  phoneDoor: MaybeRefOrGetter<boolean>
  /** The sign-in page's current step. */
  step: MaybeRefOrGetter<string>
}

export interface IdentifierField {
  identityMode: IdentityMode
  readonly usingPhone: boolean
  readonly phoneCommitted: boolean
  readonly typedRaw: string
  /** What the field shows; writing it is typing into the field. */
  identifier: string
  readonly chipShown: boolean
  detectIdentityMode(): void
  onIdentifierInput(event: Event): Promise<void>
  commitPhone(): void
  adoptPhone(number?: string | null): void
  identityKey(): string
}

export function useIdentifierField(options: IdentifierFieldOptions): IdentifierField {
  const { form, phone } = options
  const identityMode = ref<IdentityMode>('email')
  const phoneCommitted = ref(false)
  const typedRaw = ref('')
  const usingPhone = computed(() => identityMode.value === 'phone')

  // In phone mode the form's phone number is always the model's international form.
  watch(
    () => (usingPhone.value ? phone.e164 : null),
    (e164) => {
      if (e164 !== null) form.phone = e164
    },
    { flush: 'sync' },
  )

  const identifier = computed<string>({
    get() {
      if (!usingPhone.value) return form.email
      if (toValue(options.step) === 'password') return phone.e164 || typedRaw.value
      return phoneCommitted.value ? phone.display : typedRaw.value
    },
    set(v: string) {
      typedRaw.value = v
      if (usingPhone.value) phone.onInput(v)
      else form.email = v
    },
  })

  function detectIdentityMode(): void {
    const wasPhone = usingPhone.value
    // A separator typed right after a committed dial code leaves nothing to judge yet; the
    // number the member is typing stays a phone number.
    if (wasPhone && phoneCommitted.value && typedRaw.value && !normalizePhone(typedRaw.value))
      return
    const candidate = (wasPhone ? phone.e164 || typedRaw.value : form.email).trim()
    const next: IdentityMode =
      toValue(options.phoneDoor) && looksLikePhone(candidate) ? 'phone' : 'email'
    const raw = wasPhone ? typedRaw.value : form.email
    if (next === 'phone' && normalizePhone(raw).startsWith('+')) phoneCommitted.value = true
    if (next === 'email') phoneCommitted.value = false
    if (next === identityMode.value) return
    identityMode.value = next
    if (next === 'email') {
      form.email = candidate.replace(/\s/g, '')
      form.phone = ''
      phone.clear()
    } else {
      form.email = ''
      phone.setFromE164(candidate)
      form.phone = phone.e164
    }
  }

  async function onIdentifierInput(event: Event): Promise<void> {
    const input = event.target
    if (!(input instanceof HTMLInputElement)) return
    const typed = input.value
    const caret = input.selectionStart
    identifier.value = typed
    detectIdentityMode()
    await nextTick()
    const shown = identifier.value
    if (input.value !== shown) input.value = shown
    if (shown !== typed && input.ownerDocument.activeElement === input) {
      const at = caretAfterRewrite(typed, caret, shown)
      try {
        input.setSelectionRange(at, at)
      } catch {
        /* some input types have no caret to place */
      }
    }
  }

  function commitPhone(): void {
    if (usingPhone.value) phoneCommitted.value = true
  }

  function adoptPhone(number?: string | null): void {
    identityMode.value = 'phone'
    phoneCommitted.value = true
    typedRaw.value = number ?? ''
    phone.setFromE164(number ?? '')
    form.phone = phone.e164
  }

  function identityKey(): string {
    return usingPhone.value ? form.phone : form.email
  }

  const field = reactive({
    identityMode,
    usingPhone,
    phoneCommitted,
    typedRaw,
    identifier,
    chipShown: computed(
      () => usingPhone.value && phoneCommitted.value && toValue(options.step) !== 'password',
    ),
    detectIdentityMode,
    onIdentifierInput,
    commitPhone,
    adoptPhone,
    identityKey,
  })
  return field
}
