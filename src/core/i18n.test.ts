import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import {
  cycleLangPref,
  emphasisParts,
  formatLocale,
  getLangPref,
  initLocale,
  isMessageKey,
  loadTexts,
  localeState,
  setLangPref,
  translate,
  type MessageKey,
} from './i18n'

let browserLanguage: string | undefined

function clearLangCookie(): void {
  document.cookie = 'tessik_lang=; path=/; max-age=0'
}

function langCookie(): string | null {
  const hit = document.cookie
    .split(';')
    .map((part) => part.trim())
    .find((part) => part.startsWith('tessik_lang='))
  return hit ? hit.slice('tessik_lang='.length) : null
}

beforeEach(() => {
  localStorage.clear()
  clearLangCookie()
  browserLanguage = 'en-US'
  vi.spyOn(navigator, 'language', 'get').mockImplementation(() => browserLanguage as string)
})

afterEach(() => {
  localStorage.clear()
  clearLangCookie()
  initLocale()
})

describe('language at start', () => {
  it.each([
    // stored preference, cookie, browser language → language
    [null, null, 'en-US', 'en'],
    [null, null, 'zh-TW', 'zh'],
    [null, null, 'ZH', 'zh'],
    [null, null, undefined, 'en'],
    [null, 'zh', 'en-US', 'zh'],
    [null, 'en', 'zh-CN', 'en'],
    [null, 'fr', 'zh-CN', 'zh'],
    ['system', 'zh', 'en-US', 'en'],
    ['system', null, 'zh-Hans-CN', 'zh'],
    ['en', 'zh', 'zh-CN', 'en'],
    ['zh', 'en', 'en-US', 'zh'],
    ['de', 'zh', 'en-US', 'zh'],
    ['de', null, 'zh-CN', 'zh'],
  ])('preference %s, cookie %s, browser %s → %s', (pref, cookie, browser, expected) => {
    if (pref) localStorage.setItem('zembrin_lang', pref)
    if (cookie) document.cookie = `tessik_lang=${cookie}; path=/`
    browserLanguage = browser
    initLocale()
    expect(localeState.locale).toBe(expected)
    expect(document.documentElement.lang).toBe(expected === 'zh' ? 'zh-CN' : 'en')
    expect(formatLocale()).toBe(expected === 'zh' ? 'zh-CN' : 'en-US')
  })

  it('counts an unknown stored value as no preference', () => {
    localStorage.setItem('zembrin_lang', 'fr')
    expect(getLangPref()).toBeNull()
  })
})

describe('following the system language', () => {
  it.each([
    [null, null, 'zh'],
    ['system', 'en', 'zh'],
    [null, 'en', 'en'],
    ['en', null, 'en'],
  ])('preference %s, cookie %s: a change to Chinese gives %s', (pref, cookie, expected) => {
    if (pref) localStorage.setItem('zembrin_lang', pref)
    if (cookie) document.cookie = `tessik_lang=${cookie}; path=/`
    initLocale()
    expect(localeState.locale).toBe('en')
    browserLanguage = 'zh-CN'
    window.dispatchEvent(new Event('languagechange'))
    expect(localeState.locale).toBe(expected)
    expect(document.documentElement.lang).toBe(expected === 'zh' ? 'zh-CN' : 'en')
  })
})

describe('setting the preference', () => {
  function recordEvents(): string[] {
    const prefs: string[] = []
    const listener = (e: Event) => prefs.push((e as CustomEvent<{ pref: string }>).detail.pref)
    window.addEventListener('zembrin:langpref', listener)
    onTestFinished(() => window.removeEventListener('zembrin:langpref', listener))
    return prefs
  }

  it('stores a language, writes the cookie, sets the page language and raises the event', () => {
    initLocale()
    const events = recordEvents()
    setLangPref('zh')
    expect(localStorage.getItem('zembrin_lang')).toBe('zh')
    expect(langCookie()).toBe('zh')
    expect(localeState.locale).toBe('zh')
    expect(document.documentElement.lang).toBe('zh-CN')
    expect(events).toEqual(['zh'])
  })

  it('follows a Chinese system for `system` and leaves the cookie as it was', () => {
    document.cookie = 'tessik_lang=en; path=/'
    browserLanguage = 'zh-CN'
    initLocale()
    expect(localeState.locale).toBe('en')
    const events = recordEvents()
    setLangPref('system')
    expect(localeState.locale).toBe('zh')
    expect(langCookie()).toBe('en')
    expect(events).toEqual(['system'])
  })

  it('ignores values other than system, en and zh', () => {
    initLocale()
    const events = recordEvents()
    setLangPref('fr')
    setLangPref('')
    expect(localStorage.getItem('zembrin_lang')).toBeNull()
    expect(localeState.locale).toBe('en')
    expect(events).toEqual([])
  })

  it('still switches the page when storage refuses the write', () => {
    initLocale()
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota')
    })
    setLangPref('zh')
    expect(localeState.locale).toBe('zh')
  })

  it('cycles system → en → zh → system, starting from system when nothing is stored', () => {
    initLocale()
    const stored: (string | null)[] = []
    for (let i = 0; i < 4; i++) {
      cycleLangPref()
      stored.push(localStorage.getItem('zembrin_lang'))
    }
    expect(stored).toEqual(['en', 'zh', 'system', 'en'])
  })
})

describe('look-up', () => {
  it.each([
    ['en', 'insight.treeInvited', { n: 3 }, 'Invited 3'],
    ['zh', 'insight.treeInvited', { n: 3 }, '邀请了 3 人'],
    [
      'en',
      'insight.treeStats',
      { direct: 2, total: 5, depth: 3 },
      '2 direct · 5 in all · 3 levels deep',
    ],
    // one pass: a value holding another placeholder is not filled again
    [
      'en',
      'match.companyOverlap',
      { org: '{years}', years: '2y' },
      'You both worked at {years} (2y)',
    ],
    // placeholders without a parameter stay; parameters without a placeholder are ignored
    [
      'en',
      'match.companyOverlap',
      { org: 'Acme', extra: 'x' },
      'You both worked at Acme ({years})',
    ],
    ['en', 'common.cancel', { n: 1 }, 'Cancel'],
  ] as const)('%s %s %o → %s', (lang, key, params, expected) => {
    setLangPref(lang)
    expect(translate(key, params)).toBe(expected)
  })

  it('fills every occurrence of a placeholder', async () => {
    setLangPref('en')
    await loadTexts('staff')
    const text = translate('admin.confirmBody', { handle: '@ana' })
    expect(text.match(/@ana/g)).toHaveLength(2)
    expect(text).not.toContain('{handle}')
  })

  it('answers a key that no language holds with the key itself', () => {
    setLangPref('zh')
    expect(translate('common.nothing' as MessageKey)).toBe('common.nothing')
    expect(translate('common' as MessageKey)).toBe('common')
    expect(translate('common.cancel.deeper' as MessageKey)).toBe('common.cancel.deeper')
    expect(translate('constructor' as MessageKey)).toBe('constructor')
  })

  it('tells keys built at run time apart', () => {
    expect(isMessageKey('verify.reject.no_face')).toBe(true)
    expect(isMessageKey('verify.reject.unheard_of')).toBe(false)
    expect(isMessageKey('verify.reject')).toBe(false)
  })

  it('redraws rendered texts when the language changes', async () => {
    setLangPref('en')
    const Title = defineComponent({ render: () => h('h1', translate('settings.appName')) })
    const wrapper = mount(Title)
    expect(wrapper.text()).toBe('Zembrin')
    setLangPref('zh')
    await nextTick()
    expect(wrapper.text()).toBe('赞布')
  })

  it('splits the highlighted span out of a text without raw markup', () => {
    expect(emphasisParts('Your account will be <strong>gone</strong> soon.')).toEqual([
      { text: 'Your account will be ', emphasis: false },
      { text: 'gone', emphasis: true },
      { text: ' soon.', emphasis: false },
    ])
    expect(emphasisParts('plain')).toEqual([{ text: 'plain', emphasis: false }])
  })
})
