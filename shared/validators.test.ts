import { describe, expect, it } from 'vitest'
import { isIdCard, isMobile } from './validators'

describe('mobile number test', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    [13800138000, true],
    ['12800138000', false], // second digit 2
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
    [null, false],
  ])('%s -> %s', (value, ok) => {
    expect(isMobile(value)).toBe(ok)
  })
})

describe('identity card test', () => {
  const today = new Date(Date.UTC(2026, 11, 22))
  it.each([
    ['11010519491231002X', true, 'check character X'],
    ['11010519491231002x', true, 'lower-case x'],
    ['410105200002291236', true, 'leap day'],
    ['410105199003071234', false, 'wrong check digit'],
    ['410105190102291237', false, 'February 29th of 1901'],
    ['110105194912310021', false, 'digit where X is due'],
    ['41010519900307123', false, '17 characters'],
    ['4101051990030712345', false, '19 characters'],
    ['410105199002301232', false, 'February 30th'],
    ['410105199013011230', false, 'month 13'],
    ['410105203012011238', false, 'born in the future'],
    ['4101051990030A123X', false, 'a letter inside'],
    ['X1010519900307123X', false, 'a letter first'],
    [410105199003071234, false, 'a number, not text'],
  ] as [unknown, boolean, string][])('%s -> %s (%s)', (value, ok) => {
    expect(isIdCard(value, today)).toBe(ok)
  })

})
