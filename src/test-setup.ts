import 'fake-indexeddb/auto'

// Unit tests get the dictionary's texts at once, as if every language were already loaded (the
// profile pages' texts with the member texts, as those pages' routes would have loaded them);
// tests of the loading itself mock these loaders with their own.
type Tree = { [name: string]: string | Tree }

function merged(a: Tree, b: Tree): Tree {
  const out: Tree = { ...a }
  for (const [name, value] of Object.entries(b)) {
    const mine = out[name]
    out[name] = typeof mine === 'object' && typeof value === 'object' ? merged(mine, value) : value
  }
  return out
}

vi.mock('@/core/locales', async () => {
  const [{ en }, { zh }, { profilesEn }, { profilesZh }, { staffEn }, { staffZh }] =
    await Promise.all([
      import('@/core/locales/en'),
      import('@/core/locales/zh'),
      import('@/core/locales/profiles.en'),
      import('@/core/locales/profiles.zh'),
      import('@/core/locales/admin.en'),
      import('@/core/locales/admin.zh'),
    ])
  return {
    textLoaders: {
      member: { en: () => merged(en, profilesEn), zh: () => merged(zh, profilesZh) },
      profiles: { en: () => profilesEn, zh: () => profilesZh },
      staff: { en: () => staffEn, zh: () => staffZh },
    },
  }
})
