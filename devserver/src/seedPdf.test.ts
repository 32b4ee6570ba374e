// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { textPdf } from './seedPdf.ts'

describe('text PDF', () => {
  it.each([0, 1536, 99_840])('of %i bytes asked has every offset of its table in place', (size) => {
    const pdf = textPdf('Notes (1)', size).toString('latin1')
    if (size) expect(pdf.length).toBe(size)
    expect(pdf.startsWith('%PDF-1.4\n')).toBe(true)
    expect(pdf.endsWith('%%EOF\n')).toBe(true)
    const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)![1])
    expect(pdf.slice(start, start + 4)).toBe('xref')
    const offsets = [...pdf.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
    expect(offsets).toHaveLength(5)
    offsets.forEach((at, i) => expect(pdf.slice(at, at + 8)).toBe(`${i + 1} 0 obj\n`))
    const length = Number(/\/Length (\d+) >>\nstream\n/.exec(pdf)![1])
    const body = pdf.indexOf('stream\n') + 'stream\n'.length
    expect(pdf.slice(body + length, body + length + 10)).toBe('\nendstream')
    expect(pdf).toContain('(Notes \\(1\\)) Tj')
  })
})
