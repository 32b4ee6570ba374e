import { describe, expect, it } from 'vitest'
import { tileDescriptors, type DescriptorInput, type VideoSource } from './tileDescriptors'

const own: VideoSource = { owner: 'me', pid: 'me.d', kind: 'cam', stream: null, track: 'cam-me.d' }
const peer: VideoSource = { owner: 'B', pid: 'B', kind: 'cam', stream: null, track: 't1' }
const base: DescriptorInput = {
  phase: 'active',
  minimized: false,
  pip: null,
  own: null,
  ownMirror: true,
  stage: null,
  stageFit: 'cover',
  swapped: false,
  self: null,
  preview: null,
  previewMirror: false,
  grid: null,
}
const keys = (over: Partial<DescriptorInput>) =>
  tileDescriptors({ ...base, ...over }).map(
    (d) => `${d.tileKey} ${d.layer} ${d.fit} ${d.mirror ? 'm' : '-'} ${d.radius}`,
  )

describe('tile descriptors', () => {
  it.each([
    ['idle', { phase: 'idle', stage: peer, own }, []],
    [
      'minimised with a source and own video',
      { minimized: true, pip: peer, own },
      ['pip:B:cam above cover - 16', 'pipself:me:cam above cover m 8'],
    ],
    ['minimised without a source', { minimized: true, own }, []],
    [
      'a stage and the self tile',
      { stage: peer, stageFit: 'contain', own, self: own },
      ['stage:B:cam behind contain - 0', 'self:me:cam above cover m 12'],
    ],
    [
      'swapped',
      { stage: own, own, self: peer, swapped: true },
      ['stage:me:cam behind cover m 0', 'self:B:cam above cover - 12'],
    ],
    ['the preview', { preview: own, previewMirror: true }, ['preview:me:cam behind cover m 0']],
    [
      'group tiles with video',
      {
        grid: [
          { key: 'self-cam', source: own, fit: 'cover', mirror: true },
          { key: 'B:screen', source: { ...peer, kind: 'screen' }, fit: 'contain', mirror: false },
        ],
      },
      ['grid:self-cam behind cover m 12', 'grid:B:screen behind contain - 12'],
    ],
    ['the self tile alone', { own, self: own }, ['self:me:cam above cover m 12']],
  ] as const)('%s', (_, over, out) => expect(keys(over as Partial<DescriptorInput>)).toEqual(out))
})
