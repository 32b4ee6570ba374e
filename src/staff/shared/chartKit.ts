// A small kit that draws a daily multi-series line chart as vector graphics into a box: a frame
// with fixed margins, a nice five-tick scale with grid lines, thinned date labels, one line per
// series with a dot on its last point, and a hover layer with a guide, a dot per series and a
// tooltip. Every draw empties the box and builds the chart again; nothing survives a draw.
import { formatLocale } from '../../core/i18n'

export interface ChartPoint {
  label: string
  values: Record<string, number | null | undefined>
}

export interface ChartSeries {
  key: string
  label: string
  color?: string
}

export interface ChartFrame {
  svg: SVGSVGElement
  tip: HTMLDivElement
  w: number
  h: number
  m: { top: number; right: number; bottom: number; left: number }
  pw: number
  ph: number
}

export const chartPalette: readonly string[] = Object.freeze([
  '#00a884',
  '#3f8cf3',
  '#f0a44b',
  '#b48ce6',
  '#9aa7c4',
])

const GRID = 'rgba(148, 178, 255, 0.12)'
const LABEL = '#9aa7c4'
const DOT_OUTLINE = '#10131c'
const SVG_NS = 'http://www.w3.org/2000/svg'

const grouped = (n: number) => n.toLocaleString(formatLocale())

export function formatAxisNumber(n: number): string {
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(n < 10_000_000 ? 1 : 0)}M`
  if (n >= 10_000) return `${(n / 1_000).toFixed(n < 100_000 ? 1 : 0)}K`
  return grouped(n)
}

export function niceScale(v: number): { max: number; ticks: number[] } {
  if (!(v > 4)) {
    const max = Math.max(4, Number.isFinite(v) ? v : 0)
    return { max, ticks: [0, 1, 2, 3, max] }
  }
  const p = 10 ** Math.floor(Math.log10(v / 4))
  const r = [1, 2, 3, 5, 10].map((k) => k * p).find((step) => step * 4 >= v) ?? 10 * p
  return { max: 4 * r, ticks: [0, r, 2 * r, 3 * r, 4 * r] }
}

export function svgElement<K extends keyof SVGElementTagNameMap>(
  name: K,
  attrs: Record<string, string | number> = {},
): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG_NS, name)
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v))
  return el
}

export function createChartFrame(box: HTMLElement): ChartFrame {
  box.replaceChildren()
  const w = box.clientWidth || 600
  const h = box.clientHeight || 200
  const m = { top: 8, right: 12, bottom: 22, left: 40 }
  const svg = svgElement('svg', { width: w, height: h, viewBox: `0 0 ${w} ${h}`, role: 'img' })
  const tip = document.createElement('div')
  tip.className = 'zb-chart-tip'
  Object.assign(tip.style, {
    position: 'absolute',
    display: 'none',
    pointerEvents: 'none',
    whiteSpace: 'nowrap',
    background: DOT_OUTLINE,
    color: '#e8ecf4',
    fontSize: '11px',
    padding: '4px 6px',
    borderRadius: '6px',
  })
  box.append(svg, tip)
  return { svg, tip, w, h, m, pw: w - m.left - m.right, ph: h - m.top - m.bottom }
}

export function drawGrid(frame: ChartFrame, ticks: readonly number[], max: number): void {
  const { svg, m, w, ph } = frame
  for (const r of ticks) {
    const y = m.top + ph * (1 - r / max)
    svg.append(
      svgElement('line', {
        x1: m.left,
        x2: w - m.right,
        y1: y,
        y2: y,
        stroke: GRID,
        'stroke-width': 1,
      }),
    )
    const label = svgElement('text', {
      x: m.left - 8,
      y: y + 3.5,
      'text-anchor': 'end',
      'font-size': 11,
      'font-variant-numeric': 'tabular-nums',
      fill: LABEL,
    })
    label.textContent = formatAxisNumber(r)
    svg.append(label)
  }
}

export function drawXLabel(frame: ChartFrame, x: number, text: string): void {
  const label = svgElement('text', {
    x,
    y: frame.h - 6,
    'text-anchor': 'middle',
    'font-size': 11,
    fill: LABEL,
  })
  label.textContent = text
  frame.svg.append(label)
}

export function appendTipRow(tip: HTMLElement, color: string, value: string, label: string): void {
  const row = document.createElement('div')
  const swatch = document.createElement('span')
  Object.assign(swatch.style, {
    display: 'inline-block',
    width: '8px',
    height: '8px',
    marginRight: '4px',
    background: color,
  })
  const figure = document.createElement('span')
  figure.style.fontVariantNumeric = 'tabular-nums'
  figure.textContent = value
  const name = document.createElement('span')
  name.textContent = ` ${label}`
  row.append(swatch, figure, name)
  tip.append(row)
}

export function placeTip(frame: ChartFrame, tip: HTMLElement, x: number): void {
  tip.style.display = 'block'
  const tw = tip.offsetWidth
  tip.style.left = `${Math.min(Math.max(x - tw / 2, 0), frame.w - tw)}px`
  tip.style.top = '-4px'
}

const valueOf = (p: ChartPoint, key: string) => {
  const v = p.values[key]
  return typeof v === 'number' && Number.isFinite(v) ? v : 0
}

export function drawLineChart(
  box: HTMLElement,
  points: readonly ChartPoint[],
  series: readonly ChartSeries[],
  emptyText = 'No data yet.',
): void {
  const frame = createChartFrame(box)
  if (!points.length || !points.some((p) => series.some((s) => valueOf(p, s.key) !== 0))) {
    const empty = document.createElement('p')
    empty.textContent = emptyText
    Object.assign(empty.style, { margin: '60px 0 0', textAlign: 'center', opacity: '0.7' })
    box.replaceChildren(empty)
    return
  }
  const colored = series.map((s, i) => ({ ...s, color: s.color || chartPalette[i % 5] }))
  const top = Math.max(...points.flatMap((p) => colored.map((s) => valueOf(p, s.key))))
  const { max, ticks } = niceScale(top)
  drawGrid(frame, ticks, max)
  const { svg, m, pw, ph } = frame
  const n = points.length
  const x = (i: number) => (n === 1 ? m.left + pw / 2 : m.left + (pw * i) / (n - 1))
  const y = (v: number) => m.top + ph * (1 - v / max)
  const d = Math.max(1, Math.round(n / 5))
  points.forEach((p, i) => {
    if (i % d === 0) drawXLabel(frame, x(i), p.label)
  })
  for (const s of colored) {
    const path = points
      .map((p, i) => `${i ? 'L' : 'M'}${x(i).toFixed(1)},${y(valueOf(p, s.key)).toFixed(1)}`)
      .join('')
    svg.append(
      svgElement('path', {
        d: path,
        fill: 'none',
        stroke: s.color,
        'stroke-width': 2,
        'stroke-linejoin': 'round',
        'stroke-linecap': 'round',
        'data-series': s.key,
      }),
    )
    svg.append(dot(x(n - 1), y(valueOf(points[n - 1], s.key)), s.color))
  }
  const guide = svgElement('line', {
    x1: 0,
    x2: 0,
    y1: m.top,
    y2: m.top + ph,
    stroke: LABEL,
    'stroke-width': 1,
    opacity: 0,
  })
  svg.append(guide)
  const hoverDots = colored.map((s) => {
    const c = dot(0, 0, s.color)
    c.setAttribute('opacity', '0')
    svg.append(c)
    return c
  })
  const { tip } = frame
  svg.addEventListener('pointermove', (e) => {
    const px = e.clientX - svg.getBoundingClientRect().left
    const raw = n === 1 ? 0 : Math.floor(((px - m.left) / pw) * (n - 1) + 0.5)
    const i = Math.min(n - 1, Math.max(0, raw))
    const gx = x(i)
    guide.setAttribute('x1', String(gx))
    guide.setAttribute('x2', String(gx))
    guide.setAttribute('opacity', '0.4')
    colored.forEach((s, k) => {
      hoverDots[k].setAttribute('cx', String(gx))
      hoverDots[k].setAttribute('cy', String(y(valueOf(points[i], s.key))))
      hoverDots[k].setAttribute('opacity', '1')
    })
    tip.replaceChildren()
    const heading = document.createElement('div')
    heading.textContent = points[i].label
    tip.append(heading)
    for (const s of colored) appendTipRow(tip, s.color, grouped(valueOf(points[i], s.key)), s.label)
    placeTip(frame, tip, gx)
  })
  svg.addEventListener('pointerleave', () => {
    tip.style.display = 'none'
    guide.setAttribute('opacity', '0')
    for (const c of hoverDots) c.setAttribute('opacity', '0')
  })
}

function dot(cx: number, cy: number, color: string): SVGCircleElement {
  return svgElement('circle', { cx, cy, r: 4, fill: color, stroke: DOT_OUTLINE, 'stroke-width': 2 })
}
