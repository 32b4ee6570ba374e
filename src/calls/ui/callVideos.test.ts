import { describe, expect, it } from 'vitest'
import {
  createSplitCache,
  groupTiles,
  pickVideoTrack,
  stageOf,
  tileShowsScreen,
} from './callVideos'

const t = (id: string, kind: 'cam' | 'screen' = 'cam') => ({ id, kind, w: 0, h: 0 })

describe('pickVideoTrack', () => {
  it.each([
    [[t('a'), t('b', 'screen')], 'screen', null, false, 'b'],
    [[t('a'), t('b', 'screen')], 'cam', null, false, 'a'],
    [[t('screen-x'), t('c')], 'screen', null, false, 'screen-x'],
    [[t('screen-x'), t('c')], 'cam', null, false, 'c'],
    [[t('a'), t('b')], 'screen', 'b', false, 'b'],
    [[t('a')], 'screen', null, true, 'a'],
    [[t('a')], 'cam', null, true, null],
    [[t('a')], 'screen', null, false, null],
    [[], 'cam', null, false, null],
  ] as const)(
    '%j asked for %s (screen id %s, single %s) gives %s',
    (tracks, want, id, single, out) =>
      expect(pickVideoTrack(tracks, want, id, single)?.id ?? null).toBe(out),
  )
})

class FakeStream {
  constructor(
    public id: string,
    private videos: { id: string }[],
  ) {}
  getVideoTracks() {
    return this.videos
  }
}

describe('the split of a stream', () => {
  const make = (tracks: unknown[]) => new FakeStream('s', tracks as { id: string }[])
  const stream = (ids: string[]) =>
    new FakeStream(
      'remote',
      ids.map((id) => ({ id })),
    ) as unknown as MediaStream

  it('takes the last of two videos as the screen when sharing without a screen id', () => {
    const cache = createSplitCache(make as never)
    const v = cache.split('B', stream(['cam1', 'scr1']), null, true)
    expect((v.cam as unknown as FakeStream).getVideoTracks()[0].id).toBe('cam1')
    expect((v.screen as unknown as FakeStream).getVideoTracks()[0].id).toBe('scr1')
  })

  it('hands back the same streams while the signature is unchanged', () => {
    const cache = createSplitCache(make as never)
    const s = stream(['cam1'])
    const first = cache.split('B', s, null, false)
    expect(cache.split('B', s, null, false)).toBe(first)
    expect(first.screen).toBeNull()
    expect(cache.split('B', s, null, true)).not.toBe(first)
    expect(cache.split('B', null, null, false)).toEqual({ cam: null, screen: null })
  })
})

describe('group tiles', () => {
  const base = {
    video: true,
    camOn: true,
    screenOn: false,
    myPid: 'me',
    others: ['B', 'C'],
    peerMedia: {},
    hasScreen: () => true,
  }
  it.each([
    [{}, ['self-cam', 'B:cam', 'C:cam']],
    [{ video: false }, ['B:cam', 'C:cam']],
    [{ camOn: false, screenOn: true }, ['self-screen', 'B:cam', 'C:cam']],
    [{ screenOn: true }, ['self-cam', 'self-screen', 'B:cam', 'C:cam']],
    [
      { peerMedia: { B: { mic: true, cam: true, screen: true } } },
      ['self-cam', 'B:cam', 'B:screen', 'C:cam'],
    ],
    [{ peerMedia: { B: { mic: true, cam: false, screen: true } } }, ['self-cam', 'B:cam', 'C:cam']],
  ])('%j gives %j', (over, keys) =>
    expect(groupTiles({ ...base, ...over }).map((x) => x.key)).toEqual(keys),
  )

  it('a peer camera tile shows the share while its camera is off', () => {
    const media = { B: { mic: true, cam: false, screen: true } }
    const tile = { key: 'B:cam', self: false, pid: 'B', kind: 'cam' as const }
    expect(tileShowsScreen(tile, true, false, media)).toBe(true)
    expect(tileShowsScreen(tile, true, false, {})).toBe(false)
  })

  it('stages a share before the camera and nothing without video', () => {
    expect(stageOf('B', { mic: true, cam: true, screen: true }, true, true)).toEqual({
      pid: 'B',
      kind: 'screen',
    })
    expect(stageOf('B', undefined, false, true)).toEqual({ pid: 'B', kind: 'cam' })
    expect(stageOf('B', { mic: true, cam: false, screen: false }, false, true)).toBeNull()
  })
})
