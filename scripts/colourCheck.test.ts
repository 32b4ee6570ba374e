// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { badFallbacks, checkColours, readTokens, styleText } from './colourCheck.ts'

const SHEET = `:root {
  --zb-fg: var(--zb-canvas-fg);
  --zb-canvas-fg: #e8eaf2;
  --zb-accent: #5b7cfa;
  --zb-inset-top: 0px;
}
:root[data-theme='light'] {
  --zb-fg: #151826;
}`
const tokens = readTokens(SHEET)

describe('the style text of a source', () => {
  it('reads only the style blocks of a component, without comments', () => {
    const vue = `<template><i style="color: #f00" /></template>
<style scoped>
.a { color: #fff; } /* was #000 */
</style>`
    expect(styleText('A.vue', vue).match(/#\w+/g)).toEqual(['#fff'])
  })
})

describe('fallbacks of tokens the style sheet always defines', () => {
  it.each([
    ['var(--zb-fg, #e8eaf2)', ['#e8eaf2']], // agrees in the dark theme only
    ['var(--zb-accent, #5b7cfa)', ['#5b7cfa']], // a colour restated
    ['color-mix(in srgb, var(--zb-fg, rgb(1 2 3 / 5%)) 8%, transparent)', ['rgb(1 2 3 / 5%)']],
    ['var(--zb-inset-top, 0px)', []], // agrees in both themes
    ['var(--zb-dock-windows, 0px)', []], // set at run time only
    ['var(--zb-fg)', []],
  ])('%s', (css, bad) => {
    expect(badFallbacks(css, tokens).map((b) => b.fallback)).toEqual(bad)
  })
})

describe('the colour check', () => {
  const files: [string, string][] = [
    ['src/style.css', SHEET],
    ['src/a/Clean.vue', '<style>.a { color: var(--zb-fg); }</style>'],
    ['src/a/Literal.vue', '<style>.a { color: #fff; }</style>'],
    ['src/a/chart.css', '.bar { background: #60a5fa; } .b { color: #111; }'],
    ['src/a/Pending.vue', '<style>.a { color: var(--zb-fg, #e8eaf2); background: #000; }</style>'],
  ]
  const run = (allowed: Record<string, number>) =>
    checkColours(files, SHEET, allowed, ['src/a/Pending.vue']).findings.map((f) => f.file)

  it('counts the literals of every source but the token sheets', () => {
    const { counts } = checkColours(files, SHEET, {}, [])
    expect(Object.fromEntries(counts)).toEqual({
      'src/a/Literal.vue': 1,
      'src/a/chart.css': 2,
      'src/a/Pending.vue': 2,
    })
  })

  it.each([
    [{ 'src/a/Literal.vue': 1, 'src/a/chart.css': 2 }, []],
    [{ 'src/a/chart.css': 2 }, ['src/a/Literal.vue']],
    [{ 'src/a/Literal.vue': 1, 'src/a/chart.css': 1 }, ['src/a/chart.css']], // grew
    [{ 'src/a/Literal.vue': 1, 'src/a/chart.css': 3 }, ['src/a/chart.css']], // figure too high
  ])('fails a file past its allowed figure (%j)', (allowed, failing) => {
    expect(run(allowed)).toEqual(failing)
  })

  it('fails a disagreeing fallback outside the pending files', () => {
    const withFallback: [string, string][] = [
      ['src/b/X.vue', '<style>.x { color: var(--zb-fg, #e8eaf2); }</style>'],
    ]
    const found = checkColours(withFallback, SHEET, { 'src/b/X.vue': 1 }, []).findings
    expect(found.map((f) => f.message)).toEqual([
      'var(--zb-fg, #e8eaf2): src/style.css always defines --zb-fg; drop the fallback',
    ])
  })
})
