// The Chinese tree here lacks most keys, so look-ups fall back to English.
vi.mock('./locales/zh', () => ({ zh: { common: { cancel: '取消' } } }))

import { setLangPref, translate } from './i18n'

afterEach(() => localStorage.clear())

it('falls back from the current language to English', () => {
  setLangPref('zh')
  expect(translate('common.cancel')).toBe('取消')
  expect(translate('common.save')).toBe('Save')
  expect(translate('insight.treeInvited', { n: 4 })).toBe('Invited 4')
})
