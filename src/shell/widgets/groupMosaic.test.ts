import { mount } from '@vue/test-utils'
import GroupMosaic from './GroupMosaic.vue'
import { mosaicLayout, tileColour } from './groupMosaic'

const members = (n: number, extra: (i: number) => object = () => ({})) =>
  Array.from({ length: n }, (_, i) => ({
    user_id: `u${i + 1}`,
    name: `Name ${i + 1}`,
    ...extra(i),
  }))

const places = (n: number) =>
  mosaicLayout(members(n), 48).tiles.map((t) => [t.row, t.column, t.span, t.shift])

describe('mosaicLayout', () => {
  it.each([
    [
      3,
      2,
      2,
      [
        [1, 1, 2, false],
        [2, 1, 1, false],
        [2, 2, 1, false],
      ],
    ],
    [
      5,
      3,
      2,
      [
        [1, 1, 1, true],
        [1, 2, 1, true],
        [2, 1, 1, false],
        [2, 2, 1, false],
        [2, 3, 1, false],
      ],
    ],
    [
      7,
      3,
      3,
      [
        [1, 2, 1, false],
        [2, 1, 1, false],
        [2, 2, 1, false],
        [2, 3, 1, false],
        [3, 1, 1, false],
        [3, 2, 1, false],
        [3, 3, 1, false],
      ],
    ],
    [
      8,
      3,
      3,
      [
        [1, 1, 1, true],
        [1, 2, 1, true],
        [2, 1, 1, false],
        [2, 2, 1, false],
        [2, 3, 1, false],
        [3, 1, 1, false],
        [3, 2, 1, false],
        [3, 3, 1, false],
      ],
    ],
    [
      4,
      2,
      2,
      [
        [1, 1, 1, false],
        [1, 2, 1, false],
        [2, 1, 1, false],
        [2, 2, 1, false],
      ],
    ],
  ])('%i members: %i columns, %i rows', (n, columns, rows, placed) => {
    const layout = mosaicLayout(members(n), 48)
    expect([layout.columns, layout.rows]).toEqual([columns, rows])
    expect(places(n)).toEqual(placed)
  })

  it('at size 36: spacing 1, radius 8, and for 4 members the initial is raised to 8 px', () => {
    const layout = mosaicLayout(members(4), 36)
    expect([layout.spacing, layout.radius, layout.initialSize]).toEqual([1, 8, 8])
    expect(mosaicLayout(members(4), 48).initialSize).toBeCloseTo(10.08)
  })

  it('twelve with two inactive: the first nine active ones fill 3 × 3', () => {
    const layout = mosaicLayout(
      members(12, (i) => ({ is_active: i !== 1 && i !== 4 })),
      48,
    )
    expect(layout.tiles.map((t) => t.key)).toEqual([
      'u1',
      'u3',
      'u4',
      'u6',
      'u7',
      'u8',
      'u9',
      'u10',
      'u11',
    ])
    expect([layout.columns, layout.rows]).toEqual([3, 3])
  })

  it('none active: an empty square', () => {
    const layout = mosaicLayout(
      members(3, () => ({ is_active: false })),
      48,
    )
    expect(layout.tiles).toEqual([])
    expect([layout.columns, layout.rows]).toEqual([1, 1])
  })

  it('an empty name gets "•" on the first colour; the hash is case-sensitive', () => {
    const [tile] = mosaicLayout([{ user_id: 'x', name: '' }], 48).tiles
    expect([tile.initial, tile.colour]).toEqual(['•', '#e0876d'])
    expect(tileColour('ann')).not.toBe(tileColour('Ann'))
  })
})

describe('GroupMosaic', () => {
  it('draws photos over a neutral tile and drops a failed one, initials otherwise', async () => {
    const wrapper = mount(GroupMosaic, {
      props: {
        size: 36,
        participants: [
          { user_id: 'a', name: 'ada', avatar_url: 'https://x.test/a.png' },
          { user_id: 'b', name: 'bob' },
        ],
      },
    })
    const tiles = wrapper.findAll('.zb-mosaic-tile')
    expect(tiles.map((t) => t.text())).toEqual(['', 'B'])
    expect(tiles[0].find('img').attributes('src')).toContain('a.png')
    await tiles[0].find('img').trigger('error')
    expect(wrapper.findAll('img')).toHaveLength(0)
    expect(wrapper.findAll('.zb-mosaic-tile')[0].text()).toBe('')
    expect(wrapper.attributes('style')).toContain('width: 36px')
  })
})
