// The languages' texts arriving as modules of their own: each loader answers when the test
// says, or fails.
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { staffEn } from './locales/admin.en'
import { staffZh } from './locales/admin.zh'
import { en } from './locales/en'
import { startEn } from './locales/start.en'
import { startZh } from './locales/start.zh'
import { zh } from './locales/zh'

interface Held {
  resolve: (tree: object) => void
  reject: (error: unknown) => void
}

const held = vi.hoisted(() => new Map<string, Held>())
const asked = vi.hoisted(() => [] as string[])

function loader(id: string) {
  return () => {
    asked.push(id)
    return new Promise<object>((resolve, reject) => held.set(id, { resolve, reject }))
  }
}

vi.mock('./locales', () => ({
  textLoaders: {
    start: { en: loader('start:en'), zh: loader('start:zh') },
    member: { en: loader('member:en'), zh: loader('member:zh') },
    staff: { en: loader('staff:en'), zh: loader('staff:zh') },
  },
}))

const TREES: Record<string, object> = {
  'start:en': startEn,
  'start:zh': startZh,
  'member:en': en,
  'member:zh': zh,
  'staff:en': staffEn,
  'staff:zh': staffZh,
}

async function arrive(id: string, tree = TREES[id]): Promise<void> {
  held.get(id)?.resolve(tree)
  await flushPromises()
}

async function fail(id: string): Promise<void> {
  held.get(id)?.reject(new TypeError('Failed to fetch dynamically imported module'))
  await flushPromises()
}

/** A fresh runtime whose stored preference is `pref`. */
async function load(pref: string | null) {
  vi.resetModules()
  held.clear()
  asked.length = 0
  localStorage.clear()
  if (pref) localStorage.setItem('zembrin_lang', pref)
  const i18n = await import('./i18n')
  const reports: [unknown, string][] = []
  i18n.setTextFailureReporter((error, lang) => reports.push([error, lang]))
  const events: string[] = []
  const onPref = (e: Event) => events.push((e as CustomEvent<{ pref: string }>).detail.pref)
  window.addEventListener('zembrin:langpref', onPref)
  onTestFinished(() => window.removeEventListener('zembrin:langpref', onPref))
  return { i18n, reports, events }
}

/** A component that renders the given text, redrawn when its look-ups change. */
function mountText(text: () => string) {
  return mount(defineComponent({ render: () => h('p', text()) }))
}

afterEach(() => {
  localStorage.clear()
  document.cookie = 'tessik_lang=; path=/; max-age=0'
})

describe('texts loaded per language', () => {
  it('asks only for the language at start, and start-up waits for it', async () => {
    const { i18n } = await load('zh')
    let ready = false
    void i18n.initLocale().then(() => (ready = true))
    await flushPromises()
    expect(asked).toEqual(['start:zh'])
    expect(ready).toBe(false)
    await arrive('start:zh')
    expect(ready).toBe(true)
    expect(i18n.translate('common.close')).toBe('关闭')
  })

  it('answers a key in the old language until the new one has arrived, then in the new one', async () => {
    const { i18n, events } = await load('en')
    await arrive('start:en')
    expect(i18n.translate('common.close')).toBe('Close')

    i18n.setLangPref('zh')
    expect(asked).toEqual(['start:en', 'start:zh'])
    expect(i18n.translate('common.close')).toBe('Close')
    expect(i18n.localeState.locale).toBe('en')
    expect(localStorage.getItem('zembrin_lang')).toBe('en')
    expect(events).toEqual([])

    await arrive('start:zh')
    expect(i18n.translate('common.close')).toBe('关闭')
    expect(i18n.localeState.locale).toBe('zh')
    expect(document.documentElement.lang).toBe('zh-CN')
    expect(localStorage.getItem('zembrin_lang')).toBe('zh')
    expect(events).toEqual(['zh'])

    // Back to a language already in: at once, without asking again.
    i18n.setLangPref('en')
    expect(i18n.translate('common.close')).toBe('Close')
    expect(asked).toHaveLength(2)
  })

  it('keeps the current texts when the new language cannot be loaded, reports it once, and can try again', async () => {
    const { i18n, reports, events } = await load('en')
    await arrive('start:en')
    const wrapper = mountText(() => i18n.translate('common.close'))

    i18n.setLangPref('zh')
    await fail('start:zh')
    i18n.cycleLangPref() // en → zh again
    await fail('start:zh')
    await nextTick()
    expect(wrapper.text()).toBe('Close')
    expect(i18n.localeState.locale).toBe('en')
    expect(document.documentElement.lang).toBe('en')
    expect(localStorage.getItem('zembrin_lang')).toBe('en')
    expect(events).toEqual([])
    expect(reports).toEqual([[expect.any(TypeError), 'zh']])

    i18n.setLangPref('zh')
    await arrive('start:zh')
    await nextTick()
    expect(wrapper.text()).toBe('关闭')
  })

  it('applies only the last of two quick switches', async () => {
    const { i18n, events } = await load('en')
    await arrive('start:en')
    i18n.setLangPref('zh')
    i18n.setLangPref('en')
    await arrive('start:zh')
    expect(i18n.localeState.locale).toBe('en')
    expect(events).toEqual(['en'])
  })

  it('fetches English for a key the current language lacks, and redraws when it arrives', async () => {
    const { i18n } = await load('zh')
    await arrive('start:zh', { common: { close: '关闭' } })
    expect(asked).toEqual(['start:zh'])
    const wrapper = mountText(
      () => `${i18n.translate('common.close')} ${i18n.translate('common.refresh')}`,
    )
    expect(wrapper.text()).toBe('关闭 common.refresh')
    expect(asked).toEqual(['start:zh', 'start:en'])
    await arrive('start:en')
    await nextTick()
    expect(wrapper.text()).toBe('关闭 Refresh')
  })

  it('loads the member texts with the first page that needs them, and with them on every later switch', async () => {
    const { i18n } = await load('en')
    await arrive('start:en')
    expect(i18n.translate('common.cancel')).toBe('common.cancel')
    const page = i18n.withTexts('member', async () => 'page')
    let shown = ''
    void page().then((p) => (shown = p))
    await flushPromises()
    expect(asked).toEqual(['start:en', 'member:en'])
    expect(shown).toBe('')
    await arrive('member:en')
    expect(shown).toBe('page')
    expect(i18n.translate('common.cancel')).toBe('Cancel')

    i18n.setLangPref('zh')
    expect(asked.slice(2)).toEqual(['start:zh', 'member:zh'])
    await arrive('start:zh')
    expect(i18n.localeState.locale).toBe('en')
    await arrive('member:zh')
    expect(i18n.localeState.locale).toBe('zh')
    expect(i18n.translate('common.cancel')).toBe(zh.common.cancel)
  })

  it('starts a signed-in member with the member texts, and the first render waits for both', async () => {
    const { i18n } = await load('zh')
    let ready = false
    void i18n.initLocale(['member']).then(() => (ready = true))
    await flushPromises()
    expect(asked).toEqual(['start:zh', 'member:zh'])
    await arrive('start:zh')
    expect(ready).toBe(false)
    await arrive('member:zh')
    expect(ready).toBe(true)
  })

  it('loads the staff texts on request with the member texts, and with them on every later switch', async () => {
    const { i18n } = await load('en')
    await arrive('start:en')
    expect(i18n.translate('admin.title')).toBe('admin.title')

    const staff = i18n.loadTexts('staff')
    expect(asked).toEqual(['start:en', 'member:en', 'staff:en'])
    await arrive('member:en')
    expect(i18n.translate('admin.entry')).toBe('Admin tools')
    await arrive('staff:en')
    await staff
    expect(i18n.translate('admin.title')).toBe('Admin tools')

    i18n.setLangPref('zh')
    expect(asked.slice(3)).toEqual(['start:zh', 'member:zh', 'staff:zh'])
    await arrive('start:zh')
    await arrive('member:zh')
    expect(i18n.localeState.locale).toBe('en')
    await arrive('staff:zh')
    expect(i18n.localeState.locale).toBe('zh')
    expect(i18n.translate('admin.title')).toBe(staffZh.admin.title)
  })
})
