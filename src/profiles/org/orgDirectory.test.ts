import { ApiError } from '../../core/transport'
import { companyConfig, type OrgEntity, type OrgPageConfig } from './orgConfig'
import { useOrgDirectory } from './orgDirectory'

const loaded = {
  name: 'Orbital Labs',
  tagline: 'Maps',
  industry: 'Software',
  headquarters: null,
  company_size: '11-50',
  founded_year: 2015,
  website: null,
  description: 'About us',
  specialties: [],
  employee_count: 3,
} as unknown as OrgEntity

function withFakes(fetch: OrgPageConfig['fetch'], update: OrgPageConfig['update'] = vi.fn()) {
  return { ...companyConfig, fetch: vi.fn(fetch), update: vi.fn(update) }
}

describe('useOrgDirectory', () => {
  it('keeps the record on screen through a failed reload and tells offline from server errors', async () => {
    let answer: () => Promise<OrgEntity> = () => Promise.resolve(loaded)
    const config = withFakes(() => answer())
    const page = useOrgDirectory(config, 'orbital labs')
    const first = page.load()
    expect(page.loading.value).toBe(true)
    await first
    expect(config.fetch).toHaveBeenCalledWith('orbital labs')
    expect(page.entity.value).toBe(loaded)

    answer = () => Promise.reject(new TypeError('Failed to fetch'))
    const again = page.load()
    expect(page.loading.value).toBe(false)
    await again
    expect(page.entity.value).toBe(loaded)
    expect(page.errorKind.value).toBe('offline')

    answer = () => Promise.reject(new ApiError('Company not found', 404))
    await page.load()
    expect([page.error.value, page.errorKind.value]).toEqual(['Company not found', 'server'])
  })

  it('fills the form from the record, an empty list as an empty text, and sends it back', async () => {
    const update = vi.fn((_slug: string, body: Record<string, unknown>) =>
      Promise.resolve({ ...loaded, ...body } as unknown as OrgEntity),
    )
    const config = withFakes(() => Promise.resolve(loaded), update)
    const page = useOrgDirectory(config, 'orbital-labs')
    await page.load()
    page.openEdit()
    expect(page.editing.value).toBe(true)
    expect(page.form).toEqual({
      tagline: 'Maps',
      industry: 'Software',
      company_size: '11-50',
      founded_year: '2015',
      headquarters: '',
      website: '',
      specialties: '',
      description: 'About us',
    })
    await page.saveEdit()
    expect(update).toHaveBeenCalledWith('orbital-labs', { ...page.form, specialties: [] })

    page.openEdit()
    page.form.specialties = ' AI, ,Robotics '
    page.form.tagline = 'Maps for all'
    await page.saveEdit()
    expect(update.mock.calls[1][1]).toMatchObject({
      specialties: ['AI', 'Robotics'],
      tagline: 'Maps for all',
      industry: 'Software',
    })
    expect(page.editing.value).toBe(false)
    expect((page.entity.value as unknown as { specialties: string[] }).specialties).toEqual([
      'AI',
      'Robotics',
    ])
  })

  it('keeps the sheet open with the typed form when the save fails, and saving ends', async () => {
    let release: (err: Error) => void = () => {}
    const config = withFakes(
      () => Promise.resolve(loaded),
      () => new Promise((_resolve, reject) => (release = reject)),
    )
    const page = useOrgDirectory(config, 'orbital-labs')
    await page.load()
    page.openEdit()
    page.form.tagline = 'Typed'
    const saving = page.saveEdit()
    expect(page.saving.value).toBe(true)
    release(new ApiError('Only members who list this company can edit it', 403))
    await saving
    expect(page.saving.value).toBe(false)
    expect(page.editing.value).toBe(true)
    expect(page.saveError.value).toBe('Only members who list this company can edit it')
    expect(page.form.tagline).toBe('Typed')
    expect(page.entity.value).toBe(loaded)

    page.openEdit()
    expect(page.saveError.value).toBe('')
  })
})
