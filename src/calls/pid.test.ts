import { beforeEach, describe, expect, it } from 'vitest'
import { isSiblingPid, makePid, ownPid, userIdOfPid } from './pid'

describe('participant ids', () => {
  it.each([
    ['u1', 'abcd', 'u1.abcd'],
    ['u1', '', 'u1'],
    ['u1', null, 'u1'],
    ['', 'abcd', null],
    [null, 'abcd', null],
  ])('makePid(%j, %j) is %j', (user, device, pid) => {
    expect(makePid(user, device)).toBe(pid)
  })

  it.each([
    ['u1.abcd', 'u1'],
    ['u1', 'u1'],
    ['.abcd', '.abcd'],
    ['u1.a.b', 'u1'],
  ])('the user id of %j is %j', (pid, user) => {
    expect(userIdOfPid(pid)).toBe(user)
  })

  it.each([
    ['u1.other', 'u1', 'u1.mine', true],
    ['u1.mine', 'u1', 'u1.mine', false],
    ['u2.other', 'u1', 'u1.mine', false],
    ['u1', 'u1', 'u1.mine', true],
    [null, 'u1', 'u1.mine', false],
    ['u1.other', null, 'u1.mine', false],
  ])('isSiblingPid(%j, %j, %j) is %j', (pid, user, own, sibling) => {
    expect(isSiblingPid(pid, user, own)).toBe(sibling)
  })

  describe('own pid', () => {
    beforeEach(() => localStorage.clear())

    it('joins the stored member and this device, unless the native engine knows its own', () => {
      localStorage.setItem('zembrin_user_id', 'u7')
      localStorage.setItem('zembrin_device_id', '0123456789abcdef')
      expect(ownPid()).toMatch(/^u7\.[0-9a-f]{16}$/)
      expect(ownPid('u7.native')).toBe('u7.native')
    })

    it('is null while nobody is signed in', () => {
      expect(ownPid()).toBeNull()
    })
  })
})
