import { loadOnce } from './loadOnce'

describe('load once', () => {
  it('loads once while loading and after it loaded', async () => {
    const load = vi.fn(async () => 'part')
    const get = loadOnce(load)
    const [a, b] = [get(), get()]
    expect(await a).toBe('part')
    expect(await b).toBe('part')
    expect(await get()).toBe('part')
    expect(load).toHaveBeenCalledOnce()
  })

  it('a failed load is tried again at the next use', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('part')
    const get = loadOnce(load)
    await expect(get()).rejects.toThrow('offline')
    expect(await get()).toBe('part')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
