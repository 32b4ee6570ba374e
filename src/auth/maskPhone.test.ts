import { describe, expect, it } from 'vitest'
import { maskPhone } from './maskPhone'

describe('maskPhone', () => {
  it.each([
    ['', ''],
    [null, ''],
    ['+8613812345678', '138****5678'],
    ['+447900012345', '447****2345'],
    ['+12025550123', '120****0123'],
    ['13812345678', '138****5678'],
    ['+86123456', '******'],
    ['+1234567', '123****4567'],
  ])('masks %s as %s', (input, out) => {
    expect(maskPhone(input)).toBe(out)
  })
})
