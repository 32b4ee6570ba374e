import { computed, nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'

async function load() {
  vi.resetModules()
  return import('./nameRomanizer')
}

describe('romanised names', () => {
  it('is empty until the converter has loaded, then recomputes with pinyin', async () => {
    const { romanizeName, loadRomanizer } = await load()
    const shown = computed(() => romanizeName('小明', '王'))
    expect(shown.value).toBe('')
    await loadRomanizer()
    await nextTick()
    expect(shown.value).toBe('Wáng Xiǎomíng')
  })

  it.each([
    ['小明', '王', 'Wáng Xiǎomíng'],
    ['Wei', '王', 'Wáng Wei'],
    ['', '欧阳', 'Ōuyáng'],
    ['Ada', 'Lovelace', ''],
    ['', '', ''],
  ])('%j %j → %j', async (given, family, romanised) => {
    const { romanizeName, loadRomanizer } = await load()
    await loadRomanizer()
    expect(romanizeName(given, family)).toBe(romanised)
  })

  it('stays empty after a failed load and loads at a later call', async () => {
    vi.resetModules()
    vi.doMock('pinyin-pro', () => {
      throw new Error('chunk failed')
    })
    const failing = await import('./nameRomanizer')
    expect(failing.romanizeName('小明', '王')).toBe('')
    await failing.loadRomanizer()
    expect(failing.romanizeName('小明', '王')).toBe('')
    vi.doUnmock('pinyin-pro')
    await failing.loadRomanizer()
    expect(failing.romanizeName('小明', '王')).toBe('Wáng Xiǎomíng')
  })
})
