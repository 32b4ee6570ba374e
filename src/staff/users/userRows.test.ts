import { describe, expect, it } from 'vitest'
import { accountNameOf, confirmsHandle, handleOf, type StaffUserRow } from './userRows'

describe('user row names', () => {
  it.each<[Partial<StaffUserRow>, string, string]>([
    [{ email: 'a@x.io', phone: '+86 1', name: 'Ann' }, 'a@x.io', 'a@x.io'],
    [{ email: '', phone: '+86 1', name: 'Ann' }, '+86 1', '+86 1'],
    [{ email: null, phone: null, name: 'Ann' }, 'Ann', 'Ann'],
    [{ email: '', phone: '', name: '' }, 'u7', 'u7'],
  ])('%j has the handle %s and the account name %s', (fields, handle, account) => {
    const row = { user_id: 'u7', ...fields }
    expect(handleOf(row)).toBe(handle)
    expect(accountNameOf(row)).toBe(account)
  })

  it.each([
    ['a@x.io', true],
    ['  a@x.io \t', true],
    ['A@x.io', false],
    ['a@x.i', false],
    ['', false],
  ])('typing %j confirms: %s', (typed, ok) => {
    expect(confirmsHandle({ user_id: 'u7', email: 'a@x.io' }, typed)).toBe(ok)
  })
})
