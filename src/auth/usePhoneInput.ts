// The phone number model behind one phone field: the accepted dial codes, the chosen code,
// the national digits, and what the field shows, sends and says about them.
import { computed, reactive } from 'vue'
import { regionLabel } from '@/core/apiOrigin'
import { translate } from '@/core/i18n'
import { DEFAULT_DIAL_CODES, dialEntryOf, isDialCode, type DialCodeEntry } from './dialCodes'
import {
  checkNationalNumber,
  formatNational,
  isPhoneText,
  joinE164,
  normalizePhone,
  splitDialCode,
  type PhoneValidity,
} from './phoneNumber'

/** The part of the deployment's phone configuration this model reads. */
export interface DialCodeConfig {
  country_codes?: unknown
}
/** Reads the deployment's phone configuration; must not throw (a throw counts as no list). */
export type PhoneConfigReader = () => Promise<DialCodeConfig | null | undefined>

// Until the phone sign-in client is wired in, no deployment list is known.
const noPhoneConfig: PhoneConfigReader = async () => null

export interface PhoneInput {
  readonly codes: readonly string[]
  readonly dial: string
  readonly national: string
  readonly entry: DialCodeEntry | undefined
  readonly flag: string
  readonly supported: boolean
  readonly display: string
  readonly e164: string
  readonly validity: PhoneValidity
  readonly hint: string
  readonly blocked: boolean
  readonly ready: boolean
  load(): Promise<string[]>
  onInput(raw: string): void
  setDial(code: string): void
  setFromE164(text?: string | null): void
  clear(): void
}

/** The accepted dial codes of a configuration, or the default list when it names none. */
export function acceptedDialCodes(config: DialCodeConfig | null | undefined): string[] {
  const list = config?.country_codes
  const codes = Array.isArray(list)
    ? list.filter((c): c is string => typeof c === 'string').map((c) => c.trim())
    : []
  const kept = codes.filter(isDialCode)
  return kept.length ? kept : [...DEFAULT_DIAL_CODES]
}

function hintOf(supported: boolean, typed: boolean, validity: PhoneValidity): string {
  if (!supported) {
    return translate(regionLabel() === 'cn' ? 'auth.phoneCnOnly' : 'auth.phoneUnsupported')
  }
  if (validity.ok || !typed) return ''
  switch (validity.reason) {
    case 'empty':
    case 'partial':
      return ''
    case 'cn_shape':
      return translate('auth.phoneCnShape')
    case 'length': {
      const min = validity.min ?? 0
      const max = validity.max ?? 0
      return min === max
        ? translate('auth.phoneLengthExact', { n: max })
        : translate('auth.phoneLengthRange', { min, max })
    }
    default:
      return translate('auth.phoneInvalid')
  }
}

export function usePhoneInput(readConfig: PhoneConfigReader = noPhoneConfig): PhoneInput {
  const state = reactive({
    codes: [...DEFAULT_DIAL_CODES] as string[],
    dial: DEFAULT_DIAL_CODES[0],
    national: '',
    nonPhone: '',
    partialIntl: '',
    dialChosen: false,
  })

  const entry = computed(() => dialEntryOf(state.dial))
  const supported = computed(() => state.codes.includes(state.dial))
  const typed = computed(() => !!(state.national || state.nonPhone || state.partialIntl))
  const validity = computed<PhoneValidity>(() => {
    if (state.nonPhone) {
      return state.nonPhone.includes('@')
        ? { ok: true, email: true }
        : { ok: false, reason: 'invalid' }
    }
    if (state.partialIntl) return { ok: false, reason: 'partial' }
    return checkNationalNumber(state.dial, state.national)
  })

  function onInput(raw: string): void {
    const n = normalizePhone(raw)
    if (!isPhoneText(n)) {
      state.nonPhone = raw
      state.partialIntl = ''
      state.national = ''
      return
    }
    state.nonPhone = ''
    if (n.startsWith('+')) {
      const split = splitDialCode(n)
      if (!split || split.partial) {
        state.partialIntl = n
        state.national = ''
      } else {
        state.partialIntl = ''
        state.dial = split.code
        state.dialChosen = true
        state.national = split.national
      }
      return
    }
    state.partialIntl = ''
    state.national = n.replace(/[^0-9]/g, '')
  }

  async function load(): Promise<string[]> {
    let config: DialCodeConfig | null | undefined
    try {
      config = await readConfig()
    } catch {
      config = null
    }
    state.codes = acceptedDialCodes(config)
    if (!state.dialChosen) state.dial = state.codes[0]
    return [...state.codes]
  }

  const model = reactive({
    codes: computed(() => state.codes),
    dial: computed(() => state.dial),
    national: computed(() => state.national),
    entry,
    flag: computed(() => entry.value?.flag || '\u{1F310}'),
    supported,
    display: computed(
      () => state.partialIntl || state.nonPhone || formatNational(state.dial, state.national),
    ),
    e164: computed(() => state.nonPhone || joinE164(state.dial, state.national)),
    validity,
    hint: computed(() => hintOf(supported.value, typed.value, validity.value)),
    blocked: computed(() => !supported.value || (typed.value && !validity.value.ok)),
    ready: computed(() => supported.value && validity.value.ok && !validity.value.email),
    load,
    onInput,
    setDial(code: string): void {
      const c = code.trim()
      if (!c) return
      state.dial = c
      state.dialChosen = true
      state.partialIntl = ''
    },
    setFromE164(text?: string | null): void {
      onInput(text ?? '')
    },
    clear(): void {
      state.national = ''
      state.nonPhone = ''
      state.partialIntl = ''
    },
  })
  return model
}
