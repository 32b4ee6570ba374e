import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Profile } from './apiRecords'

const fake = vi.hoisted(() => ({
  session: { userId: 'u1' as string | null },
  answers: [] as { resolve: (p: unknown) => void; reject: (e: Error) => void; id: string }[],
}))

vi.mock('./session', () => ({ useSession: () => ({ state: fake.session }) }))
vi.mock('./api', () => ({
  api: {
    getProfile: (id: string) =>
      new Promise((resolve, reject) => fake.answers.push({ resolve, reject, id })),
  },
}))

function profile(fields: Partial<Profile> = {}): Profile {
  return {
    first_name: 'Ada',
    last_name: 'Lovelace',
    headline: 'Analyst',
    current_avatar_url: null,
    avatar_face_verified: false,
    has_resume: false,
    authentic: false,
    ...fields,
  } as Profile
}

function cache(id: string, fields: Partial<Profile> = {}): void {
  const p = profile(fields)
  localStorage.setItem(
    'zembrin_self_v1',
    JSON.stringify({
      id,
      first_name: p.first_name,
      last_name: p.last_name,
      headline: p.headline,
      current_avatar_url: p.current_avatar_url,
      avatar_face_verified: p.avatar_face_verified,
      has_resume: p.has_resume,
      authentic: p.authentic,
    }),
  )
}

async function load() {
  vi.resetModules()
  return (await import('./selfProfile')).useSelfProfile()
}

const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  localStorage.clear()
  fake.session.userId = 'u1'
  fake.answers = []
})

describe('own profile', () => {
  it('shows the cached copy of the same member at once, then the server answer', async () => {
    cache('u1', { first_name: '小明', last_name: '王' })
    const self = await load()
    expect(self.fullName.value).toBe('王小明')
    expect(self.initials.value).toBe('王')
    void self.ensure()
    expect(fake.answers.map((a) => a.id)).toEqual(['u1'])
    fake.answers[0].resolve(profile({ first_name: 'Ada', has_resume: true, summary: 'x' }))
    await flush()
    expect(self.fullName.value).toBe('Ada Lovelace')
    expect(JSON.parse(localStorage.getItem('zembrin_self_v1')!)).toEqual({
      id: 'u1',
      first_name: 'Ada',
      last_name: 'Lovelace',
      headline: 'Analyst',
      current_avatar_url: null,
      avatar_face_verified: false,
      has_resume: true,
      authentic: false,
    })
  })

  it.each([
    ['another member', () => cache('u2')],
    ['an unreadable copy', () => localStorage.setItem('zembrin_self_v1', '{nope')],
    ['no copy', () => {}],
  ])('shows nothing from %s', async (_name, prepare) => {
    prepare()
    const self = await load()
    expect(self.profile.value).toBe(null)
    expect(self.fullName.value).toBe('')
    expect(self.initials.value).toBe('•')
  })

  it('loads once per member, retries after a failure and keeps the cached copy', async () => {
    cache('u1')
    const self = await load()
    void self.ensure()
    void self.ensure()
    expect(fake.answers).toHaveLength(1)
    fake.answers[0].reject(new Error('offline'))
    await flush()
    expect(self.fullName.value).toBe('Ada Lovelace')
    void self.ensure()
    expect(fake.answers).toHaveLength(2)
    void self.refresh()
    expect(fake.answers).toHaveLength(3)
  })

  it('does nothing without a signed-in member', async () => {
    fake.session.userId = null
    cache('u1')
    const self = await load()
    await self.ensure()
    expect(fake.answers).toHaveLength(0)
    expect(self.profile.value).toBe(null)
  })

  it('keeps a record set during a load over the older answer', async () => {
    const self = await load()
    void self.ensure()
    self.set(profile({ first_name: 'Augusta' }))
    fake.answers[0].resolve(profile())
    await flush()
    expect(self.fullName.value).toBe('Augusta Lovelace')
    expect(JSON.parse(localStorage.getItem('zembrin_self_v1')!).first_name).toBe('Augusta')
    // The member's id is marked loaded: no second read.
    void self.ensure()
    expect(fake.answers).toHaveLength(1)
  })

  it.each([
    [{}, { photoPending: false, unlockGap: 'photo', photoUnlocked: false }],
    [{ current_avatar_url: '/a.jpg' }, { photoPending: true, unlockGap: 'photo' }],
    [
      { current_avatar_url: '/a.jpg', avatar_face_verified: true },
      { photoPending: false, unlockGap: 'resume', photoUnlocked: true, resumeUnlocked: false },
    ],
    [
      { avatar_face_verified: true, has_resume: true, authentic: true },
      { unlockGap: null, resumeUnlocked: true, isAuthentic: true },
    ],
  ])('lock state of %j', async (fields, expected) => {
    const self = await load()
    self.set(profile(fields))
    const values = Object.fromEntries(
      Object.keys(expected).map((k) => [
        k,
        (self[k as keyof typeof self] as { value: unknown }).value,
      ]),
    )
    expect(values).toEqual(expected)
  })

  it('has no unlock gap without a profile, and ignores a missing record', async () => {
    const self = await load()
    self.set(null)
    expect(self.unlockGap.value).toBe(null)
    expect(self.profile.value).toBe(null)
  })
})
