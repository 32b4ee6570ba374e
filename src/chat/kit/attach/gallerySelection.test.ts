import { afterEach, describe, expect, it } from 'vitest'
import { setShellBridge } from '@/core/nativeShell'
import { FakeShell } from '@/core/testing/fakeShell'
import {
  gatherSelection,
  selectFirst,
  selectionNumbers,
  toggleSelection,
  type CameraShot,
  type GalleryEntry,
} from './gallerySelection'

const MiB = 1024 * 1024

describe('the numbered selection', () => {
  it('renumbers densely after an unpick and puts a new shot first', () => {
    let sel: string[] = []
    for (const id of ['A', 'B', 'C']) sel = toggleSelection(sel, id)
    expect([...selectionNumbers(sel)]).toEqual([
      ['A', 1],
      ['B', 2],
      ['C', 3],
    ])
    sel = toggleSelection(sel, 'A')
    expect([...selectionNumbers(sel)]).toEqual([
      ['B', 1],
      ['C', 2],
    ])
    sel = selectFirst(sel, 'shot-1')
    expect([...selectionNumbers(sel)]).toEqual([
      ['shot-1', 1],
      ['B', 2],
      ['C', 3],
    ])
    expect(toggleSelection(sel, 'A')).toEqual(['shot-1', 'B', 'C', 'A'])
  })
})

describe('gatherSelection', () => {
  afterEach(() => setShellBridge(null))

  function library(failRead = false) {
    const shell = new FakeShell('android')
    const plugin = shell.add('MediaLibrary', {
      readChunk: async (o: unknown) => {
        const { len } = o as { len: number }
        if (failRead && len > 1) throw new Error('read failed')
        return { data: btoa('x'.repeat(Math.min(len, 4))) }
      },
    })
    setShellBridge(shell)
    return plugin
  }

  const shot: CameraShot = {
    id: 'shot-1',
    kind: 'image',
    name: 'photo-1.jpg',
    mime: 'image/jpeg',
    size: 3,
    width: 1,
    height: 1,
    file: new File(['abc'], 'photo-1.jpg', { type: 'image/jpeg' }),
    url: 'blob:shot',
  }
  const entries = new Map<string, GalleryEntry>([
    ['shot-1', shot],
    ['video', { id: 'video', kind: 'video', name: 'v.mp4', mime: 'video/mp4', size: 30 * MiB }],
    ['photo', { id: 'photo', kind: 'image', name: 'p.jpg', mime: 'image/jpeg', size: 20 * MiB }],
    ['nosize', { id: 'nosize', kind: 'image', name: 'n.jpg' }],
  ])

  it('sends big items as sources, small ones as files, and counts the unreadable', async () => {
    library()
    const { picks, unreadable } = await gatherSelection(
      ['video', 'gone', 'nosize', 'photo', 'shot-1'],
      entries,
    )
    expect(unreadable).toBe(1)
    expect(picks).toHaveLength(3)
    const [video, photo, photoShot] = picks
    expect('source' in video && video.source).toMatchObject({ size: 30 * MiB, name: 'v.mp4' })
    expect('file' in photo && photo.file).toMatchObject({ name: 'p.jpg', type: 'image/jpeg' })
    expect('file' in photoShot && photoShot.file).toBe(shot.file)
  })

  it('rejects when a whole read fails after its size was found', async () => {
    library(true)
    await expect(gatherSelection(['photo'], entries)).rejects.toThrow('read failed')
  })
})
