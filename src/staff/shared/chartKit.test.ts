import { localeState } from '@/core/i18n'
import { drawLineChart, formatAxisNumber, niceScale, type ChartPoint } from './chartKit'

const points = (values: number[], key = 'total'): ChartPoint[] =>
  values.map((v, i) => ({ label: `d${i}`, values: { [key]: v } }))
const TOTAL = [{ key: 'total', label: 'Total' }]

function box(): HTMLDivElement {
  const el = document.createElement('div')
  document.body.append(el)
  return el
}

beforeEach(() => {
  localeState.locale = 'en'
  document.body.replaceChildren()
})

it.each<[number, number, number[]]>([
  [3, 4, [0, 1, 2, 3, 4]],
  [5, 8, [0, 2, 4, 6, 8]],
  [37, 40, [0, 10, 20, 30, 40]],
  [40, 40, [0, 10, 20, 30, 40]],
  [41, 80, [0, 20, 40, 60, 80]],
  [100, 120, [0, 30, 60, 90, 120]],
  [1234, 2000, [0, 500, 1000, 1500, 2000]],
])('niceScale of %d reaches %d', (v, max, ticks) => expect(niceScale(v)).toEqual({ max, ticks }))

it.each<[number, string]>([
  [1500, '1,500'],
  [9999, '9,999'],
  [12345, '12.3K'],
  [40000, '40.0K'],
  [99999, '100.0K'],
  [150000, '150K'],
  [250000, '250K'],
  [2500000, '2.5M'],
  [12000000, '12M'],
])('formatAxisNumber(%d) is %s', (n, text) => expect(formatAxisNumber(n)).toBe(text))

describe('drawLineChart', () => {
  it('draws three points on a 600 × 200 frame when the box reads 0 × 0', () => {
    const el = box()
    drawLineChart(el, points([0, 50, 100]), TOTAL)
    const svg = el.querySelector('svg')!
    expect(svg.getAttribute('viewBox')).toBe('0 0 600 200')
    expect(svg.querySelector('path[data-series="total"]')!.getAttribute('d')).toBe(
      'M40.0,178.0L314.0,107.2L588.0,36.3',
    )
    expect([...svg.querySelectorAll('text')].slice(0, 5).map((t) => t.textContent)).toEqual([
      '0',
      '30',
      '60',
      '90',
      '120',
    ])
  })

  it('labels every sixth of 30 days', () => {
    const el = box()
    drawLineChart(el, points(Array.from({ length: 30 }, (_, i) => i + 1)), TOTAL)
    const labels = [...el.querySelectorAll('text[text-anchor="middle"]')].map((t) => t.textContent)
    expect(labels).toEqual(['d0', 'd6', 'd12', 'd18', 'd24'])
  })

  it('centres a single point', () => {
    const el = box()
    drawLineChart(el, points([7]), TOTAL)
    expect(el.querySelector('path')!.getAttribute('d')).toMatch(/^M314\.0,/)
    expect(el.querySelector('text[text-anchor="middle"]')!.getAttribute('x')).toBe('314')
  })

  it('shows only the empty text when every value is zero', () => {
    const el = box()
    drawLineChart(el, points([0, 0]), TOTAL, 'Nothing here')
    expect(el.textContent).toBe('Nothing here')
    expect(el.querySelector('svg')).toBeNull()
    expect(el.querySelector('.zb-chart-tip')).toBeNull()
    drawLineChart(el, [], TOTAL)
    expect(el.textContent).toBe('No data yet.')
  })

  it('runs a series without values along the zero line', () => {
    const el = box()
    drawLineChart(el, points([4, 8]), [...TOTAL, { key: 'web', label: 'Web' }])
    expect(el.querySelector('path[data-series="web"]')!.getAttribute('d')).toBe(
      'M40.0,178.0L588.0,178.0',
    )
  })

  it('a pointer left of the plot picks the first day and the tooltip stays in the box', () => {
    const width = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(120)
    const el = box()
    drawLineChart(el, points([5, 9, 3]), [...TOTAL, { key: 'ios', label: 'iOS', color: '#b48ce6' }])
    const svg = el.querySelector('svg')!
    const tip = el.querySelector<HTMLElement>('.zb-chart-tip')!
    svg.dispatchEvent(new PointerEvent('pointermove', { clientX: 2 }))
    expect(tip.style.display).toBe('block')
    expect([...tip.children].map((r) => r.textContent)).toEqual(['d0', '5 Total', '0 iOS'])
    expect(tip.style.left).toBe('0px')
    svg.dispatchEvent(new PointerEvent('pointermove', { clientX: 900 }))
    expect(tip.firstElementChild!.textContent).toBe('d2')
    expect(tip.style.left).toBe('480px')
    svg.dispatchEvent(new PointerEvent('pointerleave'))
    expect(tip.style.display).toBe('none')
    width.mockRestore()
  })
})
