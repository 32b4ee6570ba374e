import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installFakeCanvas } from './skins/fakeCanvas'
import ZembrinIntro from './ZembrinIntro.vue'
import { mulberry32, quietScene } from './introScene'

function setup(props: Record<string, unknown> = {}) {
  const contexts = installFakeCanvas()
  const raf = vi.spyOn(window, 'requestAnimationFrame').mockReturnValue(7)
  const caf = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {})
  const wrapper = mount(ZembrinIntro, { props, attachTo: document.body })
  return { wrapper, contexts, raf, caf }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('ZembrinIntro', () => {
  it('finishes at once when released at mount, and reports done after the cover fade', async () => {
    const { wrapper } = setup({ release: true })
    await nextTick()
    expect(wrapper.classes()).toContain('zb-intro-fading')
    vi.advanceTimersByTime(149)
    expect(wrapper.emitted('done')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(wrapper.emitted('done')).toHaveLength(1)
    wrapper.unmount()
  })

  it.each([
    ['cover', 150],
    ['quiet', 450],
  ] as const)('in %s mode, done comes %i ms after release', async (mode, fade) => {
    const { wrapper } = setup({ mode, reducedMotion: true })
    await wrapper.setProps({ release: true })
    vi.advanceTimersByTime(fade - 1)
    expect(wrapper.emitted('done')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(wrapper.emitted('done')).toHaveLength(1)
    // Released again: it finishes once only.
    await wrapper.setProps({ release: false })
    await wrapper.setProps({ release: true })
    vi.advanceTimersByTime(1_000)
    expect(wrapper.emitted('done')).toHaveLength(1)
    wrapper.unmount()
  })

  it('a press on the cover asks to skip and waits for the release; on the quiet scene it finishes', async () => {
    const cover = setup({ mode: 'cover' })
    await cover.wrapper.trigger('pointerdown')
    expect(cover.wrapper.emitted('skip')).toHaveLength(1)
    vi.advanceTimersByTime(1_000)
    expect(cover.wrapper.emitted('done')).toBeUndefined()
    cover.wrapper.unmount()

    const quiet = setup({ mode: 'quiet' })
    await quiet.wrapper.trigger('pointerdown')
    expect(quiet.wrapper.emitted('skip')).toBeUndefined()
    vi.advanceTimersByTime(450)
    expect(quiet.wrapper.emitted('done')).toHaveLength(1)
    quiet.wrapper.unmount()
  })

  it('a painting failure finishes it', async () => {
    vi.spyOn(window, 'requestAnimationFrame').mockReturnValue(7)
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => {
      throw new Error('lost context')
    })
    const wrapper = mount(ZembrinIntro, { props: { mode: 'quiet' } })
    await nextTick()
    vi.advanceTimersByTime(450)
    expect(wrapper.emitted('done')).toHaveLength(1)
    wrapper.unmount()
  })

  it('the quiet scene animates on every frame; reduced motion paints one still picture', async () => {
    const moving = setup({ mode: 'quiet' })
    expect(moving.raf).toHaveBeenCalledTimes(1)
    moving.wrapper.unmount()
    expect(moving.caf).toHaveBeenCalledWith(7)

    vi.restoreAllMocks()
    const still = setup({ mode: 'quiet', reducedMotion: true })
    expect(still.raf).not.toHaveBeenCalled()
    // Fully opaque from the start: the star is drawn at alpha 1.
    const alphas = still.contexts[0].calls.filter((c) => c.op === 'set globalAlpha')
    expect(alphas[0].args).toEqual([1])
    // Turning reduced motion off starts the loop again.
    await still.wrapper.setProps({ reducedMotion: false })
    expect(still.raf).toHaveBeenCalledTimes(1)
    still.wrapper.unmount()
  })

  it('paints at no more than two device pixels per CSS pixel, sized from its parent', () => {
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(3)
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300)
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(200)
    installFakeCanvas()
    const wrapper = mount(ZembrinIntro, { attachTo: document.body })
    const canvas = wrapper.find('canvas').element as HTMLCanvasElement
    expect([canvas.width, canvas.height]).toEqual([600, 400])
    wrapper.unmount()
  })

  it('unmounting stops its timers', async () => {
    const { wrapper } = setup({ mode: 'cover' })
    await wrapper.setProps({ release: true })
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the quiet scene', () => {
  it('is the same on every start: mulberry32 seeded with 47', () => {
    const random = mulberry32(47)
    const first = [random(), random(), random(), random()]
    const scene = quietScene()
    expect(scene.stars).toHaveLength(90)
    expect(scene.stars[0]).toEqual({
      x: first[0],
      y: first[1],
      size: 1.1 * first[2] + 0.3,
      phase: 7 * first[3],
    })
    scene.orbits.forEach((o, i) =>
      expect(o.r).toBeCloseTo([0.15, 0.228, 0.306, 0.384, 0.462][i], 9),
    )
    // After the stars' 360 draws come the first orbit's tilt, then its start angle.
    for (let i = 4; i < 360; i++) random()
    expect(scene.orbits[0].tilt).toBe(0.05 + 0.08 * random())
    expect(scene.orbits[0].start).toBe(7 * random())
    expect(scene.orbits[3].size).toBe(3)
    expect(scene.orbits[3].colours).toEqual(['#cdc5ff', '#8b7bf7', '#3d3580'])
    expect(scene.orbits[4].size).toBeCloseTo(4.4 - 1.28, 9)
    expect(quietScene()).toEqual(scene)
  })
})
