import { flushPromises } from '@vue/test-utils'
import { setLangPref } from '../../core/i18n'
import type { GraphNode, MatchReason } from '../../core/apiRecords'
import { matchContext, matchIcon } from './matchContext'

const node = (reasons: MatchReason[], mutual = 0, mutualIds: string[] = []): GraphNode => ({
  id: 'n1',
  type: '2nd',
  name: 'N',
  match_reasons: reasons,
  mutual_count: mutual,
  mutual_ids: mutualIds,
})

afterEach(() => setLangPref('en'))

const acme = { kind: 'company', label: 'Acme', overlap: '2019 – present' } as const
const uni = { kind: 'university', label: 'Tsinghua' } as const
const skills = { kind: 'skills', items: ['Go', 'Rust', 'Vue', 'SQL'] } as const
const names = (id: unknown) => (id === 'm2' ? 'Ada' : undefined)

describe('matchContext', () => {
  it.each([
    ['en', [acme], 0, undefined, 'company', 'Acme · 2019 – present together'],
    ['zh', [acme], 0, undefined, 'company', 'Acme · 2019 – 至今 共事'],
    ['en', [{ kind: 'company', label: 'Acme' }], 0, undefined, 'company', 'Both worked at Acme'],
    ['en', [skills, uni], 3, undefined, 'university', 'Tsinghua alumni · 3 mutual connections'],
    [
      'en',
      [skills, uni],
      3,
      names,
      'university',
      'Tsinghua alumni · Ada and 2 other mutual connections',
    ],
    ['en', [], 1, names, 'mutual', 'Ada is a mutual connection'],
    ['en', [], 1, undefined, 'mutual', '1 mutual connection'],
    ['en', [skills], 0, undefined, 'skills', 'Shared skills: Go, Rust'],
    [
      'en',
      [{ kind: 'company', label: '', items: [] }, uni],
      0,
      undefined,
      'university',
      'Tsinghua alumni',
    ],
    [
      'zh',
      [{ kind: 'location', label: 'Beijing', label_zh: '北京' }],
      0,
      undefined,
      'location',
      '同在北京',
    ],
    [
      'en',
      [{ kind: 'location', label: 'Beijing', label_zh: '北京' }],
      0,
      undefined,
      'location',
      'Both in Beijing',
    ],
  ] as const)('%s %j (%i mutual) → %s', async (lang, reasons, mutual, nameOf, kind, text) => {
    setLangPref(lang)
    await flushPromises()
    const n = node([...reasons] as MatchReason[], mutual, ['m1', 'm2', 'm3'])
    expect(matchContext(n, nameOf)).toEqual({ kind, text })
  })

  it('is null without reasons and mutuals, and without a node', () => {
    expect(matchContext(node([]))).toBeNull()
    expect(matchContext(null)).toBeNull()
  })

  it('picks an icon per kind', () => {
    expect(
      ['company', 'organization', 'university', 'skills', 'title', 'location', 'mutual', 'x'].map(
        matchIcon,
      ),
    ).toEqual(['building', 'building', 'cap', 'star', 'briefcase', 'pin', 'people', 'people'])
  })
})
