/*
 * Runs a table of inputs through `validate` and compares each boolean answer with the expected
 * one. Every row names a rule, so one test body covers all four branches of the switch, with
 * accepted and refused inputs side by side.
 */
import { describe, expect, it } from 'vitest'
import { validate, type Rule } from './validate'

describe('validate', () => {
  // Most refused rows break a single condition, which shows which check has failed. For
  // '11010519491231002X' the weighted sum is 167, 167 % 11 is 2, and the check character at index
  // 2 is "X"; the same number ending in "1" must fail.
  it.each<[Rule, string | number | null | undefined, boolean]>([
    ['phone', '13800000001', true],
    ['phone', '19912345678', true],
    ['phone', 13800000001, true],
    ['phone', '12800000001', false],
    ['phone', '1380000000', false],
    ['phone', '138000000011', false],
    ['phone', '1380000000a', false],
    ['phone', '', false],
    ['phone', null, false],
    ['password', 'abc123', true],
    ['password', 'Abcdef123456', true],
    ['password', 'abc12', false],
    ['password', 'abcdef1234567', false],
    ['password', 'abcdef', false],
    ['password', '123456', false],
    ['password', 'abc 123', false],
    ['password', 'abc_123', false],
    ['password', '密码abc123', false],
    ['idcard', '11010519491231002X', true],
    ['idcard', '11010519491231002x', true],
    ['idcard', '41010519900307123X', true],
    ['idcard', '410105200002294568', true],
    ['idcard', '440304198510103211', true],
    ['idcard', '440304198510103212', false],
    ['idcard', '110105194912310021', false],
    // Right check digits on dates that do not exist, or lie in the future or before 1900.
    ['idcard', '410105199912314569', true],
    ['idcard', '41010519990230456X', false],
    ['idcard', '410105199913014568', false],
    ['idcard', '410105190002294561', false],
    ['idcard', '41010521000101456X', false],
    ['idcard', '41010518991231456X', false],
    ['idcard', '01010519491231002X', false],
    ['idcard', '1101051949123100', false],
    ['card', '6228480402564890018', true],
    ['card', '6222021234567890128', true],
    ['card', '6222 0212 3456 7890 128', true],
    ['card', '4111111111111111', true],
    ['card', '6228480402564890017', false],
    ['card', '62284804', false],
    ['card', '62284804025648900180000', false],
    ['card', '62284804025648900a8', false],
    // Luhn-valid, but shorter than a bank card: 12 and 15 digits.
    ['card', '123456789007', false],
    ['card', '378282246310005', false],
    ['card', '', false],
  ])('%s: %j → %s', (rule, value, ok) => {
    // Numbers and null go in unconverted, because `validate` itself turns them into text: null
    // becomes "", which the phone pattern refuses.
    expect(validate(value, rule)).toBe(ok)
  })
})
