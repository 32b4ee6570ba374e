// The languages' texts arriving as modules of their own: each loader answers when the test
// says, or fails.
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { staffEn } from './locales/admin.en'
import { staffZh } from './locales/admin.zh'
import { en } from './locales/en'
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
    member: { en: loader('member:en'), zh: loader('member:zh') },
    staff: { en: loader('staff:en'), zh: loader('staff:zh') },
  },
}))

const TREES: Record<string, object> = {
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
    expect(asked).toEqual(['member:zh'])
    expect(ready).toBe(false)
    await arrive('member:zh')
    expect(ready).toBe(true)
    expect(i18n.translate('common.cancel')).toBe('取消')
  })

  it('answers a key in the old language until the new one has arrived, then in the new one', async () => {
    const { i18n, events } = await load('en')
    await arrive('member:en')
    expect(i18n.translate('common.cancel')).toBe('Cancel')

    i18n.setLangPref('zh')
    expect(asked).toEqual(['member:en', 'member:zh'])
    expect(i18n.translate('common.cancel')).toBe('Cancel')
    expect(i18n.localeState.locale).toBe('en')
    expect(localStorage.getItem('zembrin_lang')).toBe('en')
    expect(events).toEqual([])

    await arrive('member:zh')
    expect(i18n.translate('common.cancel')).toBe('取消')
    expect(i18n.localeState.locale).toBe('zh')
    expect(document.documentElement.lang).toBe('zh-CN')
    expect(localStorage.getItem('zembrin_lang')).toBe('zh')
    expect(events).toEqual(['zh'])

    // Back to a language already in: at once, without asking again.
    i18n.setLangPref('en')
    expect(i18n.translate('common.cancel')).toBe('Cancel')
    expect(asked).toHaveLength(2)
  })

  it('keeps the current texts when the new language cannot be loaded, reports it once, and can try again', async () => {
    const { i18n, reports, events } = await load('en')
    await arrive('member:en')
    const wrapper = mountText(() => i18n.translate('common.cancel'))

    i18n.setLangPref('zh')
    await fail('member:zh')
    i18n.cycleLangPref() // en → zh again
    await fail('member:zh')
    await nextTick()
    expect(wrapper.text()).toBe('Cancel')
    expect(i18n.localeState.locale).toBe('en')
    expect(document.documentElement.lang).toBe('en')
    expect(localStorage.getItem('zembrin_lang')).toBe('en')
    expect(events).toEqual([])
    expect(reports).toEqual([[expect.any(TypeError), 'zh']])

    i18n.setLangPref('zh')
    await arrive('member:zh')
    await nextTick()
    expect(wrapper.text()).toBe('取消')
  })

  it('applies only the last of two quick switches', async () => {
    const { i18n, events } = await load('en')
    await arrive('member:en')
    i18n.setLangPref('zh')
    i18n.setLangPref('en')
    await arrive('member:zh')
    expect(i18n.localeState.locale).toBe('en')
    expect(events).toEqual(['en'])
  })

  it('fetches English for a key the current language lacks, and redraws when it arrives', async () => {
    const { i18n } = await load('zh')
    await arrive('member:zh', { common: { cancel: '取消' } })
    expect(asked).toEqual(['member:zh'])
    const wrapper = mountText(
      () => `${i18n.translate('common.cancel')} ${i18n.translate('common.save')}`,
    )
    expect(wrapper.text()).toBe('取消 common.save')
    expect(asked).toEqual(['member:zh', 'member:en'])
    await arrive('member:en')
    await nextTick()
    expect(wrapper.text()).toBe('取消 Save')
  })

  it('loads the staff texts on request, and with them on every later switch', async () => {
    const { i18n } = await load('en')
    await arrive('member:en')
    expect(i18n.translate('admin.title')).toBe('admin.title')
    expect(i18n.translate('admin.entry')).toBe('Admin tools')

    const staff = i18n.loadTexts('staff')
    expect(asked).toEqual(['member:en', 'staff:en'])
    await arrive('staff:en')
    await staff
    expect(i18n.translate('admin.title')).toBe('Admin tools')

    i18n.setLangPref('zh')
    expect(asked.slice(2)).toEqual(['member:zh', 'staff:zh'])
    await arrive('member:zh')
    expect(i18n.localeState.locale).toBe('en')
    await arrive('staff:zh')
    expect(i18n.localeState.locale).toBe('zh')
    expect(i18n.translate('admin.title')).toBe(staffZh.admin.title)
  })
})
