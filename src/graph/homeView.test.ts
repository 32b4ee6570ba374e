import {
  createReloadCheck,
  initialView,
  joinNames,
  listTabOf,
  planetPulseScale,
  reachableView,
  viewForPath,
  type HomeView,
} from './homeView'
import { badgeText as unreadBadge } from '../shell/widgets/badgeText'

describe('view selection', () => {
  it.each([
    ['/', 'graph'],
    ['/network', 'list'],
    ['/map', 'map'],
    ['/insight', 'insight'],
    ['/profile/u1', 'graph'],
  ])('a page set up on %s shows %s', (path, view) => {
    expect(initialView(path)).toBe(view)
  })

  it.each<[string, HomeView, HomeView]>([
    ['/', 'list', 'graph'],
    ['/network', 'graph', 'list'],
    ['/map', 'insight', 'map'],
    ['/insight', 'map', 'insight'],
    ['/notifications', 'map', 'map'],
    ['/profile/u1', 'list', 'list'],
  ])('a change to %s from %s gives %s; other paths change nothing', (path, from, to) => {
    expect(viewForPath(path, from)).toBe(to)
  })

  it.each<[HomeView, HomeView]>([
    ['graph', 'list'],
    ['map', 'list'],
    ['list', 'list'],
    ['insight', 'insight'],
  ])('after a WebGL failure %s gives %s', (view, reachable) => {
    expect(reachableView(view, true)).toBe(reachable)
    expect(reachableView(view, false)).toBe(view)
  })
})

describe('the reload check', () => {
  it('passes at once, then not within 60 s, then again', () => {
    let now = 1_000_000
    const check = createReloadCheck(() => now)
    expect(check(true, true)).toBe(true)
    now += 30_000
    expect(check(true, true)).toBe(false)
    now += 29_999
    expect(check(true, true)).toBe(false)
    now += 1
    expect(check(true, true)).toBe(true)
  })

  it.each([
    [false, true],
    [true, false],
    [false, false],
  ])('does nothing while active %s and visible %s, nor counts it', (active, visible) => {
    let now = 0
    const check = createReloadCheck(() => now)
    expect(check(active, visible)).toBe(false)
    now += 1_000
    expect(check(true, true)).toBe(true)
  })
})

describe('small rules', () => {
  it('pulses a planet shown 0.55 alone and 0.4 to 0.7 across five', () => {
    expect(planetPulseScale(0, 1)).toBe(0.55)
    expect([0, 1, 2, 3, 4].map((i) => planetPulseScale(i, 5))).toEqual([
      0.4, 0.475, 0.55, 0.625, 0.7,
    ])
  })

  it.each([
    ['network', 'network'],
    ['requests', 'requests'],
    ['discover', 'discover'],
    ['friends', null],
    [undefined, null],
    [['requests'], null],
  ])('the tab query %j asks for %s', (value, tab) => {
    expect(listTabOf(value)).toBe(tab)
  })

  it('joins the tiles’ names per language', () => {
    expect(joinNames(['Ada Lo', 'Bo Yu'], 'en')).toBe('Ada Lo, Bo Yu')
    expect(joinNames(['李雷', '韩梅梅'], 'zh')).toBe('李雷、韩梅梅')
  })

  it.each([
    [0, ''],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('%i unread show %j', (total, text) => {
    expect(unreadBadge(total)).toBe(text)
  })
})
