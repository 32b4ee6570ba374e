import { describe, expect, it } from 'vitest'
import { localFrameCount, regionConsoleUrl, scoreText, type FaceCase } from './faceCase'

const face = (fields: Partial<FaceCase>): FaceCase => ({
  case_id: 'c1',
  status: 'open',
  kind: 'near_dup',
  ...fields,
})

describe('face case facts', () => {
  it.each([
    [0.12345, '0.123'],
    [0, '0.000'],
    [1, '1.000'],
    [null, ''],
    [undefined, ''],
  ])('score %s shows as %j', (score, text) => {
    expect(scoreText(score)).toBe(text)
  })

  it.each<[Partial<FaceCase>, string, number]>([
    [{ evidence: 3 }, 'global', 3],
    [{ evidence: 3, region: 'global' }, 'global', 3],
    [{ evidence: 3, region: 'cn' }, 'global', 0],
    [{ evidence: 3, region: 'cn' }, '', 0],
    [{ evidence: 2 }, '', 2],
    [{}, 'global', 0],
  ])('%j on the %s console fetches %d frames', (fields, self, n) => {
    expect(localFrameCount(face(fields), self)).toBe(n)
  })

  it.each([
    ['https://cn.example/', 'https://cn.example/zembrin/admin'],
    ['http://127.0.0.1:9', 'http://127.0.0.1:9/zembrin/admin'],
    ['javascript:alert(1)', null],
    ['not a url', null],
  ])('the base %s links to %s', (base, url) => {
    expect(regionConsoleUrl({ cn: base }, 'cn')).toBe(url)
    expect(regionConsoleUrl({}, 'cn')).toBeNull()
  })
})
