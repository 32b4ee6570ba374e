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
