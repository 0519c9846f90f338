/*
 * Checks the wallet's pure rules through tables of input and expected output: correcting a typed
 * amount, showing balance movements and withdrawal states, and masking or accepting binding
 * fields. Each function is called directly with no setup or shared state, so rows can be added or
 * reordered freely.
 */
import { describe, expect, it } from 'vitest'
import { correctAmount, isLegalName, isWechatAccount, maskMobile, movementAmount, withdrawState } from './wallet'

describe('the withdrawal amount field', () => {
  // '12.345' has three places and loses the 5; '1e3' first loses its letter and then reads as 13.
  it.each([
    ['7', '7', 7],
    ['007', '7', 7],
    ['0', '0', 7],
    ['1234567', '1234567', 7],
    ['12345678', '12345678', 7],
    ['123456789', '12345678', 7],
    ['.', '0.', 5],
    ['1.', '1.', 5],
    ['1.2', '1.2', 5],
    ['12.34', '12.34', 5],
    ['12.345', '12.34', 5],
    ['1.2.', '1.2', 5],
    ['1000.', '1000.', 5],
    ['', '', 7],
    // Pasted: a point in front of digits, and characters a numeric keyboard has not got.
    ['.5', '0.5', 5],
    ['.567', '0.56', 5],
    ['1e3', '13', 7],
    ['-1', '1', 7],
  ])('typed %j is kept as %j, then at most %i characters', (typed, value, maxLength) => {
    expect(correctAmount(typed)).toEqual({ value, maxLength })
  })
})

describe('a balance movement', () => {
  // The sign comes from the two balances and the digits from change_money as sent: 0.00 to 10.50
  // grows, so '10.50' gains a plus and keeps its last zero.
  it.each([
    [{ before_money: '100', after_money: '150', change_money: '50' }, '+50', true],
    [{ before_money: 100, after_money: 150, change_money: 50 }, '+50', true],
    [{ before_money: '150', after_money: '100', change_money: '-50' }, '-50', false],
    [{ before_money: '100', after_money: '100', change_money: '0' }, '0', false],
    [{ before_money: '0.00', after_money: '10.50', change_money: '10.50' }, '+10.50', true],
  ])('%j shows %s (income: %s)', (line, text, income) => {
    expect(movementAmount(line, '')).toEqual({ text, income })
  })

  it.each([
    ['0', { text: '0', income: false }],
    ['', { text: '', income: false }],
  ])('shows a missing amount as %j', (missing, shown) => {
    expect(movementAmount({ before_money: '1', after_money: '1' }, missing)).toEqual(shown)
  })
})

describe('a withdrawal state', () => {
  // 5 has no text in the table, so it shows empty and unhighlighted.
  it.each([
    [0, '审核中', false],
    [1, '审核通过', false],
    [2, '审核驳回', true],
    [3, '已到账', false],
    [4, '转账拒绝', true],
    [5, '', false],
  ])('%i shows %j, highlighted: %s', (check_status, text, warn) => {
    expect(withdrawState({ check_status })).toEqual({ text, warn })
  })
})

describe('the binding fields', () => {
  // '1381234' has nothing from its eighth character on, so the mask ends it.
  it.each([
    ['13812345678', '138****5678'],
    ['', ''],
    ['1381234', '138****'],
  ])('masks %j as %j', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })

  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['张a', false],
    ['Zhang', false],
    ['张 三', false],
    ['', false],
  ])('legal name %j passes: %s', (name, ok) => {
    expect(isLegalName(name)).toBe(ok)
  })

  // 'averylongdomain' has 15 characters where at most 10 may stand before the last point; 'a@qq'
  // has no point at all.
  it.each([
    ['13812345678', true],
    ['12812345678', true],
    ['11812345678', false],
    ['1381234567', false],
    ['wx.user_1@qq.com', true],
    ['@qq.com', true],
    ['a@averylongdomain.com', false],
    ['a@qq', false],
    ['', false],
  ])('WeChat account %j passes: %s', (v, ok) => {
    expect(isWechatAccount(v)).toBe(ok)
  })
})
