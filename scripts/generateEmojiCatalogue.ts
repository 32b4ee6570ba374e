// Writes the emoji keyboard's category table (src/chat/kit/emoji/emojiCatalogue.ts) from the
// emojibase-data package: its groups, subgroups and order. Clothing and accessories join the
// people, globes and sky and weather join nature; skin-tone variants, components and every
// zero-width-joiner sequence outside the flags are left out; text-default characters keep the
// emoji variation selector U+FE0F, emoji-default ones carry none. Each category is cut to its
// first and last entry and then to its size by dropping its newest emoji (highest emoji
// version, later ones first), so that older devices draw all of it.
//
//   npx tsx scripts/generateEmojiCatalogue.ts
import { createRequire } from 'node:module'
import { writeFileSync } from 'node:fs'
import { execFileSync } from 'node:child_process'

interface Entry {
  emoji: string
  hexcode: string
  type: number
  order?: number
  group?: number
  subgroup?: number
  version: number
}

const require = createRequire(import.meta.url)
const data = require('emojibase-data/en/data.json') as Entry[]
const meta = require('emojibase-data/meta/groups.json') as { subgroups: Record<string, string> }
const subgroupId = new Map(Object.entries(meta.subgroups).map(([id, name]) => [name, Number(id)]))

const ZWJ = '\u200d'
const VS16 = '\ufe0f'

/** Text-default characters keep U+FE0F; emoji-default ones are written bare. */
function written(e: Entry): string {
  if (e.emoji.includes(ZWJ) || e.emoji.includes('\u20e3') || e.type === 0) return e.emoji
  return e.emoji.split(VS16).join('')
}

const bySubgroup = new Map<number, Entry[]>()
for (const e of data) {
  if (e.subgroup === undefined || e.order === undefined) continue
  if (e.group === 2) continue
  if (e.emoji.includes(ZWJ) && e.group !== 9) continue
  const list = bySubgroup.get(e.subgroup) ?? []
  list.push(e)
  bySubgroup.set(e.subgroup, list)
}
for (const list of bySubgroup.values()) list.sort((a, b) => a.order! - b.order!)

function sub(...names: string[]): Entry[] {
  return names.flatMap((n) => {
    const id = subgroupId.get(n)
    if (id === undefined) throw new Error(`unknown subgroup ${n}`)
    return bySubgroup.get(id) ?? []
  })
}

/** The list turned so that it starts at `first`. */
function from(list: Entry[], first: string): Entry[] {
  const at = list.findIndex((e) => written(e) === first)
  if (at < 0) throw new Error(`${first} missing`)
  return [...list.slice(at), ...list.slice(0, at)]
}

const hex = (h: string) => (e: Entry) => e.hexcode === h
const globes = sub('place-map').filter((e) => ['1F30D', '1F30E', '1F30F'].includes(e.hexcode))
const bellhop = sub('hotel').filter(hex('1F6CE'))
const luggage = sub('hotel').filter(hex('1F9F3'))

interface Plan {
  id: string
  label: string
  count: number
  first: string
  last: string
  list: Entry[]
}

const plans: Plan[] = [
  {
    id: 'smileys',
    label: 'Smileys',
    count: 308,
    first: '😀',
    last: '💎',
    list: sub(
      ...[
        'face-smiling',
        'face-affection',
        'face-tongue',
        'face-hand',
        'face-neutral-skeptical',
        'face-sleepy',
        'face-unwell',
        'face-hat',
        'face-glasses',
        'face-concerned',
        'face-negative',
        'face-costume',
        'cat-face',
        'monkey-face',
        'heart',
        'emotion',
        'hand-fingers-open',
        'hand-fingers-partial',
        'hand-single-finger',
        'hand-fingers-closed',
        'hands',
        'hand-prop',
        'body-parts',
        'person',
        'person-gesture',
        'person-role',
        'person-fantasy',
        'person-activity',
        'person-sport',
        'person-resting',
        'family',
        'person-symbol',
        'clothing',
      ],
    ),
  },
  {
    id: 'nature',
    label: 'Nature',
    count: 182,
    first: '🐵',
    last: '☔',
    list: [
      ...sub(
        'animal-mammal',
        'animal-bird',
        'animal-amphibian',
        'animal-reptile',
        'animal-marine',
        'animal-bug',
        'plant-flower',
        'plant-other',
      ),
      ...globes,
      ...sub('sky-weather'),
    ],
  },
  {
    id: 'food',
    label: 'Food',
    count: 129,
    first: '🍇',
    last: '🏺',
    list: sub(
      'food-fruit',
      'food-vegetable',
      'food-prepared',
      'food-asian',
      'food-sweet',
      'drink',
      'dishware',
    ),
  },
  {
    id: 'activity',
    label: 'Activity',
    count: 103,
    first: '⚽',
    last: '🎁',
    list: sub(
      'sport',
      'game',
      'arts-crafts',
      'music',
      'musical-instrument',
      'award-medal',
      'event',
    ),
  },
  {
    id: 'travel',
    label: 'Travel',
    count: 123,
    first: '🚗',
    last: '🧳',
    list: [
      ...from(sub('transport-ground'), '🚗'),
      ...sub('transport-water', 'transport-air'),
      ...sub('place-map').filter((e) => !globes.includes(e)),
      ...sub('place-geographic', 'place-building', 'place-religious', 'place-other'),
      ...luggage,
    ],
  },
  {
    id: 'objects',
    label: 'Objects',
    count: 184,
    first: '⌚',
    last: '🛎️',
    list: [
      ...from(sub('time'), '⌚'),
      ...sub(
        'sound',
        'phone',
        'computer',
        'light-video',
        'book-paper',
        'money',
        'mail',
        'writing',
        'office',
        'lock',
        'tool',
        'science',
        'medical',
        'household',
        'other-object',
      ),
      ...bellhop,
    ],
  },
  {
    id: 'symbols',
    label: 'Symbols',
    count: 164,
    first: '🏧',
    last: '🔲',
    list: sub(
      'transport-sign',
      'warning',
      'arrow',
      'religion',
      'zodiac',
      'av-symbol',
      'gender',
      'math',
      'punctuation',
      'currency',
      'other-symbol',
      'keycap',
      'alphanum',
      'geometric',
    ),
  },
]

/** The list from `first` to `last`, then cut to `count` by dropping the newest emoji. */
function trim(p: Plan): string[] {
  const start = p.list.findIndex((e) => written(e) === p.first)
  const end = p.list.findIndex((e) => written(e) === p.last)
  if (start !== 0 || end < 0) throw new Error(`${p.id}: ends not found in place`)
  const kept = p.list.slice(0, end + 1)
  const over = kept.length - p.count
  if (over < 0) throw new Error(`${p.id}: only ${kept.length}`)
  const inner = kept.slice(1, -1).map((e, i) => ({ e, i }))
  inner.sort((a, b) => b.e.version - a.e.version || b.i - a.i)
  const dropped = new Set(inner.slice(0, over).map((x) => x.e))
  return kept.filter((e) => !dropped.has(e)).map(written)
}

const REGIONS = (
  'UN EU CN HK MO TW JP KR SG MY TH VN PH ID IN PK BD LK NP MN KZ US CA MX BR AR CL CO PE GB IE ' +
  'FR DE IT ES PT NL BE LU CH AT SE NO DK FI IS PL CZ SK HU RO BG GR TR RU UA EE LV LT IL SA AE ' +
  'QA EG ZA NG KE ET MA AU NZ'
).split(' ')
const regional = (code: string) =>
  [...code].map((ch) => String.fromCodePoint(0x1f1e6 + ch.charCodeAt(0) - 65)).join('')
const flagHeads = sub('flag')
  .filter((e) => e.hexcode !== '1F3F3-FE0F-200D-26A7-FE0F')
  .map(written)
const flags = [...flagHeads, ...REGIONS.map(regional)]
if (flags.length !== 78) throw new Error(`flags: ${flags.length}`)

const tables = plans.map((p) => ({ id: p.id, emoji: trim(p) }))
tables.push({ id: 'flags', emoji: flags })
const all = tables.flatMap((t) => t.emoji)
if (new Set(all).size !== all.length) throw new Error('an emoji occurs twice')

const out = [
  '// Generated by scripts/generateEmojiCatalogue.ts from emojibase-data; do not edit by hand.',
  '',
  'export const EMOJI_TABLE: readonly { id: string; emoji: readonly string[] }[] = [',
  ...tables.map((t) => `  { id: '${t.id}', emoji: ${JSON.stringify(t.emoji)} },`),
  ']',
  '',
].join('\n')
const file = 'src/chat/kit/emoji/emojiCatalogue.ts'
writeFileSync(file, out)
execFileSync('npx', ['prettier', '--write', file], { stdio: 'inherit' })
console.log(tables.map((t) => `${t.id} ${t.emoji.length}`).join(', '))
