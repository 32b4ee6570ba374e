import { STACK_EDGE_PX, STACK_GAP_PX, stackOffsets, type LayerHeights } from './bottomStack'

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
