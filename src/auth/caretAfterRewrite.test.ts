import { caretAfterRewrite } from './caretAfterRewrite'

// The caret is written as `|` in the texts.
it.each([
  ['138 12345678|', '138 1234 5678|'],
  ['1389| 1234', '138 9|123 4'],
  ['0044 7911 12|3456', '7911 12|3456'],
  ['7911| 123456@', '7911|123456@'],
  ['|13812345678', '|138 1234 5678'],
  ['7911 123456@|', '7911123456@|'],
])('%j becomes %j', (typed, shown) => {
  const before = typed.replace('|', '')
  const after = shown.replace('|', '')
  expect(caretAfterRewrite(before, typed.indexOf('|'), after)).toBe(shown.indexOf('|'))
})

it('puts the caret at the end when it is unknown', () => {
  expect(caretAfterRewrite('138', null, '138 0')).toBe(5)
})
