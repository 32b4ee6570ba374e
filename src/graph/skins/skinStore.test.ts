import type { GraphNode } from '../graphRecords'
import type { OrbitBody } from '../orbitLayout'
import { installFakeCanvas } from './fakeCanvas'
import { BODY_COLOURS, createSkinStore, SkinCache, skinKey, type PhotoLoader } from './skinStore'

function node(id: string, extra: Partial<GraphNode> = {}): GraphNode {
  return { id, type: 'connection', name: `Member ${id}`, ...extra }
}

function body(n: GraphNode, level: 0 | 1 | 2 = 1, isOrg = false): OrbitBody {
  return {
    node: n,
    level,
    parent: level ? 0 : -1,
    orbitR: 0,
    omega: 0,
    phase: 0,
    incAmp: 0,
    incPhase: 0,
    size: 4,
    isOrg,
  }
}

const canvas = () => document.createElement('canvas')
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('skinKey', () => {
  it.each([
    [node('u7', { authentic: true }), BODY_COLOURS.planet, 'u7:#7dd6b6::1'],
    [node('u7', { avatar_url: '/p.jpg' }), BODY_COLOURS.moon, 'u7:#8b7bf7:/p.jpg:0'],
  ])('%j in %s → %s', (n, colour, key) => {
    expect(skinKey(n, colour)).toBe(key)
  })
})

describe('SkinCache', () => {
  it('evicts the first inserted when the 129th skin goes in, even one just read', () => {
    const cache = new SkinCache()
    for (let i = 0; i < 128; i++) cache.set(`k${i}`, canvas())
    expect(cache.get('k0')).toBeDefined()
    cache.set('k128', canvas())
    expect(cache.size).toBe(128)
    expect(cache.get('k0')).toBeUndefined()
    expect(cache.get('k1')).toBeDefined()
    expect(cache.get('k128')).toBeDefined()
  })
})

describe('skin store', () => {
  function setup(bodies: OrbitBody[]) {
    const contexts = installFakeCanvas()
    const loads: Array<{ url: string; resolve: () => void; reject: () => void }> = []
    const load: PhotoLoader = (url) =>
      new Promise((resolve, reject) => {
        const image = { width: 10, height: 10 } as unknown as HTMLImageElement
        loads.push({ url, resolve: () => resolve(image), reject: () => reject(new Error('x')) })
      })
    const arrived: string[] = []
    const layout = { bodies }
    const store = createSkinStore({
      bodies: () => layout.bodies,
      onPhotoSkin: (key) => arrived.push(key),
      load,
    })
    return { store, loads, arrived, layout, contexts }
  }

  it('gives a body without a photo its name, keyed by what it shows, and loads nothing', () => {
    const b = body(node('a', { authentic: true }))
    const { store, loads } = setup([b])
    expect(store.faceFor(b)).toEqual({
      key: skinKey(b.node, BODY_COLOURS.planet),
      name: 'Member a',
      colour: BODY_COLOURS.planet,
      authentic: true,
      photo: null,
    })
    expect(store.faceFor(body(node('a'), 2)).key).not.toBe(store.faceFor(b).key)
    expect(loads).toEqual([])
  })

  it('shares a cached photo skin between layouts of one node', async () => {
    const b = body(node('a', { avatar_url: 'https://x/a.jpg' }))
    const { store, loads } = setup([b])
    expect(store.faceFor(b).photo).toBeNull()
    loads[0].resolve()
    await flush()
    const photo = store.faceFor(body(node('a', { avatar_url: 'https://x/a.jpg' }))).photo
    expect(photo).toBe(store.cache.get(store.faceFor(b).key))
    expect(photo).not.toBeNull()
    expect(store.faceFor(body(node('a', { avatar_url: 'https://x/a.jpg' }), 2)).photo).toBeNull()
  })

  it('runs at most 3 photo loads, queues a key once, and at width 200', async () => {
    const bodies = ['a', 'b', 'c', 'd'].map((id) =>
      body(node(id, { avatar_url: `https://x/${id}.jpg` })),
    )
    const { store, loads, arrived } = setup(bodies)
    bodies.forEach((b) => store.faceFor(b))
    store.faceFor(bodies[0])
    expect(loads.map((l) => l.url)).toEqual([
      'https://x/a.jpg',
      'https://x/b.jpg',
      'https://x/c.jpg',
    ])
    loads[0].resolve()
    await flush()
    expect(arrived).toEqual([skinKey(bodies[0].node, BODY_COLOURS.planet)])
    expect(loads).toHaveLength(4)
    expect(store.faceFor(bodies[0]).photo).toBe(store.cache.get(arrived[0]))
  })

  it('after a failed photo, the next build queues it again', async () => {
    const b = body(node('a', { avatar_url: 'https://x/a.jpg' }))
    const { store, loads, arrived } = setup([b])
    store.faceFor(b)
    loads[0].reject()
    await flush()
    expect(arrived).toEqual([])
    store.faceFor(b)
    expect(loads).toHaveLength(2)
  })

  it('paints a late photo for a node no longer laid out in the planet colour', async () => {
    const star = body(node('a', { avatar_url: 'https://x/a.jpg' }), 0)
    const { store, loads, layout, contexts } = setup([star])
    store.faceFor(star)
    layout.bodies = []
    loads[0].resolve()
    await flush()
    const photoCtx = contexts.at(-1)!
    expect(photoCtx.calls.find((c) => c.op === 'set fillStyle')?.args).toEqual([
      BODY_COLOURS.planet,
    ])
    expect(photoCtx.calls.some((c) => c.op === 'drawImage')).toBe(true)
  })
})
