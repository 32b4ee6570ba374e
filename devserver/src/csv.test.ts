// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { csvCell, csvRows } from './csv.ts'

describe('csv cells', () => {
  it.each([
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+1+1', `"'+1+1"`],
    ['-2+3', `"'-2+3"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\t=1', `"'\t=1"`],
    ['\r=1', `"'\r=1"`],
    ['plain', '"plain"'],
    ['a=b', '"a=b"'],
    [-5, '"-5"'],
    [null, '""'],
  ])('writes %j as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell)
  })

  it('joins rows with line feeds', () => {
    expect(csvRows([['a', '=b'], [1]])).toBe(`"a","'=b"\n"1"\n`)
  })
})
