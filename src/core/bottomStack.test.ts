import {
  setDockWindows,
  STACK_EDGE_PX,
  STACK_GAP_PX,
  stackOffsets,
  type LayerHeights,
} from './bottomStack'

const none: LayerHeights = { bar: 0, strip: 0, card: 0, toast: 0, promo: 0, nudge: 0 }
const G = STACK_GAP_PX

describe('the bottom stack', () => {
  it.each<
    [string, Partial<LayerHeights>, Record<'strip' | 'card' | 'toast' | 'promo' | 'nudge', number>]
  >([
    [
      'nothing shows: every layer waits at the edge',
      {},
      {
        strip: STACK_EDGE_PX,
        card: STACK_EDGE_PX,
        toast: STACK_EDGE_PX,
        promo: STACK_EDGE_PX,
        nudge: STACK_EDGE_PX,
      },
    ],
    [
      'a bar: the layers start above it',
      { bar: 74 },
      { strip: 74 + G, card: 74 + G, toast: 74 + G, promo: 74 + G, nudge: 74 + G },
    ],
    [
      'everything shows: each above the one below',
      { bar: 74, strip: 30, card: 180, toast: 40, promo: 120 },
      {
        strip: 74 + G,
        card: 74 + G + 30 + G,
        toast: 74 + G + 30 + G + 180 + G,
        promo: 74 + G + 30 + G + 180 + G + 40 + G,
        nudge: 74 + G + 30 + G + 180 + G + 40 + G + 120 + G,
      },
    ],
    [
      'an absent layer takes no room',
      { strip: 30, toast: 40 },
      {
        strip: STACK_EDGE_PX,
        card: STACK_EDGE_PX + 30 + G,
        toast: STACK_EDGE_PX + 30 + G,
        promo: STACK_EDGE_PX + 30 + G + 40 + G,
        nudge: STACK_EDGE_PX + 30 + G + 40 + G,
      },
    ],
  ])('%s', (_what, heights, expected) => {
    expect(stackOffsets({ ...none, ...heights })).toEqual({ bar: 0, ...expected })
  })

  it('stands on the dock windows it is given as its floor', () => {
    const onWindows = stackOffsets({ ...none, card: 180 }, 420)
    expect(onWindows).toMatchObject({ strip: 420 + G, card: 420 + G, toast: 420 + G + 180 + G })
  })
})

describe('the dock windows beside the stack', () => {
  const root = document.documentElement.style
  afterEach(() => setDockWindows(0, 0, 0))

  it.each<[string, [number, number, number], string, string]>([
    ['no window: nothing to keep out of', [976, 0, 0], '', ''],
    ['room for a card beside: the overlays stay left of them', [644, 332, 420], '332px', ''],
    ['too narrow beside: the stack stands on them', [312, 664, 420], '', `${420 + STACK_GAP_PX}px`],
    ['too narrow and too tall to stand on: beside, narrowed', [312, 664, 700], '664px', ''],
  ])('%s', async (_what, [free, width, height], windows, card) => {
    window.innerHeight = 800
    setDockWindows(free, width, height)
    await Promise.resolve()
    expect(root.getPropertyValue('--zb-dock-windows')).toBe(windows)
    if (card) expect(root.getPropertyValue('--zb-stack-card')).toContain(card)
    else expect(root.getPropertyValue('--zb-stack-card')).toContain(`${STACK_EDGE_PX}px`)
  })
})
