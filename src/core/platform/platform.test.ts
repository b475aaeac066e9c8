/*
 * Feeds hand-built window objects to inNativeShell: a bridge object makes the shell native, an
 * empty messageHandlers does not, and a custom platform named web outranks the androidBridge
 * beside it.
 */
import { describe, expect, it } from 'vitest'
import { inNativeShell, type ShellWindow } from './index'

describe('inNativeShell', () => {
  it.each<[string, ShellWindow, boolean]>([
    ['a plain browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    [
      'a custom platform that calls itself web',
      { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      false,
    ],
  ])('%s', (_, win, native) => {
    expect(inNativeShell(win)).toBe(native)
  })
})
