import { placeAnchoredMenu, type MenuPlacement, type MenuPlacementRequest } from './anchoredMenu'

const box = (top: number, bottom: number, left: number, right: number) => ({
  top,
  bottom,
  left,
  right,
})

describe('placeAnchoredMenu', () => {
  it.each<[string, MenuPlacementRequest, MenuPlacement]>([
    [
      'a menu below an anchor at the right edge is clamped inside',
      {
        anchor: box(40, 80, 320, 360),
        menu: { width: 300, height: 200 },
        viewport: { width: 360, height: 800 },
      },
      { left: 52, top: 84, width: 300, side: 'below' },
    ],
    [
      'a tall menu with more room above opens above',
      {
        anchor: box(560, 600, 300, 340),
        menu: { width: 200, height: 500 },
        viewport: { width: 400, height: 800 },
      },
      { left: 140, top: 56, width: 200, side: 'above' },
    ],
    [
      'a tall menu with less room above stays below, clamped',
      {
        anchor: box(300, 340, 300, 340),
        menu: { width: 200, height: 500 },
        viewport: { width: 400, height: 800 },
      },
      { left: 140, top: 292, width: 200, side: 'below' },
    ],
    [
      'a menu wider than the viewport takes its width less the gutters',
      {
        anchor: box(40, 80, 150, 190),
        menu: { width: 500, height: 200 },
        viewport: { width: 360, height: 800 },
      },
      { left: 8, top: 84, width: 344, side: 'below' },
    ],
    [
      'right flips to left at the right edge, bottoms lined up',
      {
        anchor: box(300, 340, 300, 340),
        menu: { width: 200, height: 150 },
        viewport: { width: 360, height: 800 },
        side: 'right',
      },
      { left: 96, top: 190, width: 200, side: 'left' },
    ],
    [
      'align start lines up the left edges',
      {
        anchor: box(40, 80, 16, 56),
        menu: { width: 240, height: 200 },
        viewport: { width: 360, height: 800 },
        align: 'start',
        gap: 6,
      },
      { left: 16, top: 86, width: 240, side: 'below' },
    ],
  ])('%s', (_case, request, placement) => {
    expect(placeAnchoredMenu(request)).toEqual(placement)
  })
})
