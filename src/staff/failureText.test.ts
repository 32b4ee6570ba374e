import { failureText } from './failureText'

describe('failureText', () => {
  it.each([
    ['an error with its message', new Error('Step-up expired'), 'Step-up expired'],
    ['a plain answer with a message', { message: 'Not allowed' }, 'Not allowed'],
    ['a text', 'Too many tries', 'Too many tries'],
    ['an error without a message', new Error(''), 'Something went wrong. Please try again.'],
    ['an object without a message', { code: 7 }, 'Something went wrong. Please try again.'],
    ['nothing', null, 'Something went wrong. Please try again.'],
  ])('%s', (_name, err, text) => expect(failureText(err)).toBe(text))
})
