import { flushPromises } from '@vue/test-utils'
import type { SearchResults } from '../../core/apiRecords'
import { ApiError } from '../../core/transport'
import { useUnifiedSearch } from './useUnifiedSearch'

const api = vi.hoisted(() => ({ search: vi.fn() }))
vi.mock('../../core/api', () => ({ api }))

const answer = (name: string): SearchResults => ({
  people: [],
  companies: [{ slug: name, name, logo: null }],
  schools: [],
})

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function setup() {
  const router = { push: vi.fn(async () => undefined) }
  return { search: useUnifiedSearch(router as never), router }
}

beforeEach(() => {
  vi.useFakeTimers()
  api.search.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('useUnifiedSearch', () => {
  it('sends one request 250 ms after the last key of a burst', async () => {
    api.search.mockResolvedValue(answer('Acme'))
    const { search } = setup()
    for (const text of ['a', 'ac', 'acm']) {
      search.onInput(text)
      vi.advanceTimersByTime(200)
    }
    expect(api.search).not.toHaveBeenCalled()
    vi.advanceTimersByTime(50)
    expect(api.search).toHaveBeenCalledExactlyOnceWith('acm', 'all', 10)
    await flushPromises()
    expect(search.results.companies[0].name).toBe('Acme')
    expect(search.showResults).toBe(true)
    expect(search.loading).toBe(false)
  })

  it('sends nothing and shows nothing for two keys erased within 250 ms', () => {
    const { search } = setup()
    search.onInput('a')
    search.onInput('ac')
    search.onInput('a')
    search.onInput('')
    vi.advanceTimersByTime(1000)
    expect(api.search).not.toHaveBeenCalled()
    expect(search.showResults).toBe(false)
  })

  it('drops an answer that arrives after clear or after a newer search', async () => {
    const late = deferred<SearchResults>()
    const newer = deferred<SearchResults>()
    api.search.mockReturnValueOnce(late.promise).mockReturnValueOnce(newer.promise)
    const { search } = setup()
    search.onInput('ac')
    vi.advanceTimersByTime(250)
    search.setType('company')
    late.resolve(answer('Old'))
    await flushPromises()
    expect(search.loading).toBe(true)
    expect(search.results.companies).toEqual([])
    search.clear()
    newer.resolve(answer('New'))
    await flushPromises()
    expect(search.results.companies).toEqual([])
    expect(search.loading).toBe(false)
    expect(search.query).toBe('')
    expect(search.type).toBe('company')
  })

  it('searches at once on a type change; a blank query only empties the results', async () => {
    api.search.mockResolvedValue(answer('Acme'))
    const { search } = setup()
    search.onInput('ac')
    search.setType('school')
    expect(api.search).toHaveBeenCalledExactlyOnceWith('ac', 'school', 10)
    await flushPromises()
    search.clear()
    search.onInput('   ')
    vi.advanceTimersByTime(250)
    search.setType('people')
    expect(api.search).toHaveBeenCalledTimes(1)
    expect(search.results.companies).toEqual([])
    expect(search.showResults).toBe(false)
  })

  it.each([
    ['a server failure', new ApiError('boom', 500), 'Something went wrong. Please try again.'],
    [
      'an offline failure',
      new TypeError('Failed to fetch'),
      "You're offline — try again when connected.",
    ],
  ])('shows an error line for %s, not the empty answer', async (_, err, line) => {
    api.search.mockRejectedValue(err)
    const { search } = setup()
    search.onInput('ac')
    vi.advanceTimersByTime(250)
    await flushPromises()
    expect(search.error).toBe(line)
    expect(search.empty).toBe(false)
    expect(search.loading).toBe(false)
  })

  it('go closes the drop-down, keeps the text and navigates', () => {
    const { search, router } = setup()
    search.onInput('ac')
    search.go('/company/a%20b')
    expect(search.showResults).toBe(false)
    expect(search.query).toBe('ac')
    expect(router.push).toHaveBeenCalledWith('/company/a%20b')
  })
})
