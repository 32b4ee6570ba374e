import { describe, expect, it } from 'vitest'
import { attachmentName } from './saveFile'

describe('attachment names', () => {
  it.each([
    ['attachment; filename="zembrin-staff-access.csv"', 'zembrin-staff-access.csv'],
    ['attachment; filename=access.csv', 'access.csv'],
    ['attachment; filename="../../etc/passwd"', 'passwd'],
    ['attachment; filename="C:\\\\x\\\\a<b>.csv"', 'ab.csv'],
    ['attachment; filename=".."', 'zembrin-staff.csv'],
    ['attachment', 'zembrin-staff.csv'],
    [null, 'zembrin-staff.csv'],
  ])('%s saves as %s', (header, name) => {
    expect(attachmentName(header, 'zembrin-staff.csv')).toBe(name)
  })
})
