// The demo network, built from a fixed random seed so every start (and every test) sees the
// same members, organisations, connections and conversations.

export type Region = 'global' | 'china'

export interface SeedOrg {
  id: string
  slug: string
  kind: 'company' | 'university' | 'organization'
  name: string
  name_zh: string
  industry: string
  city: string
}

export interface SeedExperience {
  id: string
  org_slug: string
  title: string
  start_year: number
  end_year: number | null
}

export interface SeedEducation {
  id: string
  org_slug: string
  degree: string
  field: string
  start_year: number
  end_year: number | null
}

export interface SeedMember {
  id: string
  email: string
  phone: string | null
  first_name: string
  last_name: string
  /** Whether the name is written in Chinese characters. */
  cjk: boolean
  headline: string
  city: string
  country: string
  home: Region
  experience: SeedExperience[]
  education: SeedEducation[]
  created_at: string
  suspended: { reason: string } | null
}

export interface SeedConnection {
  id: string
  a: string
  b: string
  status: 'accepted' | 'pending'
  /** Who asked (for pending requests). */
  requester: string
  created_at: string
}

export interface SeedMessage {
  message_id: string
  conversation_id: string
  seq: number
  sender_id: string
  msg_type: string
  body: string
  created_at: string
}

export interface SeedConversation {
  conversation_id: string
  type: 'direct' | 'group'
  title: string
  participant_ids: string[]
  created_at: string
  messages: SeedMessage[]
}

export interface Seed {
  members: SeedMember[]
  orgs: SeedOrg[]
  connections: SeedConnection[]
  conversations: SeedConversation[]
  demoUserId: string
}

/** Mulberry32: small, fast, deterministic. */
export function rng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const EN_FIRST = [
  'Ada',
  'Alan',
  'Grace',
  'Linus',
  'Margaret',
  'Tim',
  'Barbara',
  'Dennis',
  'Frances',
  'Ken',
  'Radia',
  'Vint',
  'Sophie',
  'Liam',
  'Olivia',
  'Noah',
  'Emma',
  'Lucas',
  'Mia',
  'Ethan',
  'Amelia',
  'Oscar',
  'Isla',
  'Leo',
  'Chloe',
  'Jack',
  'Zoe',
  'Henry',
  'Nora',
  'Samuel',
]
const EN_LAST = [
  'Lovelace',
  'Turing',
  'Hopper',
  'Torvalds',
  'Hamilton',
  'Berners-Lee',
  'Liskov',
  'Ritchie',
  'Allen',
  'Thompson',
  'Perlman',
  'Cerf',
  'Wilson',
  "O'Brien",
  'Martin',
  'Clarke',
  'Evans',
  'Walker',
  'Hughes',
  'Wright',
  'Baker',
  'Young',
  'King',
  'Scott',
  'Green',
]
const ZH_FAMILY = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
]
const ZH_GIVEN = [
  '小明',
  '伟',
  '芳',
  '娜',
  '秀英',
  '敏',
  '静',
  '丽',
  '强',
  '磊',
  '军',
  '洋',
  '艳',
  '勇',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '霞',
  '平',
  '刚',
  '桂英',
  '思远',
  '子涵',
]

const COMPANIES: [string, string, string, string][] = [
  ['Orbital Labs', '轨道实验室', 'Software', 'London'],
  ['Northwind Systems', '北风系统', 'Software', 'Berlin'],
  ['Lumen Robotics', '流明机器人', 'Robotics', 'Shenzhen'],
  ['Harbor Capital', '港湾资本', 'Finance', 'Hong Kong'],
  ['Cedar Health', '雪松健康', 'Healthcare', 'Boston'],
  ['Pixel Forge', '像素工坊', 'Games', 'Shanghai'],
  ['Bluefin Logistics', '蓝鳍物流', 'Logistics', 'Singapore'],
  ['Quanta Chips', '量子芯片', 'Semiconductors', 'Hsinchu'],
  ['Atlas Energy', '阿特拉斯能源', 'Energy', 'Houston'],
  ['Silk Road Commerce', '丝路商贸', 'E-commerce', 'Hangzhou'],
  ['Vertex Media', '顶点传媒', 'Media', 'New York'],
  ['Greenfield Foods', '绿野食品', 'Food', 'Amsterdam'],
  ['Skyline Architects', '天际线建筑', 'Architecture', 'Dubai'],
  ['Nimbus Cloud', '云雨科技', 'Cloud', 'Beijing'],
  ['Coral Bio', '珊瑚生物', 'Biotech', 'Cambridge'],
  ['Ironclad Security', '铁甲安全', 'Security', 'Tel Aviv'],
  ['Meridian Travel', '子午线旅行', 'Travel', 'Paris'],
  ['Kite Mobility', '风筝出行', 'Mobility', 'Chengdu'],
  ['Prism Design', '棱镜设计', 'Design', 'Tokyo'],
  ['Summit Consulting', '峰会咨询', 'Consulting', 'Toronto'],
]
const UNIVERSITIES: [string, string, string][] = [
  ['University of Cambridge', '剑桥大学', 'Cambridge'],
  ['Tsinghua University', '清华大学', 'Beijing'],
  ['Massachusetts Institute of Technology', '麻省理工学院', 'Cambridge, MA'],
  ['Peking University', '北京大学', 'Beijing'],
  ['ETH Zurich', '苏黎世联邦理工学院', 'Zurich'],
  ['Fudan University', '复旦大学', 'Shanghai'],
  ['Stanford University', '斯坦福大学', 'Stanford'],
  ['National University of Singapore', '新加坡国立大学', 'Singapore'],
  ['Zhejiang University', '浙江大学', 'Hangzhou'],
  ['Imperial College London', '帝国理工学院', 'London'],
]
const TITLES = [
  'Software Engineer',
  'Product Manager',
  'Data Scientist',
  'Designer',
  'Engineering Manager',
  'Research Scientist',
  'Analyst',
  'Founder',
  'Sales Lead',
  'Operations Manager',
]
const DEGREES = ['BSc', 'MSc', 'PhD', 'MBA', 'BA']
const FIELDS = ['Computer Science', 'Economics', 'Physics', 'Design', 'Mathematics', 'Biology']
const MESSAGES = [
  'Hi! Great to connect.',
  'Are you going to the meetup next week?',
  'Thanks for the introduction 🙏',
  '好久不见，最近怎么样？',
  'Let me know when you have time for a call.',
  'Sounds good, talk soon.',
  '我们下周见。',
  'Sending the deck over now.',
]

export function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
}

function pick<T>(r: () => number, list: readonly T[]): T {
  return list[Math.floor(r() * list.length)]
}

function isoAt(baseMs: number, offsetDays: number): string {
  return new Date(baseMs - offsetDays * 86_400_000).toISOString()
}

export const MEMBER_COUNT = 150
const SEED = 20270101
/** Fixed "now" of the seed so timestamps repeat from run to run. */
const SEED_EPOCH = Date.UTC(2026, 11, 1)

export function buildSeed(): Seed {
  const r = rng(SEED)
  const orgs: SeedOrg[] = []
  COMPANIES.forEach(([name, zh, industry, city], i) =>
    orgs.push({
      id: `org-c${i + 1}`,
      slug: slugify(name),
      kind: 'company',
      name,
      name_zh: zh,
      industry,
      city,
    }),
  )
  UNIVERSITIES.forEach(([name, zh, city], i) =>
    orgs.push({
      id: `org-u${i + 1}`,
      slug: slugify(name),
      kind: 'university',
      name,
      name_zh: zh,
      industry: 'Education',
      city,
    }),
  )
  orgs.push({
    id: 'org-o1',
    slug: 'open-source-guild',
    kind: 'organization',
    name: 'Open Source Guild',
    name_zh: '开源协会',
    industry: 'Community',
    city: 'Online',
  })
  const companies = orgs.filter((o) => o.kind === 'company')
  const universities = orgs.filter((o) => o.kind === 'university')

  const members: SeedMember[] = []
  for (let i = 0; i < MEMBER_COUNT; i++) {
    const id = `u${String(i + 1).padStart(3, '0')}`
    const cjk = i === 0 ? false : r() < 0.4
    const first = i === 0 ? 'Demo' : cjk ? pick(r, ZH_GIVEN) : pick(r, EN_FIRST)
    const last = i === 0 ? 'Member' : cjk ? pick(r, ZH_FAMILY) : pick(r, EN_LAST)
    const company = pick(r, companies)
    const title = pick(r, TITLES)
    const startYear = 2010 + Math.floor(r() * 14)
    const experience: SeedExperience[] = [
      { id: `${id}-x1`, org_slug: company.slug, title, start_year: startYear, end_year: null },
    ]
    if (r() < 0.6) {
      const prev = pick(r, companies)
      experience.push({
        id: `${id}-x2`,
        org_slug: prev.slug,
        title: pick(r, TITLES),
        start_year: startYear - 3,
        end_year: startYear,
      })
    }
    const uni = pick(r, universities)
    const education: SeedEducation[] = [
      {
        id: `${id}-e1`,
        org_slug: uni.slug,
        degree: pick(r, DEGREES),
        field: pick(r, FIELDS),
        start_year: startYear - 7,
        end_year: startYear - 3,
      },
    ]
    members.push({
      id,
      email: i === 0 ? 'demo@zembrin.test' : `member${i + 1}@zembrin.test`,
      // Every fifth member has a number, and so do one member of the China deployment (u008)
      // and the suspended member (u150).
      phone: i % 5 === 0 || i === 7 || i === 149 ? `+4479000${String(i).padStart(5, '0')}` : null,
      first_name: first,
      last_name: last,
      cjk,
      headline: `${title} at ${company.name}`,
      city: company.city,
      country: '',
      // A few members live in the China deployment; the demo member is a global member.
      home: i !== 0 && i % 10 === 7 ? 'china' : 'global',
      experience,
      education,
      created_at: isoAt(SEED_EPOCH, 400 - i),
      // One suspended member for the sign-in door.
      suspended: i === 149 ? { reason: 'Spam reports' } : null,
    })
  }

  // Connections: the demo member knows ~25 people directly; everyone has a few more links so
  // second-degree members exist. Pending requests go both ways for the demo member.
  const connections: SeedConnection[] = []
  const seen = new Set<string>()
  let cid = 0
  const link = (a: string, b: string, status: 'accepted' | 'pending', requester = a) => {
    if (a === b) return
    const key = a < b ? `${a}|${b}` : `${b}|${a}`
    if (seen.has(key)) return
    seen.add(key)
    cid++
    connections.push({
      id: `c${cid}`,
      a,
      b,
      status,
      requester,
      created_at: isoAt(SEED_EPOCH, Math.floor(r() * 300)),
    })
  }
  const demo = members[0].id
  for (let i = 1; i <= 25; i++) link(demo, members[i].id, 'accepted')
  for (let i = 26; i <= 29; i++) link(members[i].id, demo, 'pending', members[i].id) // incoming
  for (let i = 30; i <= 32; i++) link(demo, members[i].id, 'pending', demo) // outgoing
  for (const m of members.slice(1)) {
    const n = 2 + Math.floor(r() * 4)
    for (let k = 0; k < n; k++) link(m.id, pick(r, members.slice(1)).id, 'accepted')
  }

  const conversations: SeedConversation[] = []
  const conv = (id: string, type: 'direct' | 'group', title: string, ids: string[]) => {
    const messages: SeedMessage[] = []
    const count = 3 + Math.floor(r() * 6)
    for (let s = 1; s <= count; s++) {
      messages.push({
        message_id: `${id}-m${s}`,
        conversation_id: id,
        seq: s,
        sender_id: pick(r, ids),
        msg_type: 'text',
        body: pick(r, MESSAGES),
        created_at: isoAt(SEED_EPOCH, (count - s) / 24),
      })
    }
    conversations.push({
      conversation_id: id,
      type,
      title,
      participant_ids: ids,
      created_at: isoAt(SEED_EPOCH, 30),
      messages,
    })
  }
  conv('1', 'direct', '', [demo, members[1].id])
  conv('2', 'direct', '', [demo, members[2].id])
  conv('3', 'direct', '', [demo, members[3].id])
  conv('4', 'group', 'Orbital Labs alumni', [demo, members[4].id, members[5].id, members[6].id])
  // A group of five without the demo member: one member too many for a call.
  conv(
    '5',
    'group',
    'Hackathon crew',
    members.slice(40, 45).map((m) => m.id),
  )

  return { members, orgs, connections, conversations, demoUserId: demo }
}
