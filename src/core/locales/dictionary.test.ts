import keyList from './keys.fixture.txt?raw'
import { staffEn } from './admin.en'
import { staffZh } from './admin.zh'
import { chatEn } from './chat.en'
import { chatZh } from './chat.zh'
import { en } from './en'
import { profilesEn } from './profiles.en'
import { profilesZh } from './profiles.zh'
import { startEn } from './start.en'
import { startZh } from './start.zh'
import { zh } from './zh'

type Tree = { [name: string]: string | Tree }

function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>()
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix + name
    if (typeof value === 'string') out.set(key, value)
    else for (const [k, v] of flatten(value, `${key}.`)) out.set(k, v)
  }
  return out
}

// Each language's packs: the member texts (less the settings row of the `admin` namespace, which
// the staff texts hold too), the start texts, the profile pages' texts, the chat page's and
// thread's texts and the staff console's `admin` namespace.
function packsOf(
  member: Tree,
  start: Tree,
  profiles: Tree,
  chat: Tree,
  staff: { admin: Tree },
): Map<string, string>[] {
  const { admin: _row, ...rest } = member
  return [
    flatten(rest),
    flatten(start),
    flatten(profiles),
    flatten(chat),
    flatten({ admin: staff.admin }),
  ]
}
const enPacks = packsOf(en, startEn, profilesEn, chatEn, staffEn)
const zhPacks = packsOf(zh, startZh, profilesZh, chatZh, staffZh)
// The whole dictionary.
const enKeys = new Map(enPacks.flatMap((pack) => [...pack]))
const zhKeys = new Map(zhPacks.flatMap((pack) => [...pack]))
const placeholders = (text: string) => [...new Set(text.match(/\{\w+\}/g) ?? [])].sort()

describe('message dictionary', () => {
  it('holds the listed keys and the screen additions, in order, in both languages', () => {
    const listed = keyList.split('\n').filter(Boolean)
    const additions = [
      'notifications.feedback',
      'notifications.feedbackAnonymous',
      'verify.capture.start',
      'verify.capture.retry',
      'lightbox.previous',
      'lightbox.next',
    ]
    // The message dictionary's 2,200 keys and the screen additions.
    expect(listed).toHaveLength(2200 + additions.length)
    expect(listed.slice(-additions.length)).toEqual(additions)
    for (const packs of [enPacks, zhPacks]) {
      const all = packs.flatMap((pack) => [...pack.keys()])
      // Every key in exactly one pack, and each pack in the list's order.
      expect(all).toHaveLength(new Set(all).size)
      expect(new Set(all)).toEqual(new Set(listed))
      for (const pack of packs)
        expect([...pack.keys()].filter((key) => !additions.includes(key))).toEqual(
          listed.slice(0, -additions.length).filter((key) => pack.has(key)),
        )
    }
    expect(listed.slice(-additions.length).every((key) => enPacks[0].has(key))).toBe(true)
  })

  it('keeps only the settings row of the staff namespace in the member texts', () => {
    for (const [member, staff] of [
      [en, staffEn],
      [zh, staffZh],
    ] as const) {
      expect(member.admin).toEqual({ entry: staff.admin.entry })
    }
  })

  it('has no empty text', () => {
    for (const [key, text] of [...enKeys, ...zhKeys]) expect(text.trim(), key).not.toBe('')
  })

  it('gives each key the same placeholder names in both languages', () => {
    for (const [key, text] of enKeys)
      expect(placeholders(zhKeys.get(key) ?? ''), key).toEqual(placeholders(text))
  })

  it('keeps markup to the one highlighted span of the account deletion text', () => {
    const withMarkup = [...enKeys, ...zhKeys].filter(([, text]) => /<\/?[a-z]/i.test(text))
    expect(new Set(withMarkup.map(([key]) => key))).toEqual(new Set(['drawer.deleteBody']))
    for (const tree of [enKeys, zhKeys])
      expect(tree.get('drawer.deleteBody')?.match(/<strong>[^<]+<\/strong>/g)).toHaveLength(1)
  })

  it('keeps the two line breaks of the invitation texts', () => {
    for (const key of ['referral.shareText', 'referral.shareTextNoName'])
      for (const tree of [enKeys, zhKeys]) expect(tree.get(key)?.split('\n'), key).toHaveLength(3)
  })

  it('keeps code-named leaves apart from their camelCase neighbours', () => {
    expect(enKeys.get('p2p.source-lost')).not.toBe(enKeys.get('p2p.sourceLost'))
    expect(zhKeys.get('p2p.source-lost')).not.toBe(zhKeys.get('p2p.sourceLost'))
    expect(enKeys.has('admin.issues.kind.vue')).toBe(true)
    expect(enKeys.has('staff.level.null')).toBe(true)
  })

  it('writes the product name as Zembrin in English and 赞布 in Chinese', () => {
    expect(enKeys.get('settings.appName')).toBe('Zembrin')
    expect(zhKeys.get('settings.appName')).toBe('赞布')
    expect([...zhKeys.values()].some((text) => text.includes('Corvan'))).toBe(false)
    for (const kind of ['company', 'university', 'org', 'profile']) {
      expect(enKeys.get(`${kind}.returnToCorvan`)).toBe('Return to Zembrin')
      expect(zhKeys.get(`${kind}.returnToCorvan`)).toBe('返回赞布')
    }
  })
})
