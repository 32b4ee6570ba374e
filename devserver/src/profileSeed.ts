// What the seed adds to members' profiles beyond the graph's records: About texts, skills, a
// few timeline posts (seeded photos and one WebM clip), and a third experience for some.
import type { MemberState } from './world.ts'

const SKILLS = ['TypeScript', 'Go', 'SQL', 'Design systems', 'Product strategy', 'Mandarin']

/** Members with seeded extras: the demo member and every seventh member up to u100. */
function number(id: string): number {
  const m = /^u(\d{3})$/.exec(id)
  return m ? Number(m[1]) : 0
}

export function hasSeededExtras(id: string): boolean {
  const n = number(id)
  return n === 1 || (n > 0 && n <= 100 && n % 7 === 4)
}

const EPOCH = Date.UTC(2026, 11, 1)

function iso(daysBefore: number): string {
  return new Date(EPOCH - daysBefore * 86_400_000).toISOString()
}

function media(i: number) {
  return { key: `seed/photos/photo-${i}.png`, name: `photo-${i}.png`, mime: 'image/png', size: 0 }
}

const CLIP = { key: 'seed/videos/clip.webm', name: 'clip.webm', mime: 'video/webm', size: 0 }

function timelines(id: string) {
  const n = number(id)
  return [
    {
      timeline_id: `${id}-t1`,
      organization_name: 'Open Source Club',
      title: 'Meetup talk',
      location: null,
      description: 'Spoke about building offline-first apps.',
      start_date: '2024-05-01',
      end_date: null,
      is_current: false,
      media: [media((n % 4) + 1), media(((n + 1) % 4) + 1)],
      created_at: iso(30),
      updated_at: iso(30),
    },
    {
      timeline_id: `${id}-t2`,
      organization_name: null,
      title: 'Hackathon',
      location: 'Berlin',
      description: 'Our team shipped a prototype in a weekend.',
      start_date: '2023-10-01',
      end_date: null,
      is_current: false,
      media: [CLIP],
      created_at: iso(90),
      updated_at: iso(80),
    },
  ]
}

/** The seeded fields laid under the answer of `m`'s profile; empty for most members. */
export function seededProfileFields(m: MemberState): Record<string, unknown> {
  if (!hasSeededExtras(m.id)) return {}
  const n = number(m.id)
  return {
    summary: `${m.first_name} ${m.last_name} builds things with people. Ask about ${SKILLS[n % SKILLS.length]}.`,
    skills: [
      SKILLS[n % SKILLS.length],
      SKILLS[(n + 2) % SKILLS.length],
      SKILLS[(n + 4) % SKILLS.length],
    ],
  }
}

/** The seeded timeline posts of `m`, newest first. */
export function seededTimelines(m: MemberState) {
  return hasSeededExtras(m.id) ? timelines(m.id) : []
}

/** Older experiences that bring a seeded member other than the demo member to three. */
export function seededExtraExperience(m: MemberState, has: number) {
  if (!hasSeededExtras(m.id) || m.id === 'u001') return []
  return Array.from({ length: Math.max(0, 3 - has) }, (_x, i) => ({
    experience_id: `${m.id}-x${9 - i}`,
    company_name: 'Acme Robotics, Inc.',
    title: 'Intern',
    location: 'Boston',
    start_date: `${2008 - i}-06-01`,
    end_date: `${2008 - i}-09-01`,
    is_current: false,
    description: 'Summer internship on the sensors team.',
  }))
}
