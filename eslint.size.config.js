// The size report (`npm run lint:size`, a step of `npm test` that never fails it): components past
// 300 lines and other modules past 400, blank lines and comments not counted, warn here. The lint
// gate (`eslint.config.js`, no warnings allowed) leaves it out while larger files remain to split.
// Locale texts and the emoji catalogue are data and may be as long as they need.
import base from './eslint.config.js'

const counted = { skipBlankLines: true, skipComments: true }

export default [
  ...base,
  { files: ['src/**/*.ts'], rules: { 'max-lines': ['warn', { max: 400, ...counted }] } },
  { files: ['src/**/*.vue'], rules: { 'max-lines': ['warn', { max: 300, ...counted }] } },
  {
    files: ['src/core/locales/**', 'src/chat/kit/emoji/emojiCatalogue.ts'],
    rules: { 'max-lines': 'off' },
  },
]
