import 'fake-indexeddb/auto'

// Unit tests get the dictionary's texts at once, as if every language were already loaded;
// tests of the loading itself mock these loaders with their own.
vi.mock('@/core/locales', async () => {
  const [{ en }, { zh }, { staffEn }, { staffZh }] = await Promise.all([
    import('@/core/locales/en'),
    import('@/core/locales/zh'),
    import('@/core/locales/admin.en'),
    import('@/core/locales/admin.zh'),
  ])
  return {
    textLoaders: {
      member: { en: () => en, zh: () => zh },
      staff: { en: () => staffEn, zh: () => staffZh },
    },
  }
})
