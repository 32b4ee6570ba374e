import { computed, nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'

async function load() {
  vi.resetModules()
  return import('./personalName')
}

describe('names', () => {
  it.each([
    // given, family, full name, initials
    ['小明', '王', '王小明', '王'],
    [' 小明 ', ' 王 ', '王小明', '王'],
    ['Ada', 'Lovelace', 'Ada Lovelace', 'AL'],
    ['ada', '', 'ada', 'A'],
    ['', 'lovelace', 'lovelace', 'L'],
    ['Wei', '王', '王Wei', '王'],
    ['明', '', '明', '明'],
    ['', '', '', ''],
    [null, undefined, '', ''],
    ['Émile', 'Zola', 'Émile Zola', 'ÉZ'],
  ])('%j %j → %j, %j', async (given, family, full, initials) => {
    const { formatPersonalName, nameInitials } = await load()
    expect(formatPersonalName(given, family)).toBe(full)
    expect(nameInitials(given, family)).toBe(initials)
  })

  it.each([
    ['王', true],
    ['㐀', true],
    ['豈', true],
    ['Ada', false],
    ['キム', false],
    ['', false],
  ])('isCjkName(%j) is %s', async (text, cjk) => {
    expect((await load()).isCjkName(text)).toBe(cjk)
  })

  it.each([
    ['O’Brien', true],
    ["O'Brien", true],
    ['Jean-Luc', true],
    ['St. John', true],
    ['王小明', true],
    ['Nguyễn', true],
    ['Hawaiʼi', true],
    ['Mao·Zedong', true],
    ['アン・リー', true],
    ['a'.repeat(50), true],
    ['a'.repeat(51), false],
    ['1234', false],
    ['Ada2', false],
    ['- -', false],
    ['   ', false],
    ['', false],
    ['Ada_Lovelace', false],
    ['<b>', false],
  ])('isValidPersonalName(%j) is %s', async (part, valid) => {
    expect((await load()).isValidPersonalName(part)).toBe(valid)
  })
})

describe('romanised names', () => {
  it('is empty until the converter has loaded, then recomputes with pinyin', async () => {
    const { romanizeName, romanizerReady, loadRomanizer } = await load()
    const shown = computed(() => romanizeName('小明', '王'))
    expect(shown.value).toBe('')
    expect(romanizerReady.value).toBe(false)
    await loadRomanizer()
    await nextTick()
    expect(romanizerReady.value).toBe(true)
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
    const failing = await import('./personalName')
    expect(failing.romanizeName('小明', '王')).toBe('')
    await failing.loadRomanizer()
    expect(failing.romanizerReady.value).toBe(false)
    expect(failing.romanizeName('小明', '王')).toBe('')
    vi.doUnmock('pinyin-pro')
    await failing.loadRomanizer()
    expect(failing.romanizeName('小明', '王')).toBe('Wáng Xiǎomíng')
  })
})
