import type { Profile } from '../../core/apiRecords'
import { footerStamp, isVideo, orgLink, orgSlug, shownLists, stripCaption } from './sectionRules'

describe('organisation links', () => {
  it.each([
    ['Acme Robotics, Inc.', 'company', '/company/acme-robotics-inc'],
    ['  North -- East  Works ', 'company', '/company/north-east-works'],
    ['清华大学', 'university', `/university/${encodeURIComponent('清华大学')}`],
    ['Open Source Club', 'org', '/org/open-source-club'],
    ['&&& !!', 'company', null],
    [null, 'org', null],
  ] as const)('%j as a %s leads to %j', (name, kind, link) => {
    expect(orgLink(kind, name)).toBe(link)
  })
  it('keeps letters of any script', () => {
    expect(orgSlug('Café Zürich')).toBe('café-zürich')
  })
})

describe('footerStamp', () => {
  const at = '2024-03-05T10:00:00.000Z'
  const later = (ms: number) => new Date(Date.parse(at) + ms).toISOString()
  it.each([
    [60_000, /^Added /],
    [61_000, /^Edited /],
  ])('updated %i ms after creation reads %s', (ms, stamp) => {
    expect(footerStamp({ created_at: at, updated_at: later(ms) })).toMatch(stamp)
  })
  it('is empty without stamps', () => {
    expect(footerStamp({ created_at: '', updated_at: '' })).toBe('')
  })
})

describe('stripCaption', () => {
  const none = { title: null, organization_name: null, description: null, start_date: null }
  it.each([
    [{ ...none, title: 'Talk', start_date: '2024-03-01' }, 'Talk · Mar 2024'],
    [{ ...none, start_date: '2024-03-01' }, 'Mar 2024'],
    [{ ...none, organization_name: 'OSS', description: 'x' }, 'OSS'],
    [{ ...none, description: 'A trip', start_date: 'None' }, 'A trip'],
    [none, ''],
  ])('%o reads %j', (post, caption) => {
    expect(stripCaption(post)).toBe(caption)
  })
})

describe('isVideo', () => {
  it.each([
    [{ name: 'CLIP.MOV', mime: '' }, true],
    [{ name: 'a.bin', mime: 'video/webm' }, true],
    [{ name: 'photo.png', mime: 'image/png' }, false],
    [{ name: 'movie.mov.png', mime: '' }, false],
  ])('%o is a video: %s', (media, video) => {
    expect(isVideo(media)).toBe(video)
  })
})

describe('shownLists in the unverified preview', () => {
  const profile = (n: number) =>
    ({
      experiences: Array.from({ length: n }, (_x, i) => ({ experience_id: `e${i}` })),
      educations: [],
      timelines: [],
      hidden_experience_count: 5,
    }) as unknown as Profile
  it.each([
    [3, 1, 2],
    [1, 1, 0],
    [0, 0, 0],
  ])('%i entries: %i shown, %i hidden', (n, shown, hidden) => {
    const lists = shownLists(profile(n), 'unverified')
    expect(lists.experiences).toHaveLength(shown)
    expect(lists.hidden.experience).toBe(hidden)
  })
  it('outside a preview counts what the server withheld', () => {
    expect(shownLists(profile(1), '').hidden.experience).toBe(5)
  })
})
