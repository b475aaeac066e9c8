/*
 * Pins the pure account rules with tables of edge cases, without opening a screen: mobile format,
 * password length, back distance after a binding, and the version comparison behind the quick
 * login.
 */
import { describe, expect, it } from 'vitest'
import { bindBackDelta, isMobile, passwordLengthOk, quickLoginOffered } from './validation'

describe('account rules', () => {
  it.each([
    ['13800138000', true],
    ['19999999999', true],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['138 0013800', false],
    [' 13800138000', false],
    ['１３８００１３８０００', false],
    ['1380013800a', false],
  ])('the mobile "%s" passes the format: %s', (mobile, valid) => {
    expect(isMobile(mobile)).toBe(valid)
  })

  it.each([
    ['abcde', false],
    ['abcdef', true],
    ['abcdefghijkl', true],
    ['abcdefghijklm', false],
    // Six emoji are six characters, though twelve UTF-16 units.
    ['😀😀😀😀😀😀', true],
    ['😀😀😀😀😀😀😀😀😀😀😀😀😀', false],
  ])('the password "%s" has an allowed length: %s', (password, ok) => {
    expect(passwordLengthOk(password)).toBe(ok)
  })

  it.each([
    ['1', 2],
    [1, 2],
    ['2', 3],
    ['3', 0],
    ['', 0],
    [undefined, 0],
  ])('binding opened with lz %j goes back %i screens', (lz, delta) => {
    expect(bindBackDelta(lz)).toBe(delta)
  })

  // Values are compared as numbers, so '107' equals 107. An empty text and null become 0 and 'abc'
  // becomes NaN; none of these equals 107, so the quick login is offered.
  it.each([
    [107, false],
    ['107', false],
    ['108', true],
    ['', true],
    [null, true],
    ['abc', true],
  ])('with the configured version %j the quick login is offered on 107: %s', (version, offered) => {
    expect(quickLoginOffered(version, 107)).toBe(offered)
  })
})
