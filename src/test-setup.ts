import 'fake-indexeddb/auto'

// Unit tests get the dictionary's texts at once, as if every language were already loaded (the
// member texts, the profile pages' and the chat page's texts with the start texts, as a signed-in
// start and those pages' routes would have loaded them);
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
  const [
    { startEn },
    { startZh },
    { en },
    { zh },
    { profilesEn },
    { profilesZh },
    { chatEn },
    { chatZh },
    { staffEn },
    { staffZh },
  ] = await Promise.all([
    import('@/core/locales/start.en'),
    import('@/core/locales/start.zh'),
    import('@/core/locales/en'),
    import('@/core/locales/zh'),
    import('@/core/locales/profiles.en'),
    import('@/core/locales/profiles.zh'),
    import('@/core/locales/chat.en'),
    import('@/core/locales/chat.zh'),
    import('@/core/locales/admin.en'),
    import('@/core/locales/admin.zh'),
  ])
  const allEn = merged(merged(merged(startEn, en), profilesEn), chatEn)
  const allZh = merged(merged(merged(startZh, zh), profilesZh), chatZh)
  return {
    textLoaders: {
      start: { en: () => allEn, zh: () => allZh },
      member: { en: () => allEn, zh: () => allZh },
      profiles: { en: () => profilesEn, zh: () => profilesZh },
      chat: { en: () => chatEn, zh: () => chatZh },
      staff: { en: () => staffEn, zh: () => staffZh },
    },
  }
})
