/*
 * Pins how a value becomes a CSV field and how rows become a whole text.
 */
import { describe, expect, it } from 'vitest'
import { csvField, csvText } from '../src/admin/csv'

describe('CSV fields', () => {
  // Text that a spreadsheet could run as a formula gets a leading apostrophe inside any quotes,
  // while negative numbers such as -12.50 stay unchanged.
  it.each([
    ['plain', 'plain'],
    ['王师傅', '王师傅'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+86 138', "'+86 138"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['-1', '-1'],
    ['-12.50', '-12.50'],
    [null, ''],
    [42, '42'],
  ])('writes %j as %s', (value, out) => {
    expect(csvField(value)).toBe(out)
  })

  it('starts with a BOM and ends each row with CRLF', () => {
    expect(csvText([['名', (r: { n: string }) => r.n]], [{ n: '甲' }, { n: '乙' }])).toBe('\uFEFF名\r\n甲\r\n乙\r\n')
  })
})
